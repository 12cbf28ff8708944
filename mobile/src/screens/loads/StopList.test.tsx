import { act, render, screen } from '@testing-library/react-native';

import type { LoadStop } from '../../app/records';
import { StopList } from './StopList';

const stop = (over: Partial<LoadStop>): LoadStop => ({
  id: 'S1',
  kind: 'pickup',
  name: 'Mill',
  address: 'Gary, IN',
  lat: 41.6,
  lng: -87.3,
  windowStart: null,
  windowEnd: null,
  notes: '',
  ...over,
});

describe('stop list visits', () => {
  beforeEach(() => jest.useFakeTimers({ now: Date.parse('2027-01-05T16:40:00.000Z') }));
  afterEach(() => jest.useRealTimers());

  it('counts the detention live while the truck waits, and shows the times once it left', () => {
    const waiting = stop({ arrivedAt: '2027-01-05T14:00:00.000Z' });
    const left = stop({
      id: 'S2',
      kind: 'delivery',
      name: 'Yard',
      arrivedAt: '2027-01-05T08:00:00.000Z',
      departedAt: '2027-01-05T11:10:00.000Z',
      detentionMinutes: 70,
    });
    render(<StopList stops={[left, waiting]} timeZone="America/Chicago" detentionFreeMinutes={120} />);
    expect(screen.getByTestId('detention-0')).toHaveTextContent('⏱ Detention 1:10');
    expect(screen.getByText('🚚 Departed Tue, Jan 5, 5:10 AM CST')).toBeTruthy();
    expect(screen.getByTestId('detention-1')).toHaveTextContent('⏱ Detention 0:40');
    act(() => jest.advanceTimersByTime(60_000));
    expect(screen.getByTestId('detention-1')).toHaveTextContent('⏱ Detention 0:41');
  });

  it("shows no visits on the driver's view", () => {
    render(<StopList stops={[stop({ arrivedAt: '2027-01-05T14:00:00.000Z' })]} timeZone="America/Chicago" />);
    expect(screen.queryByTestId('detention-0')).toBeNull();
    expect(screen.queryByText(/Arrived/)).toBeNull();
  });
});
