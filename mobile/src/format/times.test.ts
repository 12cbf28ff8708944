import { localTimeOf, localTimeText } from './times';

// The tests run with the en-US locale and the machine's time zone; a local date keeps them apart.
it.each([
  [new Date(2026, 11, 24, 1, 9), '1:09 AM'],
  [new Date(2026, 11, 24, 12, 50), '12:50 PM'],
  [new Date(2026, 11, 24, 15, 7), '3:07 PM'],
])('writes %p as %p', (date, text) => {
  expect(localTimeText(date)).toBe(text);
  expect(localTimeOf(date.toISOString())).toBe(text);
});

it('keeps a time stamp it cannot read as it is', () => {
  expect(localTimeOf('soon')).toBe('soon');
});
