/**
 * Runs in America/Chicago (UTC-6 in winter, UTC-5 in summer) so that the
 * calendar-day rules are checked west of UTC, where a bare date falls on the
 * previous evening. The zone is set by the environment named below.
 *
 * @jest-environment ./jest/timeZoneEnvironment.js
 * @jest-environment-options {"timeZone": "America/Chicago"}
 */
import {
  FilterableLoad,
  INITIAL_LOAD_FILTERS,
  LoadFilters,
  LoadPeriodOption,
  filterLoads,
  isInPeriod,
  parseIsoTimestamp,
  periodRange,
  splitCompleted,
} from './loadFilters';
import { loadCountText } from './loadListParts';

test('runs in the fixed time zone', () => {
  expect(Intl.DateTimeFormat().resolvedOptions().timeZone).toBe('America/Chicago');
  expect(new Date(2024, 0, 1).getTimezoneOffset()).toBe(360);
});

function passes(period: LoadPeriodOption, load: FilterableLoad, now: Date): boolean {
  return isInPeriod(load, periodRange(period, now));
}

/** Whether the load passes "Today", "This Week" and "This Month". */
function periodsPassed(load: FilterableLoad, now: Date): boolean[] {
  return (['Today', 'This Week', 'This Month'] as const).map((period) => passes(period, load, now));
}

type PeriodCase = [label: string, load: FilterableLoad, today: boolean, week: boolean, month: boolean];

describe('period filters just after midnight on Wednesday 1 May 2024', () => {
  const now = new Date(2024, 4, 1, 0, 0, 30); // local time, CDT (UTC-5)
  const cases: PeriodCase[] = [
    ['last second of the day before (local text)', { createdAt: '2024-04-30T23:59:59' }, false, true, false],
    ['local midnight (local text)', { createdAt: '2024-05-01T00:00:00' }, true, true, true],
    ['last millisecond before local midnight (UTC)', { createdAt: '2024-05-01T04:59:59.999Z' }, false, true, false],
    ['local midnight (UTC)', { createdAt: '2024-05-01T05:00:00.000Z' }, true, true, true],
    ['local midnight written with an offset', { createdAt: '2024-05-01T00:00:00-05:00' }, true, true, true],
    ['bare date of today is the evening before here', { createdAt: '2024-05-01' }, false, true, false],
    ['bare date of tomorrow is this evening here', { createdAt: '2024-05-02' }, true, true, true],
    ['later this month: no upper bound for the week', { createdAt: '2024-05-09T10:00:00' }, false, true, true],
    ['Sunday of this week at midnight', { createdAt: '2024-04-28T00:00:00' }, false, true, false],
    ['Saturday before, last second', { createdAt: '2024-04-27T23:59:59.999' }, false, false, false],
    ['space instead of T (SQL form)', { createdAt: '2024-05-01 00:00:10' }, true, true, true],
    ['created_at when createdAt is missing', { created_at: '2024-05-01T06:00:00Z' }, true, true, true],
    ['created_at when createdAt is empty', { createdAt: '', created_at: '2024-03-01T06:00:00Z' }, false, false, false],
    [
      'createdAt wins over created_at',
      { createdAt: '2024-03-01T06:00:00Z', created_at: '2024-05-01T06:00:00Z' },
      false,
      false,
      false,
    ],
    ['no time stamp at all', {}, true, true, true],
    ['unreadable text', { createdAt: 'yesterday' }, true, true, true],
    ['not an ISO form', { createdAt: 'May 1, 2024' }, true, true, true],
    ['impossible date', { createdAt: '2024-13-45' }, true, true, true],
    ['null time stamps', { createdAt: null, created_at: null }, true, true, true],
  ];
  test.each(cases)('%s', (_label, load, today, week, month) => {
    expect(periodsPassed(load, now)).toEqual([today, week, month]);
    expect(passes('All Time', load, now)).toBe(true);
  });
});

describe('"This Week" on a Sunday starts that same day (10 March 2024, the day clocks go forward)', () => {
  const now = new Date(2024, 2, 10, 8, 0); // 08:00 CDT; midnight was still CST (UTC-6)
  const cases: [string, FilterableLoad, boolean][] = [
    ['local midnight of the Sunday', { createdAt: '2024-03-10T06:00:00.000Z' }, true],
    ['one millisecond before', { createdAt: '2024-03-10T05:59:59.999Z' }, false],
    ['Saturday evening local', { createdAt: '2024-03-09T22:00:00' }, false],
    ['bare date of the Sunday (Saturday 18:00 here)', { createdAt: '2024-03-10' }, false],
    ['bare date of Monday (Sunday 19:00 here)', { createdAt: '2024-03-11' }, true],
  ];
  test.each(cases)('%s', (_label, load, week) => {
    expect(passes('This Week', load, now)).toBe(week);
  });
});

describe('month end: the last millisecond of 29 February 2024', () => {
  const now = new Date(2024, 1, 29, 23, 59, 59, 999);
  const cases: PeriodCase[] = [
    ['first moment of March', { createdAt: '2024-03-01T00:00:00' }, false, true, false],
    ['first moment of February', { createdAt: '2024-02-01T00:00:00' }, false, false, true],
    ['bare 1 February is 31 January here', { createdAt: '2024-02-01' }, false, false, false],
    ['bare 1 March is 29 February here', { createdAt: '2024-03-01' }, true, true, true],
    ['same month a year earlier', { createdAt: '2023-02-15T12:00:00' }, false, false, false],
    ['same day number a month earlier', { createdAt: '2024-01-29T12:00:00' }, false, false, false],
  ];
  test.each(cases)('%s', (_label, load, today, week, month) => {
    expect(periodsPassed(load, now)).toEqual([today, week, month]);
  });
});

