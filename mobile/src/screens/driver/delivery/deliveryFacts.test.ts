import { driverDistanceLine, elapsedText } from './deliveryFacts';

const ACCEPTED = '2026-03-02T14:00:00.000Z';
const after = (seconds: number) => new Date(Date.parse(ACCEPTED) + seconds * 1000).toISOString();

describe('the delivery timer', () => {
  it.each([
    ['59.6 minutes', '1h 0m', 59.6 * 60],
    ['59.4 minutes', '59m', 59.4 * 60],
    ['exactly half a minute', '1m', 30],
    ['under half a minute', '0m', 29],
    ['2 h 5 min', '2h 5m', 125 * 60],
    ['a day and a bit', '25h 1m', 24 * 3600 + 61 * 60],
  ])('%s after the accept reads %s while in transit and once completed', (_case, text, seconds) => {
    const now = Date.parse(ACCEPTED) + seconds * 1000;
    expect(elapsedText(ACCEPTED, undefined, now)).toBe(text);
    // Once completed the timer stops at the completion, whatever the time now.
    expect(elapsedText(ACCEPTED, after(seconds), now + 3_600_000)).toBe(text);
  });

  it('an unreadable time stamp reads 0m rather than NaN', () => {
    expect(elapsedText('not a time', undefined)).toBe('0m');
  });
});

describe('the distance line', () => {
  it.each([
    [120, 200, '🛣️ 120 miles (est) • 200.0 km / 124.3 miles (actual)'],
    [120, 0, '🛣️ 120 miles (est)'],
    [0, 21.94, '🛣️ 21.9 km / 13.6 miles (actual)'],
    [0, 0, null],
    [0, null, null],
    [-5, Number.NaN, null],
  ])('miles %p and actual_km %p give %p', (miles, km, line) => {
    expect(driverDistanceLine(miles, km)).toBe(line);
  });
});
