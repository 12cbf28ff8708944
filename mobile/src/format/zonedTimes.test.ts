import { parseZonedInput, proofTimeText, windowText, zonedDay, zonedInputText } from './zonedTimes';

describe('typed windows in a zone', () => {
  test.each<[string, string, string | null | undefined]>([
    ['2027-01-05 08:00', 'America/Chicago', '2027-01-05T14:00:00.000Z'],
    // Summer time: Chicago is five hours behind.
    ['2027-07-05 08:00', 'America/Chicago', '2027-07-05T13:00:00.000Z'],
    ['2027-01-05', 'Europe/Berlin', '2027-01-04T23:00:00.000Z'],
    // The night the clocks go forward: 03:30 exists, read after the change.
    ['2027-03-14 03:30', 'America/New_York', '2027-03-14T07:30:00.000Z'],
    ['', 'UTC', null],
    ['2027-02-30 08:00', 'UTC', undefined],
    ['5 Jan 8am', 'UTC', undefined],
    ['2027-01-05 24:00', 'UTC', undefined],
  ])('%p in %s is %p', (text, zone, iso) => {
    expect(parseZonedInput(text, zone)).toBe(iso);
  });

  test('a time stamp goes back into the form it was typed in', () => {
    for (const zone of ['America/Chicago', 'Asia/Kolkata', 'UTC']) {
      const iso = parseZonedInput('2027-11-07 01:30', zone) as string;
      expect(zonedInputText(iso, zone)).toBe('2027-11-07 01:30');
    }
  });
});

describe('shown in the zone', () => {
  test.each<[string | null, string | null, string, string | null]>([
    ['2027-01-05T14:00:00.000Z', '2027-01-05T16:00:00.000Z', 'America/Chicago', 'Tue, Jan 5, 8:00 AM – 10:00 AM CST'],
    [
      '2027-01-05T14:00:00.000Z',
      '2027-01-06T16:00:00.000Z',
      'America/Chicago',
      'Tue, Jan 5, 8:00 AM CST – Wed, Jan 6, 10:00 AM CST',
    ],
    ['2027-01-05T14:00:00.000Z', null, 'America/Chicago', 'from Tue, Jan 5, 8:00 AM CST'],
    [null, '2027-01-05T14:00:00.000Z', 'UTC', 'by Tue, Jan 5, 2:00 PM UTC'],
    [null, null, 'UTC', null],
  ])('window %p – %p in %s', (start, end, zone, text) => {
    expect(windowText(start, end, zone)).toBe(text);
  });

  test('the day of a time stamp is the zone\u2019s day', () => {
    expect(zonedDay('2027-01-06T03:00:00.000Z', 'America/Los_Angeles')).toBe('2027-01-05');
    expect(zonedDay('2027-01-06T03:00:00.000Z', 'UTC')).toBe('2027-01-06');
    expect(zonedDay(null, 'UTC')).toBeNull();
  });

  test('a proof keeps an older phone\u2019s text; a new one shows the tap time in the zone', () => {
    expect(proofTimeText('1/4/2027, 4:58:58 PM', '2027-01-04T23:30:00.000Z', 'UTC')).toBe('1/4/2027, 4:58:58 PM');
    expect(proofTimeText('2027-01-04T22:58:58.000Z', '2027-01-04T22:58:58.000Z', 'America/Chicago')).toBe(
      'Mon, Jan 4, 4:58 PM CST',
    );
    expect(proofTimeText(undefined, undefined, 'UTC')).toBe('—');
  });
});
