/**
 * Runs in America/Chicago, so the period edges are local midnights, not UTC ones.
 *
 * @jest-environment ./jest/timeZoneEnvironment.js
 * @jest-environment-options {"timeZone": "America/Chicago"}
 */
import { parse } from 'csv-parse/sync';

import { fuelReportQuery, type DeliveryReportRow, type FuelReportReply } from '../../../api';
import {
  cardDistanceLine,
  cardTransit,
  deliveryCsv,
  deliveryShareText,
  deliveryTotals,
  milesFigure,
  selectDeliveries,
  transitText,
  type DeliveryPeriod,
} from './deliveryReport';
import { C } from '../../../ui';
import { driverMpgBadge, fleetMpgText, fuelCsv, fuelQueryOf, fuelShareText, INITIAL_FUEL_FILTERS } from './fuelReport';
import { monthLabel } from './FuelTrendChart';

// Wednesday 6 March 2024, 10:00 local time.
const now = new Date(2024, 2, 6, 10, 0);
const local = (day: number, hour = 12, minute = 0) => new Date(2024, 2, day, hour, minute).toISOString();

const row = (over: Partial<DeliveryReportRow>): DeliveryReportRow => ({
  id: 'LD-1',
  driverId: 'drv_a',
  driverName: 'Ann Lee',
  cargo: 'Steel',
  pickup: 'Gary, IN',
  delivery: 'Tulsa, OK',
  miles: 100,
  ...over,
});

describe('delivery report periods and drivers', () => {
  const rows: Record<string, DeliveryReportRow> = {
    today: row({ id: 'today', completedAt: local(6, 0, 5) }),
    sevenDaysAgoMidnight: row({ id: 'seven', completedAt: new Date(2024, 1, 28, 0, 0).toISOString() }),
    justBeforeTheWeek: row({ id: 'eight', completedAt: new Date(2024, 1, 27, 23, 59).toISOString() }),
    thirtyDaysAgo: row({ id: 'thirty', completedAt: new Date(2024, 1, 5, 0, 0).toISOString(), driverId: 'drv_b' }),
    deliveredOnly: row({ id: 'phone-time', completedAt: '', deliveredAt: '2024-03-06T08:00:00' }),
    noTime: row({ id: 'no-time', completedAt: null, deliveredAt: 'not a date' }),
  };
  const list = Object.values(rows);

  it.each<[DeliveryPeriod, string, string[]]>([
    ['today', 'all', ['today', 'phone-time']],
    ['week', 'all', ['today', 'seven', 'phone-time']],
    ['month', 'all', ['today', 'seven', 'eight', 'thirty', 'phone-time']],
    ['all', 'all', ['today', 'seven', 'eight', 'thirty', 'phone-time', 'no-time']],
    ['all', 'drv_b', ['thirty']],
    ['today', 'drv_b', []],
  ])('%s for %s', (period, driver, ids) => {
    expect(selectDeliveries(list, period, driver, now).map((entry) => entry.id)).toEqual(ids);
  });

  it('matches a driver id given as a number to the same id in text', () => {
    expect(selectDeliveries([row({ driverId: 7 })], 'all', '7', now)).toHaveLength(1);
  });
});

