import { describe, it } from 'node:test';
import assert from 'node:assert/strict';

import { parseDay, resolvePeriod, type PeriodQuery } from '../src/reports/period.ts';
import { buildFuelReport, mileage, type FuelExpenseInput } from '../src/reports/fuel.ts';
import { onEveryDatabase, type Driver } from './world.ts';
import {
  buildDeliveryRow,
  formatTransit,
  haversineKm,
  sortNewestFirst,
  trackKm,
  type CompletedLoadInput,
} from '../src/reports/delivery.ts';

describe('fuel report periods', () => {
  const at = (iso: string) => new Date(iso);
  const cases: Array<[string, PeriodQuery, string, { start: string; end: string }]> = [
    ['today', { period: 'today' }, '2026-03-15T23:59:59Z', { start: '2026-03-15', end: '2026-03-15' }],
    [
      'today just after UTC midnight',
      { period: 'today' },
      '2026-03-16T00:00:01Z',
      { start: '2026-03-16', end: '2026-03-16' },
    ],
    ['week across a month end', { period: 'week' }, '2026-03-03T10:00:00Z', { start: '2026-02-25', end: '2026-03-03' }],
    ['month is 30 days', { period: 'month' }, '2026-03-30T10:00:00Z', { start: '2026-03-01', end: '2026-03-30' }],
    [
      'month across a leap day',
      { period: 'month' },
      '2028-03-15T10:00:00Z',
      { start: '2028-02-15', end: '2028-03-15' },
    ],
    [
      'quarter from a month end clamps',
      { period: 'quarter' },
      '2026-05-31T10:00:00Z',
      { start: '2026-03-01', end: '2026-05-31' },
    ],
    [
      'quarter across a year end',
      { period: 'quarter' },
      '2026-01-15T10:00:00Z',
      { start: '2025-10-16', end: '2026-01-15' },
    ],
    ['year from a leap day', { period: 'year' }, '2028-02-29T10:00:00Z', { start: '2027-03-01', end: '2028-02-29' }],
    ['year', { period: 'year' }, '2026-12-22T10:00:00Z', { start: '2025-12-23', end: '2026-12-22' }],
    [
      'day with start only',
      { period: 'day', startDate: '2026-02-28' },
      '2026-06-01T00:00:00Z',
      { start: '2026-02-28', end: '2026-02-28' },
    ],
    [
      'day with end only',
      { period: 'day', endDate: '2026-02-28' },
      '2026-06-01T00:00:00Z',
      { start: '2026-02-28', end: '2026-02-28' },
    ],
    [
      'day with both',
      { period: 'day', startDate: '2026-02-27', endDate: '2026-02-28' },
      '2026-06-01T00:00:00Z',
      { start: '2026-02-27', end: '2026-02-28' },
    ],
    [
      'custom',
      { period: 'custom', startDate: '2025-12-31', endDate: '2026-01-01' },
      '2026-06-01T00:00:00Z',
      { start: '2025-12-31', end: '2026-01-01' },
    ],
    [
      'custom runs through today without an end',
      { period: 'custom', startDate: '2026-05-01' },
      '2026-06-01T08:00:00Z',
      { start: '2026-05-01', end: '2026-06-01' },
    ],
    [
      'typed spaces are ignored',
      { period: 'custom', startDate: ' 2026-05-01 ', endDate: '2026-05-02 ' },
      '2026-06-01T08:00:00Z',
      { start: '2026-05-01', end: '2026-05-02' },
    ],
  ];
  for (const [name, query, now, expected] of cases) {
    it(name, () => assert.deepEqual(resolvePeriod(query, at(now)), { ok: true, range: expected }));
  }

  const refused: Array<[string, PeriodQuery, RegExp]> = [
    ['custom without dates', { period: 'custom' }, /start date/],
    ['custom with only an end', { period: 'custom', endDate: '2026-01-01' }, /start date/],
    ['day without a date', { period: 'day', startDate: '  ' }, /Choose a day/],
    ['end before start', { period: 'custom', startDate: '2026-02-02', endDate: '2026-02-01' }, /before the start/],
    [
      'a day that does not exist',
      { period: 'custom', startDate: '2026-02-30', endDate: '2026-03-01' },
      /startDate must be a date/,
    ],
    ['another date form', { period: 'day', startDate: '03/01/2026' }, /startDate must be a date/],
    ['a bad end date', { period: 'custom', startDate: '2026-02-01', endDate: '2026-13-01' }, /endDate must be a date/],
  ];
  for (const [name, query, error] of refused) {
    it(`refuses ${name}`, () => {
      const result = resolvePeriod(query, at('2026-06-01T00:00:00Z'));
      assert.equal(result.ok, false);
      assert.match(result.ok ? '' : result.error, error);
    });
  }

  it('reads only real calendar days', () => {
    assert.equal(parseDay('2028-02-29')?.toISOString(), '2028-02-29T00:00:00.000Z');
    assert.equal(parseDay('2027-02-29'), undefined);
    assert.equal(parseDay('2026-1-5'), undefined);
  });
});

