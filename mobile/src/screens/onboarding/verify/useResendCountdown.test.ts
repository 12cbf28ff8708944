import { act, renderHook } from '@testing-library/react-native';

import { useResendCountdown } from './useResendCountdown';

beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
});

describe('useResendCountdown', () => {
  it('a start while counting goes back to 60 and keeps a single ticker', () => {
    const { result } = renderHook(() => useResendCountdown());
    act(() => result.current.start());
    act(() => jest.advanceTimersByTime(10_000));
    expect(result.current.secondsLeft).toBe(50);

    act(() => result.current.start());
    expect(result.current.secondsLeft).toBe(60);
    expect(jest.getTimerCount()).toBe(1);
    act(() => jest.advanceTimersByTime(1000));
    expect(result.current.secondsLeft).toBe(59);
  });

  it('ends at 0 and stops ticking', () => {
    const { result } = renderHook(() => useResendCountdown());
    act(() => result.current.start());
    act(() => jest.advanceTimersByTime(60_000));
    expect(result.current.secondsLeft).toBe(0);
    expect(jest.getTimerCount()).toBe(0);
  });
});