describe('new year: 1 January 2025 at 00:05', () => {
  const now = new Date(2025, 0, 1, 0, 5);
  test.each<[string, FilterableLoad, boolean, boolean, boolean]>([
    ['New Year\u2019s Eve evening', { createdAt: '2024-12-31T20:00:00' }, false, true, false],
    ['Sunday 29 December, week start', { createdAt: '2024-12-29T00:00:00' }, false, true, false],
    ['bare date 2025-01-01 is still 2024 here', { createdAt: '2025-01-01' }, false, true, false],
  ])('%s', (_label, load, today, week, month) => {
    expect(periodsPassed(load, now)).toEqual([today, week, month]);
  });
});

describe('parseIsoTimestamp', () => {
  test.each<[string, number | null]>([
    ['2024-03-10', Date.UTC(2024, 2, 10)],
    ['2024-03-10T12:30:00Z', Date.UTC(2024, 2, 10, 12, 30)],
    ['2024-03-10T12:30:00.250+02:00', Date.UTC(2024, 2, 10, 10, 30, 0, 250)],
    ['2024-03-10T12:30', new Date(2024, 2, 10, 12, 30).getTime()],
    [' 2024-03-10T12:30:00Z ', Date.UTC(2024, 2, 10, 12, 30)],
    ['', null],
    ['1710072000000', null],
    ['10/03/2024', null],
    ['2024-02-30T25:00:00', null],
  ])('%j', (text, expected) => {
    expect(parseIsoTimestamp(text)).toBe(expected);
  });
});

describe('status and driver filters', () => {
  const loads = [
    { id: 'a', status: 'Open', driverId: null },
    { id: 'b', status: 'Assigned', driverId: 7 },
    { id: 'c', status: 'In Transit', driverId: '7' },
    { id: 'd', status: 'Completed', driverId: 7 },
    { id: 'e', status: 'in transit', driverId: 8 },
    { id: 'f', status: 'Assigned', driverId: 8 },
  ];
  const now = new Date(2024, 4, 1, 12);
  test.each<[string, Partial<LoadFilters>, string[]]>([
    ['no filter keeps record order', {}, ['a', 'b', 'c', 'd', 'e', 'f']],
    ['status must match exactly', { status: 'In Transit' }, ['c']],
    ['driver id compared by exact equality', { driverId: 7 }, ['b', 'd']],
    ['text driver id', { driverId: '7' }, ['c']],
    ['status and driver together', { status: 'Assigned', driverId: 8 }, ['f']],
    ['nothing matches', { status: 'Completed', driverId: 8 }, []],
  ])('%s', (_label, filters, ids) => {
    const result = filterLoads(loads, { ...INITIAL_LOAD_FILTERS, ...filters }, now);
    expect(result.map((load) => load.id)).toEqual(ids);
  });

  test('completed loads go to their own section, everything else stays active, order kept', () => {
    const { active, completed } = splitCompleted(loads);
    expect(active.map((load) => load.id)).toEqual(['a', 'b', 'c', 'e', 'f']);
    expect(completed.map((load) => load.id)).toEqual(['d']);
  });
});

test.each<[number, string]>([
  [0, '0 loads'],
  [1, '1 load'],
  [2, '2 loads'],
])('count text for %i', (count, text) => {
  expect(loadCountText(count)).toBe(text);
});

test('filtering 5,000 loads stays well inside one frame budget', () => {
  const start = Date.UTC(2024, 0, 1);
  const statuses = ['Open', 'Assigned', 'In Transit', 'Completed'];
  const loads = Array.from({ length: 5000 }, (_, i) => ({
    id: i,
    status: statuses[i % 4],
    driverId: i % 25,
    // Every form the board meets: full stamps, bare dates, the fallback key, nothing.
    ...(i % 10 === 0
      ? {}
      : i % 10 === 1
        ? { created_at: new Date(start + i * 3_600_000).toISOString() }
        : i % 10 === 2
          ? { createdAt: new Date(start + i * 3_600_000).toISOString().slice(0, 10) }
          : { createdAt: new Date(start + i * 3_600_000).toISOString() }),
  }));
  const now = new Date(2024, 5, 15, 12);
  const combinations: LoadFilters[] = [
    INITIAL_LOAD_FILTERS,
    { status: 'All', driverId: null, period: 'This Month' },
    { status: 'In Transit', driverId: null, period: 'This Week' },
    { status: 'All', driverId: 3, period: 'Today' },
    { status: 'Completed', driverId: 3, period: 'This Month' },
  ];
  filterLoads(loads, combinations[1], now); // warm up the JIT as a running app would be

  const rounds = 20;
  const begin = performance.now();
  for (let round = 0; round < rounds; round += 1) {
    for (const filters of combinations) splitCompleted(filterLoads(loads, filters, now));
  }
  const perFilterMs = (performance.now() - begin) / (rounds * combinations.length);

  console.log(`filter + split of 5,000 loads: ${perFilterMs.toFixed(2)} ms per filter change`);
  // A frame at 60 Hz lasts 16 ms; the filter must leave most of it for drawing.
  expect(perFilterMs).toBeLessThan(8);
  expect(filterLoads(loads, { status: 'All', driverId: null, period: 'This Month' }, now).length).toBeGreaterThan(0);
});