describe('fuel report figures', () => {
  const range = { start: '2026-01-01', end: '2026-03-31' };
  let n = 0;
  const fuel = (over: Partial<FuelExpenseInput>): FuelExpenseInput => ({
    driverId: 'd1',
    driverName: 'Ann Lee',
    category: 'Fuel',
    status: 'Approved',
    amount: 100,
    fuelGallons: 25,
    meterReading: 1000 + n++,
    day: '2026-02-10',
    ...over,
  });

  it('adds up fill-ups in the range only, leaving out other categories and rejected entries', () => {
    const report = buildFuelReport(range, [
      fuel({ amount: 100.1, fuelGallons: 30, day: '2026-01-01' }),
      fuel({ amount: 200.2, fuelGallons: 60, day: '2026-03-31', status: 'Pending' }),
      fuel({ amount: 999, day: '2025-12-31' }),
      fuel({ amount: 999, day: '2026-04-01' }),
      fuel({ amount: 999, status: 'Rejected' }),
      fuel({ amount: 999, category: 'Tolls' }),
    ]);
    assert.deepEqual(report.period, range);
    assert.deepEqual(report.summary, {
      totalEntries: 2,
      totalAmount: 300.3,
      totalGallons: 90,
      avgPricePerGallon: 3.337,
    });
  });

  it('keeps money exact to the cent over many entries', () => {
    const entries = Array.from({ length: 1000 }, () => fuel({ amount: 0.1, fuelGallons: 0.03 }));
    const { summary } = buildFuelReport(range, entries);
    assert.equal(summary.totalAmount, 100);
    assert.equal(summary.totalGallons, 30);
  });

  it('answers zeros, not NaN, when nothing was bought or no gallons were written', () => {
    assert.deepEqual(buildFuelReport(range, []), {
      period: range,
      summary: { totalEntries: 0, totalAmount: 0, totalGallons: 0, avgPricePerGallon: 0 },
      driverStats: [],
      monthlyTrend: [],
    });
    const { summary, driverStats } = buildFuelReport(range, [
      fuel({ fuelGallons: null, meterReading: 100 }),
      fuel({ fuelGallons: null, meterReading: 400 }),
    ]);
    assert.equal(summary.avgPricePerGallon, 0);
    assert.equal(driverStats[0].totalMiles, 300);
    assert.equal(driverStats[0].avgMPG, 0);
  });

  const mileageCases: Array<[string, Array<[number | null, number | null]>, { miles: number; mpg: number }]> = [
    ['one reading gives no miles', [[5000, 80]], { miles: 0, mpg: 0 }],
    [
      'no readings',
      [
        [null, 80],
        [null, 60],
      ],
      { miles: 0, mpg: 0 },
    ],
    [
      'two fill-ups: the second refills what the stretch burned',
      [
        [10000, 100],
        [10600, 100],
      ],
      { miles: 600, mpg: 6 },
    ],
    [
      'order of entry does not matter',
      [
        [11200, 100],
        [10000, 100],
        [10600, 50],
      ],
      { miles: 1200, mpg: 8 },
    ],
    [
      'the same reading twice',
      [
        [7000, 40],
        [7000, 40],
      ],
      { miles: 0, mpg: 0 },
    ],
    [
      'entries without a reading stay out of the ratio',
      [
        [1000, 10],
        [null, 99],
        [1500, 50],
      ],
      { miles: 500, mpg: 10 },
    ],
  ];
  for (const [name, readings, expected] of mileageCases) {
    it(`mileage: ${name}`, () => {
      const entries = readings.map(([meterReading, fuelGallons]) => fuel({ meterReading, fuelGallons }));
      assert.deepEqual(mileage(entries), expected);
    });
  }

  it('gives one row per driver under the current name, sorted by name', () => {
    const report = buildFuelReport(
      range,
      [
        fuel({ driverId: 'd2', driverName: 'Zed', meterReading: 50_000, fuelGallons: 120, amount: 400 }),
        fuel({ driverId: 'd2', driverName: 'Zed', meterReading: 50_700.37, fuelGallons: 110, amount: 380.55 }),
        fuel({ driverId: 'd1', driverName: 'Ann', meterReading: 3000, fuelGallons: 30, amount: 90 }),
        fuel({ driverId: 'gone', driverName: 'Former Driver', meterReading: 1, fuelGallons: 3, amount: 9 }),
      ],
      (id) => ({ d1: 'Ann Lee', d2: 'Bob Stone' })[id],
    );
    assert.deepEqual(report.driverStats, [
      { driverId: 'd1', driverName: 'Ann Lee', totalMiles: 0, totalFuel: 30, totalAmount: 90, fillUps: 1, avgMPG: 0 },
      {
        driverId: 'd2',
        driverName: 'Bob Stone',
        totalMiles: 700.4,
        totalFuel: 230,
        totalAmount: 780.55,
        fillUps: 2,
        avgMPG: 6.37,
      },
      {
        driverId: 'gone',
        driverName: 'Former Driver',
        totalMiles: 0,
        totalFuel: 3,
        totalAmount: 9,
        fillUps: 1,
        avgMPG: 0,
      },
    ]);
  });

  it('trends by calendar month, oldest first, split exactly at month ends', () => {
    const report = buildFuelReport(range, [
      fuel({ day: '2026-03-01', amount: 10, fuelGallons: 2 }),
      fuel({ day: '2026-01-31', amount: 20, fuelGallons: 4 }),
      fuel({ day: '2026-02-28', amount: 30, fuelGallons: 6.5 }),
      fuel({ day: '2026-01-01', amount: 40, fuelGallons: 8 }),
    ]);
    assert.deepEqual(report.monthlyTrend, [
      { month: '2026-01', totalAmount: 60, totalGallons: 12, entries: 2 },
      { month: '2026-02', totalAmount: 30, totalGallons: 6.5, entries: 1 },
      { month: '2026-03', totalAmount: 10, totalGallons: 2, entries: 1 },
    ]);
  });
});

