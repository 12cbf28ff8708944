import { Text } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';

import * as fonts from './fonts';
import { FONT_LOAD_TIMEOUT_MS, useAppFonts } from './useAppFonts';

function FontGate() {
  return <Text>{useAppFonts() ? 'ready' : 'waiting'}</Text>;
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('useAppFonts', () => {
  it('is ready once the font files are registered', async () => {
    jest.spyOn(fonts, 'loadAppFonts').mockResolvedValue();
    render(<FontGate />);
    await act(async () => {});
    expect(screen.getByText('ready')).toBeTruthy();
  });

  it('goes on with the system font when loading fails', async () => {
    jest.spyOn(fonts, 'loadAppFonts').mockRejectedValue(new Error('Font file missing'));
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    render(<FontGate />);
    await act(async () => {});
    expect(screen.getByText('ready')).toBeTruthy();
    expect(warn).toHaveBeenCalledWith('Font loading failed:', 'Font file missing');
  });

  it('stops waiting when loading never ends', async () => {
    jest.spyOn(fonts, 'loadAppFonts').mockReturnValue(new Promise(() => {}));
    render(<FontGate />);
    act(() => jest.advanceTimersByTime(FONT_LOAD_TIMEOUT_MS - 1));
    expect(screen.getByText('waiting')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.getByText('ready')).toBeTruthy();
  });
});
