/*
 * Exercises the derivations behind the driver map: who counts as placed, the entries sent to the
 * page, when a new list is due, the distance text and the silent phone warning. The functions take
 * all their input as arguments, including the current time, so plain records and a fixed clock are
 * enough. Expected clock times go through the same localTimeOf as the code, which keeps the cases
 * independent of the machine's time zone.
 */
import type { TrackingIssue } from '@ferrolane/contract';

import { localTimeOf } from '../../../format/times';
import type { Driver, Load } from '../../../app/records';
import { distanceText, hasGps, lacksGps, mapEntries, mapListKey, silentPhoneWarning } from './mapEntries';

/**
 * Spreads extra last, so a case can replace a default, for example with an empty name or status.
 */
function driver(id: string, location: Driver['location'], extra: Partial<Driver> = {}): Driver {
  return { id, name: `Driver ${id}`, phone: '', cdl: '', status: 'online', location, ...extra };
}

const at = (lat: number, lng: number, label = '') => ({ lat, lng, label });

describe('drivers with and without GPS', () => {
  // Both results are spelled out because the two predicates are not opposites. For 0, 55.2 hasGps
  // is true, as it rejects only a pair of zeros, and lacksGps is true as well, as one zero is
  // enough for it.
  test.each<[string, Driver['location'], boolean, boolean]>([
    ['a position', at(32.7767, -96.797), true, false],
    ['no location', undefined, false, true],
    ['a null location', null, false, true],
    ['0, 0', at(0, 0), false, true],
    ['latitude 0 only', at(0, 55.2), true, true],
    ['longitude 0 only', at(51.48, 0), true, true],
  ])('%s: with GPS %p, without GPS %p', (_case, location, withGps, withoutGps) => {
    const d = driver('d1', location);
    expect(hasGps(d)).toBe(withGps);
    expect(lacksGps(d)).toBe(withoutGps);
  });

  // d2 at 0, 0 drops out and the others keep their order. The empty name and status of d3 become
  // 'Unknown' and 'offline', since the defaults replace empty strings and not just missing values.
  it('makes an entry for each driver with GPS, in list order, with the defaults for empty fields', () => {
    const drivers = [
      driver('d1', at(32.7767, -96.797, 'Dallas, Texas')),
      driver('d2', at(0, 0)),
      driver('d3', at(0, 55.2), { name: '', status: '' }),
      driver(7 as unknown as string, at(32.75, -97.33), { status: 'offline' }),
    ];
    // The numeric id 7 has to come through as a number: entries copy the id without converting it.
    expect(mapEntries(drivers)).toEqual([
      { id: 'd1', name: 'Driver d1', status: 'online', lat: 32.7767, lng: -96.797, label: 'Dallas, Texas' },
      { id: 'd3', name: 'Unknown', status: 'offline', lat: 0, lng: 55.2, label: '' },
      { id: 7, name: 'Driver 7', status: 'offline', lat: 32.75, lng: -97.33, label: '' },
    ]);
  });
});

describe('when the page gets a new list', () => {
  const base = [driver('d1', at(32.7767, -96.797, 'Dallas')), driver('d2', undefined)];
  // Builds the entries from the same list as the key, so the two arguments of mapListKey agree.
  const keyOf = (drivers: Driver[]) => mapListKey(drivers, mapEntries(drivers));

  // A driver without GPS has no entry, so d3 joining shows up only in the count at the front of
  // the key, which goes from 2 to 3. lastUpdate is not copied into an entry, so a new text there
  // leaves the key the same and causes no resend.
  test.each<[string, Driver[], boolean]>([
    ['nothing changed', [driver('d1', at(32.7767, -96.797, 'Dallas')), driver('d2', undefined)], false],
    ['a driver moved', [driver('d1', at(32.8, -96.797, 'Dallas')), driver('d2', undefined)], true],
    [
      'a driver went offline without moving',
      [driver('d1', at(32.7767, -96.797, 'Dallas'), { status: 'offline' }), driver('d2', undefined)],
      true,
    ],
    [
      'a driver was renamed',
      [driver('d1', at(32.7767, -96.797, 'Dallas'), { name: 'Marco' }), driver('d2', undefined)],
      true,
    ],
    ['a label changed', [driver('d1', at(32.7767, -96.797, 'Downtown Dallas')), driver('d2', undefined)], true],
    ['a driver without GPS joined', [...base, driver('d3', undefined)], true],
    [
      'only the last update text changed',
      [driver('d1', at(32.7767, -96.797, 'Dallas'), { lastUpdate: '3 min ago' }), driver('d2', undefined)],
      false,
    ],
  ])('%s: new list %p', (_case, drivers, isNew) => {
    expect(keyOf(drivers) !== keyOf(base)).toBe(isNew);
  });
});