describe('delivery report rows', () => {
  it('measures great-circle distances', () => {
    // Chicago to Indianapolis, about 265 km as the crow flies.
    const km = haversineKm({ lat: 41.8781, lng: -87.6298 }, { lat: 39.7684, lng: -86.1581 });
    assert.ok(Math.abs(km - 265) < 2, `got ${km}`);
    assert.equal(haversineKm({ lat: 10, lng: 20 }, { lat: 10, lng: 20 }), 0);
  });

  it('adds up a track of consecutive fixes and needs two of them', () => {
    // One degree of latitude is about 111.19 km.
    const track = [
      { lat: 0, lng: 0 },
      { lat: 1, lng: 0 },
      { lat: 0, lng: 0 },
    ];
    assert.equal(trackKm(track), 222.4);
    assert.equal(trackKm(track.slice(0, 1)), null);
    assert.equal(trackKm([]), null);
  });

  const transitCases: Array<[number, string]> = [
    [0, '<1m'],
    [59_999, '<1m'],
    [60_000, '1m'],
    [45 * 60_000 + 59_000, '45m'],
    [3_600_000, '1h 0m'],
    [2 * 3_600_000 + 15 * 60_000, '2h 15m'],
    [86_399_999, '23h 59m'],
    [86_400_000, '1d 0h'],
    [3 * 86_400_000 + 4 * 3_600_000 + 59 * 60_000, '3d 4h'],
  ];
  for (const [ms, text] of transitCases) {
    it(`writes ${ms} ms as ${text}`, () => assert.equal(formatTransit(ms), text));
  }

  const load = (over: Partial<CompletedLoadInput>): CompletedLoadInput => ({
    id: 'L1',
    driverId: 'd1',
    driverName: 'Ann Lee',
    cargo: 'Steel coils',
    pickup: 'Gary, IN',
    delivery: 'Toledo, OH',
    customer: 'Acme Steel',
    reference: 'PO-77',
    rate: 1850,
    weight: 42000,
    equipment: 'Flatbed',
    truckUnit: '12',
    trailerUnit: null,
    stops: 2,
    miles: 240,
    acceptedAt: '2026-03-01T08:00:00.000Z',
    completedAt: '2026-03-01T12:30:00.000Z',
    deliveredAt: '3/1/2026, 7:30:00 AM',
    detentionMinutes: null,
    ...over,
  });

  const rowCases: Array<[string, Partial<CompletedLoadInput>, number | null, string | null]> = [
    ['both times', {}, 4.5 * 3_600_000, '4h 30m'],
    ['no acceptance', { acceptedAt: null }, null, null],
    ['no completion', { completedAt: null }, null, null],
    ['an unreadable time', { acceptedAt: 'yesterday-ish' }, null, null],
    ['completion before acceptance', { completedAt: '2026-03-01T07:00:00.000Z' }, null, null],
  ];
  for (const [name, over, ms, text] of rowCases) {
    it(`transit with ${name}`, () => {
      const row = buildDeliveryRow(load(over), null);
      assert.equal(row.totalTransitMs, ms);
      assert.equal(row.totalTransitFormatted, text);
      assert.equal(row.actual_km, null);
    });
  }

  it('keeps the load fields and adds the measured track', () => {
    const row = buildDeliveryRow(
      load({}),
      trackKm([
        { lat: 41.6, lng: -87.3 },
        { lat: 41.6, lng: -84.6 },
      ]),
    );
    assert.equal(row.cargo, 'Steel coils');
    assert.equal(row.deliveredAt, '3/1/2026, 7:30:00 AM');
    assert.ok(row.actual_km !== null && row.actual_km > 220 && row.actual_km < 230, `got ${row.actual_km}`);
  });

  it('lists the newest completion first and unknown completions last', () => {
    const rows = [
      load({ id: 'a', completedAt: '2026-03-01T10:00:00.000Z' }),
      load({ id: 'b', completedAt: null }),
      load({ id: 'c', completedAt: '2026-03-03T10:00:00.000Z' }),
      load({ id: 'd', completedAt: '2026-03-02T10:00:00.000Z' }),
      load({ id: 'e', completedAt: 'garbage' }),
    ].map((input) => buildDeliveryRow(input, null));
    assert.deepEqual(
      sortNewestFirst(rows).map((row) => row.id),
      ['c', 'd', 'a', 'b', 'e'],
    );
  });
});