describe('delivery report figures', () => {
  it.each<[number | null | undefined, string]>([
    [3 * 3_600_000 + 25 * 60_000 + 40_000, '3h 25m'],
    [59 * 60_000 + 59_000, '59m'],
    [3_600_000, '1h 0m'],
    [0, 'N/A'],
    [-5, 'N/A'],
    [null, 'N/A'],
    [undefined, 'N/A'],
  ])('transit of %p ms reads %s', (ms, text) => {
    expect(transitText(ms)).toBe(text);
  });

  it('averages transit over every selected row, missing ones counting 0', () => {
    const totals = deliveryTotals([row({ totalTransitMs: 2 * 3_600_000 }), row({ totalTransitMs: null })]);
    expect(transitText(totals.averageTransitMs)).toBe('1h 0m');
    expect(deliveryTotals([]).averageTransitMs).toBe(0);
  });

  it.each<[string, Partial<DeliveryReportRow>[], { value: string; label: string }]>([
    ['estimated miles, grouped', [{ miles: 1200 }, { miles: 34.5 }], { value: '1,234.5', label: 'Total Miles' }],
    ['actual miles where recorded', [{ miles: 0, actual_km: 100 }], { value: '62', label: 'Total Miles (Actual)' }],
    ['missing miles as 0', [{ miles: undefined }], { value: '0', label: 'Total Miles' }],
  ])('summary shows %s', (_, rows, figure) => {
    expect(milesFigure(deliveryTotals(rows.map(row)))).toEqual(figure);
  });

  it.each<[Partial<DeliveryReportRow>, string | null]>([
    [{ miles: 690, actual_km: null }, '🛣️ 690 mi (est)'],
    [{ miles: 0, actual_km: 100 }, '🛣️ 62.1 mi (actual)'],
    [{ miles: 690, actual_km: 700 }, '🛣️ 690 mi (est) · 435.0 mi (actual)'],
    [{ miles: 0, actual_km: 0 }, null],
  ])('card distance of %j', (over, line) => {
    expect(cardDistanceLine(row(over))).toBe(line);
  });

  it('prefers the server written transit on the card', () => {
    expect(cardTransit(row({ totalTransitFormatted: '1d 2h', totalTransitMs: 60_000 }))).toBe('1d 2h');
    expect(cardTransit(row({ totalTransitFormatted: '', totalTransitMs: 60_000 }))).toBe('1m');
    expect(cardTransit(row({ totalTransitFormatted: null, totalTransitMs: null }))).toBe('N/A');
  });

  it('shares the first five rows with the estimated miles', () => {
    const rows = Array.from({ length: 6 }, (_, i) =>
      row({ id: `LD-${i}`, cargo: `Cargo ${i}`, actual_km: 1000, totalTransitMs: 3_600_000 }),
    );
    const text = deliveryShareText(rows);
    expect(text.split('\n')).toEqual([
      '📊 Delivery Report',
      '6 deliveries · 600 miles · Avg 1h 0m',
      '',
      ...[0, 1, 2, 3, 4].map((i) => `LD-${i}: Cargo ${i} (Ann Lee)`),
      '',
      'Generated by Ferrolane',
    ]);
  });

  it('exports tricky values that a CSV parser reads back, formulas disarmed', () => {
    const tricky = row({
      id: 'LD-9',
      driverName: 'Lee, Ann "Wheels"',
      cargo: '=HYPERLINK("http://x")',
      pickup: 'Dock 4\nGate B',
      delivery: '+1 Main St',
      miles: 12.5,
      acceptedAt: '2024-03-05T10:00:00.000Z',
      completedAt: '2024-03-05T13:25:40.000Z',
      totalTransitMs: 3 * 3_600_000 + 25 * 60_000 + 40_000,
      totalTransitFormatted: '3h 25m',
      customer: '@Globex',
      rate: 2150.5,
      truckUnit: 'Truck 12',
      stops: 3,
      detentionMinutes: 70,
    });
    const rows = parse(deliveryCsv([tricky, row({ id: 'LD-2', miles: undefined })]), {
      relax_column_count: true,
      skip_empty_lines: true,
    }) as string[][];
    expect(rows).toEqual([
      ['Delivery Report'],
      ['Total Deliveries', '2'],
      ['Total Miles', '12.5'],
      ['Average Transit', '1h 42m'],
      [
        'ID',
        'Driver',
        'Cargo',
        'Pickup',
        'Delivery',
        'Miles',
        'Accepted',
        'Completed',
        'Transit',
        'Customer',
        'Rate',
        'Weight (lb)',
        'Equipment',
        'Truck',
        'Trailer',
        'Stops',
        'Detention (min)',
      ],
      [
        'LD-9',
        'Lee, Ann "Wheels"',
        `'=HYPERLINK("http://x")`,
        'Dock 4\nGate B',
        "'+1 Main St",
        '12.5',
        '2024-03-05T10:00:00.000Z',
        '2024-03-05T13:25:40.000Z',
        '3h 25m',
        "'@Globex",
        '2150.5',
        '',
        '',
        'Truck 12',
        '',
        '3',
        '70',
      ],
      ['LD-2', 'Ann Lee', 'Steel', 'Gary, IN', 'Tulsa, OK', '0', '', '', '', '', '', '', '', '', '', '', ''],
      ['Generated by Ferrolane'],
    ]);
  });
});