describe('the distance text of a row', () => {
  const dallas = driver('d1', at(32.7767, -96.797));
  const fortWorth = driver('d2', at(32.7555, -97.3308));
  // 0.0007 degrees of latitude at roughly 69 miles per degree is about 0.05 miles.
  const nextDoor = driver('d3', at(32.7767 + 0.0007, -96.797));
  const unplaced = driver('d4', at(0, 0));

  // The reference is the first placed driver with another id: Dallas skips itself and measures to
  // Fort Worth, while Fort Worth and nextDoor measure to Dallas. The last two rows return early,
  // one for having fewer than two placed drivers and one for the driver's own missing position.
  test.each<[string, Driver, Driver[], string]>([
    ['the first driver measures to the second', dallas, [dallas, fortWorth], '31.1 mi'],
    ['every other driver measures to the first', fortWorth, [dallas, fortWorth, nextDoor], '31.1 mi'],
    ['0.05 miles apart is nearby', nextDoor, [dallas, nextDoor], 'Nearby'],
    ['a single driver with GPS shows none', dallas, [dallas], ''],
    ['a driver without GPS shows none', unplaced, [dallas, fortWorth], ''],
  ])('%s', (_case, d, withGps, text) => {
    expect(distanceText(d, withGps)).toBe(text);
  });
});

describe('a silent phone on the road', () => {
  // A fixed instant passed in as the current time, so the ages below are exact.
  const now = Date.parse('2026-12-24T12:00:00.000Z');
  // Takes fractions: 25.5 gives a stamp 25 minutes 30 seconds old, which the warning rounds down
  // to "25 min".
  const minutesAgo = (minutes: number) => new Date(now - minutes * 60_000).toISOString();
  // The warning needs both the exact status 'In Transit' and this driverId; two cases below change
  // one of them each and expect null.
  const inTransit: Load[] = [
    { id: 'L1', cargo: 'Steel', pickup: '', delivery: '', miles: 0, contact: '', status: 'In Transit', driverId: 'd1' },
  ];

  const lastFix = (minutes: number) => localTimeOf(minutesAgo(minutes));
  // The warning reads just the issue from this record. A null issue still adds the "no signal"
  // reason, whereas a driver with no tracking record at all gets the warning without a reason.
  const told = (issue: TrackingIssue | null) => ({ issue, waiting: 3, reportedAt: minutesAgo(24) });
  // Ten minutes exactly is 600,000 ms, which is not over the limit, so no warning appears.
  // 'yesterday' parses to NaN and is treated like a driver who has not reported.
  test.each<[string, Partial<Driver>, Load[], string | null]>([
    [
      'in transit and silent for 25 minutes',
      { lastUpdateAt: minutesAgo(25.5) },
      inTransit,
      `⚠ No position for 25 min (last fix ${lastFix(25.5)})`,
    ],
    ...(
      [
        ['permission', 'location permission withdrawn'],
        ['background', 'background location not allowed'],
        ['batterySaver', 'battery saver on'],
        [null, 'no signal, fixes wait on the phone'],
      ] as const
    ).map(([issue, reason]): [string, Partial<Driver>, Load[], string] => [
      `silent, the phone said: ${String(issue)}`,
      { lastUpdateAt: minutesAgo(25.5), tracking: told(issue) },
      inTransit,
      `⚠ No position for 25 min (last fix ${lastFix(25.5)}) — ${reason}`,
    ]),
    ['in transit, reported 10 minutes ago', { lastUpdateAt: minutesAgo(10) }, inTransit, null],
    [
      'silent but with no load on the road',
      { lastUpdateAt: minutesAgo(60) },
      [{ ...inTransit[0]!, status: 'Assigned' }],
      null,
    ],
    [
      'silent, the load is another driver’s',
      { lastUpdateAt: minutesAgo(60) },
      [{ ...inTransit[0]!, driverId: 'd9' }],
      null,
    ],
    ['never reported', {}, inTransit, null],
    ['an unreadable time stamp', { lastUpdateAt: 'yesterday' }, inTransit, null],
  ])('%s', (_case, extra, loads, warning) => {
    expect(silentPhoneWarning(driver('d1', at(32.7, -96.8), extra), loads, now)).toBe(warning);
  });

  // The driver's id is the number 12 and the load's is the string '12'; a strict comparison would
  // miss the load and lose the warning.
  it('matches the driver of a load whatever the id type', () => {
    const d = driver(12 as unknown as string, at(32.7, -96.8), { lastUpdateAt: minutesAgo(11) });
    expect(silentPhoneWarning(d, [{ ...inTransit[0]!, driverId: '12' }], now)).toBe(
      `⚠ No position for 11 min (last fix ${localTimeOf(minutesAgo(11))})`,
    );
  });
});