onEveryDatabase('report routes', { drivers: ['Ann Lee', 'Bob Stone'] }, (w) => {
  const today = new Date().toISOString().slice(0, 10);
  const daysAgo = (days: number) => new Date(Date.now() - days * 86_400_000).toISOString().slice(0, 10);

  const fuelUrl = (query: string) => `${w().base}/reports/fuel${query}`;
  const deliveriesUrl = () => `${w().base}/reports/deliveries`;

  async function fillUp(driver: Driver, amount: number, fuelGallons: number, meterReading: number) {
    const reply = await driver.post(`${w().base}/expenses`, {
      category: 'Fuel',
      amount,
      fuelGallons,
      meterReading,
      fuelPricePerGallon: amount / fuelGallons,
      notes: '',
    });
    assert.equal(reply.status, 201, reply.raw);
    return reply.body as { id: string };
  }

  it('reports the fuel bought today by each driver, without rejected or other expenses', async () => {
    const {
      dispatcher,
      drivers: [ann, bob],
    } = w();
    await fillUp(ann, 400, 100, 10_000);
    await fillUp(ann, 330.5, 100, 10_650);
    await fillUp(bob, 99.99, 25, 52_000);
    const rejected = await fillUp(bob, 5000, 1000, 99_999);
    const review = await dispatcher.put(`${w().base}/expenses/${rejected.id}`, { status: 'Rejected' });
    assert.equal(review.status, 200, review.raw);
    const tolls = await ann.post(`${w().base}/expenses`, { category: 'Tolls', amount: 12.5, notes: 'I-90' });
    assert.equal(tolls.status, 201, tolls.raw);

    const reply = await dispatcher.get(fuelUrl('?period=today'));
    assert.equal(reply.status, 200, reply.raw);
    assert.deepEqual(reply.body.period, { start: today, end: today });
    assert.deepEqual(reply.body.summary, {
      totalEntries: 3,
      totalAmount: 830.49,
      totalGallons: 225,
      avgPricePerGallon: 3.691,
    });
    assert.deepEqual(
      reply.body.driverStats.map((row: Record<string, unknown>) => [
        row.driverId,
        row.driverName,
        row.totalMiles,
        row.totalFuel,
        row.fillUps,
        row.avgMPG,
      ]),
      [
        [ann.driverId, 'Ann Lee', 650, 200, 2, 6.5],
        [bob.driverId, 'Bob Stone', 0, 25, 1, 0],
      ],
    );
    assert.deepEqual(reply.body.monthlyTrend, [
      { month: today.slice(0, 7), totalAmount: 830.49, totalGallons: 225, entries: 3 },
    ]);

    const onlyBob = await dispatcher.get(fuelUrl(`?period=month&driverId=${encodeURIComponent(bob.driverId)}`));
    assert.equal(onlyBob.status, 200, onlyBob.raw);
    assert.equal(onlyBob.body.summary.totalEntries, 1);
    assert.deepEqual(
      onlyBob.body.driverStats.map((row: { driverId: string }) => row.driverId),
      [bob.driverId],
    );
  });

  it('cuts the range by the expense day', async () => {
    const {
      dispatcher,
      drivers: [ann],
    } = w();
    const old = daysAgo(40);
    await w()
      .app.db.insertInto('expenses')
      .values({
        id: 'exp_old_fill_up',
        company_id: dispatcher.companyId,
        driver_id: ann.driverId,
        driver_name: 'Ann Lee',
        category: 'Fuel',
        amount: 100,
        notes: '',
        status: 'Approved',
        date: old,
        created_at: `${old}T12:00:00.000Z`,
        receipt_url: '',
        meter_reading: 9_000,
        fuel_gallons: 30,
        fuel_price_per_gallon: 3.333,
        reviewed_at: null,
        client_id: null,
      })
      .execute();

    const entries = async (query: string) => {
      const reply = await dispatcher.get(fuelUrl(query));
      assert.equal(reply.status, 200, reply.raw);
      return reply.body.summary.totalEntries as number;
    };
    assert.equal(await entries('?period=month'), 3);
    assert.equal(await entries('?period=quarter'), 4);
    assert.equal(await entries(`?startDate=${old}&endDate=${old}&period=day`), 1);
    assert.equal(await entries(`?startDate=${daysAgo(39)}&period=custom`), 3);
    assert.equal(await entries(''), 3, 'without a period the last 30 days are reported');
  });

  const refusals: Array<[string, string, number, RegExp]> = [
    ['custom without dates', '?period=custom', 400, /start date/],
    ['an end before the start', '?startDate=2026-02-02&endDate=2026-02-01&period=custom', 400, /before the start/],
    ['an impossible date', '?startDate=2026-02-30&period=day', 400, /startDate/],
    ['an unknown period', '?period=fortnight', 400, /^Period must be one of: /],
    ['an overlong date', `?startDate=${'9'.repeat(40)}&period=day`, 400, /^Start date is too long/],
    ['an unknown driver', '?period=month&driverId=drv_nobody', 404, /Driver not found/],
    ['a NUL in the driver id', '?period=month&driverId=%00', 400, /^Driver id must not contain NUL/],
    ['a repeated period', '?period=month&period=year', 400, /^Period /],
  ];
  for (const [name, query, status, error] of refusals) {
    it(`answers ${status} for ${name}`, async () => {
      const { dispatcher } = w();
      const reply = await dispatcher.get(fuelUrl(query));
      assert.equal(reply.status, status, reply.raw);
      assert.match(reply.body.error, error);
    });
  }

  it('lists completed loads with transit time and the distance driven between acceptance and completion', async () => {
    const {
      dispatcher,
      drivers: [ann, bob],
    } = w();
    const created = await dispatcher.post(`${w().base}/loads`, {
      cargo: 'Steel coils',
      pickup: 'Gary, IN',
      delivery: 'Toledo, OH',
      miles: 240,
    });
    assert.equal(created.status, 201, created.raw);
    const loadUrl = `${w().base}/loads/${created.body.id}`;
    const step = async (token: string, body: unknown) => {
      const reply = await w().client(token).put(loadUrl, body);
      assert.equal(reply.status, 200, reply.raw);
    };
    const report = async () => {
      const reply = await dispatcher.get(deliveriesUrl());
      assert.equal(reply.status, 200, reply.raw);
      return reply.body.report as Array<Record<string, unknown>>;
    };
    const position = async (driver: Driver, lat: number, lng: number) => {
      const reply = await driver.put(`/api/drivers/${driver.driverId}/location`, { lat, lng, label: '' });
      assert.equal(reply.status, 200, reply.raw);
    };

    // A fix from before the acceptance belongs to another trip.
    await position(ann, 10, 10);
    await new Promise((resolve) => setTimeout(resolve, 5));
    await step(dispatcher.token, { driverId: ann.driverId, status: 'Assigned' });
    await step(ann.token, { status: 'In Transit', acceptedLat: 0, acceptedLng: 0 });
    assert.deepEqual(await report(), [], 'a load in transit is not a delivery yet');

    await position(ann, 0, 0);
    await position(bob, 45, 45);
    await position(ann, 1, 0);
    await position(ann, 2, 0);
    await step(ann.token, {
      status: 'Completed',
      pod: {
        photos: [{ id: 'PHOTO-1', url: null, name: 'photo.jpg' }],
        deliveredAt: '3/1/2026, 7:30:00 AM',
        signed: true,
        location: { lat: 2, lng: 0, label: '2.00000, 0.00000' },
      },
      deliveredLat: 2,
      deliveredLng: 0,
    });

    const [row] = await report();
    assert.equal(row.id, created.body.id);
    assert.deepEqual(
      {
        driverId: row.driverId,
        driverName: row.driverName,
        cargo: row.cargo,
        pickup: row.pickup,
        delivery: row.delivery,
        miles: row.miles,
        deliveredAt: row.deliveredAt,
      },
      {
        driverId: ann.driverId,
        driverName: 'Ann Lee',
        cargo: 'Steel coils',
        pickup: 'Gary, IN',
        delivery: 'Toledo, OH',
        miles: 240,
        deliveredAt: '3/1/2026, 7:30:00 AM',
      },
    );
    // Two degrees of latitude along the track: about 222.4 km.
    assert.equal(row.actual_km, 222.4);
    const acceptedAt = Date.parse(String(row.acceptedAt));
    const completedAt = Date.parse(String(row.completedAt));
    assert.equal(row.totalTransitMs, completedAt - acceptedAt);
    assert.equal(row.totalTransitFormatted, '<1m');
  });

  it('leaves the distance unknown without a track and lists the newest completion first', async () => {
    const {
      dispatcher,
      drivers: [, bob],
    } = w();
    const created = await dispatcher.post(`${w().base}/loads`, { cargo: 'Grain' });
    const loadUrl = `${w().base}/loads/${created.body.id}`;
    for (const [token, body] of [
      [dispatcher.token, { driverId: bob.driverId, status: 'Assigned' }],
      [bob.token, { status: 'In Transit' }],
      [bob.token, { status: 'Completed', pod: { photos: [], signed: true } }],
    ] as const) {
      const reply = await w().client(token).put(loadUrl, body);
      assert.equal(reply.status, 200, reply.raw);
    }
    const reply = await dispatcher.get(deliveriesUrl());
    assert.equal(reply.status, 200, reply.raw);
    const [newest, older] = reply.body.report;
    assert.equal(newest.id, created.body.id);
    assert.equal(newest.actual_km, null);
    assert.equal(newest.deliveredAt, null);
    assert.equal(typeof newest.totalTransitMs, 'number');
    assert.equal(older.cargo, 'Steel coils');
  });

  it('is for the dispatcher only', async () => {
    const {
      drivers: [ann],
    } = w();
    for (const url of [fuelUrl('?period=month'), deliveriesUrl()]) {
      assert.equal((await ann.get(url)).status, 403);
      assert.equal((await w().anonymous.get(url)).status, 401);
    }
  });
});