describe('fuel report texts', () => {
  it.each<[string, Partial<typeof INITIAL_FUEL_FILTERS>, string]>([
    ['a rolling period alone', { period: 'week', startDate: '2024-01-01' }, 'period=week'],
    [
      'a day with its start only',
      { period: 'day', startDate: '2024-03-01' },
      'startDate=2024-03-01&endDate=2024-03-01&period=day',
    ],
    ['a custom range with no dates', { period: 'custom', driverId: 'drv_a' }, 'period=custom&driverId=drv_a'],
    [
      'a custom range with its end only',
      { period: 'custom', endDate: '2024-03-01' },
      'endDate=2024-03-01&period=custom',
    ],
  ])('asks for %s', (_, over, query) => {
    expect(fuelReportQuery(fuelQueryOf({ ...INITIAL_FUEL_FILTERS, ...over }))).toBe(query);
  });

  it('rates the fleet by summed miles over summed fuel, not by the drivers’ own figures', () => {
    expect(
      fleetMpgText([
        { totalMiles: 1000, totalFuel: 200, avgMPG: 99 },
        { totalMiles: 500, totalFuel: 50, avgMPG: 1 },
      ]),
    ).toBe('6.0 MPG');
    expect(fleetMpgText([{ totalMiles: 500, totalFuel: 0 }])).toBe('N/A');
  });

  it.each<[number | undefined, string, string]>([
    [6, '6 MPG', C.green],
    [4, '4 MPG', C.orange],
    [3.9, '3.9 MPG', C.red],
    [0, 'N/A', C.red],
    [undefined, 'N/A', C.red],
  ])('grades a driver at %p MPG', (mpg, text, color) => {
    expect(driverMpgBadge(mpg)).toEqual({ text, color });
  });

  const report: FuelReportReply = {
    period: { start: '2024-02-06', end: '2024-03-06' },
    summary: { totalEntries: 3, totalAmount: 1234.5, totalGallons: 300.25, avgPricePerGallon: 2.5 },
    driverStats: [
      { driverName: 'Lee, Ann', totalMiles: 1500.5, totalFuel: 250, fillUps: 2, avgMPG: 6.002 },
      { driverName: '@bob', totalMiles: 0, totalFuel: 50.25, fillUps: 1, avgMPG: 0 },
    ],
    monthlyTrend: [{ month: '2024-02', totalAmount: 1000, totalGallons: 250, entries: 2 }],
  };

  it('shares the totals with two decimals on the price', () => {
    expect(fuelShareText(report).split('\n')).toEqual([
      '⛽ Fuel Report',
      '2024-02-06 - 2024-03-06',
      '',
      'Total: $1,234.5',
      'Gallons: 300.25 gal',
      'Avg Price: $2.50/gal',
      'Fill-ups: 3',
      '',
      'Generated by Ferrolane',
    ]);
  });

  it('exports plain numbers and quoted, guarded names; nothing without driver rows', () => {
    const rows = parse(fuelCsv(report) ?? '', { relax_column_count: true, skip_empty_lines: true }) as string[][];
    expect(rows).toEqual([
      ['Fuel Report (2024-02-06 - 2024-03-06)'],
      ['Total Amount', '$1234.5'],
      ['Total Gallons', '300.25'],
      ['Average Price', '$2.5'],
      ['Total Fill-ups', '3'],
      ['Driver', 'Miles', 'Gallons', 'Fill-ups', 'Avg MPG'],
      ['Lee, Ann', '1500.5', '250', '2', '6.0'],
      ["'@bob", '0', '50.25', '1', '0.0'],
      ['Generated by Ferrolane'],
    ]);
    expect(fuelCsv({ ...report, driverStats: [] })).toContain('Driver,Miles,Gallons,Fill-ups,Avg MPG\n\n\nGenerated');
    expect(fuelCsv({ ...report, driverStats: undefined })).toBeNull();
    expect(fuelCsv(null)).toBeNull();
  });

  it.each([
    ['2024-11', false, 'Nov'],
    ['2024-11', true, 'Nov 24'],
    ['November', false, 'November'],
  ])('labels the month %s', (month, withYear, label) => {
    expect(monthLabel(month, withYear)).toBe(label);
  });
});
