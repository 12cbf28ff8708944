import type { LoadStop } from '../../app/records';
import { detentionClock, stopVisitLines } from './stopVisits';

const ZONE = 'America/Chicago';
const stop = (over: Partial<LoadStop>): LoadStop => ({
  id: 'S1',
  kind: 'delivery',
  name: 'Yard',
  address: 'Toledo, OH',
  lat: 41.6,
  lng: -83.5,
  windowStart: null,
  windowEnd: null,
  notes: '',
  ...over,
});
const ARRIVED = '2027-01-05T14:00:00.000Z';
const at = (minutes: number) => Date.parse(ARRIVED) + minutes * 60_000;

describe('stop visits on the load detail', () => {
  it.each<[string, Partial<LoadStop>, number, string | null, boolean]>([
    ['not there yet', {}, at(0), null, false],
    ['waiting inside the free time', { arrivedAt: ARRIVED }, at(119), null, true],
    ['waiting 2 h 40 min with 2 h free', { arrivedAt: ARRIVED }, at(160), '⏱ Detention 0:40', true],
    [
      'arrived early: counted from the window start',
      { arrivedAt: ARRIVED, windowStart: '2027-01-05T15:00:00.000Z' },
      at(200),
      '⏱ Detention 0:20',
      true,
    ],
    [
      'left: the server figure',
      { arrivedAt: ARRIVED, departedAt: '2027-01-05T17:10:00.000Z', detentionMinutes: 70 },
      at(500),
      '⏱ Detention 1:10',
      false,
    ],
  ])('%s', (_what, over, now, detention, waiting) => {
    const lines = stopVisitLines(stop(over), 120, now, ZONE);
    expect([lines.detention, lines.waiting]).toEqual([detention, waiting]);
  });

  it('writes the arrival and departure in the company zone', () => {
    const lines = stopVisitLines(
      stop({ arrivedAt: ARRIVED, departedAt: '2027-01-05T17:10:00.000Z', detentionMinutes: 70 }),
      120,
      at(300),
      ZONE,
    );
    expect([lines.arrived, lines.departed]).toEqual([
      '✅ Arrived Tue, Jan 5, 8:00 AM CST',
      '🚚 Departed Tue, Jan 5, 11:10 AM CST',
    ]);
    expect(detentionClock(5)).toBe('0:05');
  });
});
