/*
 * Sends batches of position fixes as a driver's phone would and compares what comes of them in
 * three places: the stored track, read straight from the database, the dispatcher's map, and the
 * distance of a delivered load. Tests that look at a track or the map mostly join a driver of
 * their own, so that fixes from one do not show up in another. Times are taken relative to the
 * present, because the map words a fix by its age.
 */
import assert from 'node:assert/strict';
import { it } from 'node:test';
import { listDriverPositions } from '../src/db/repositories/drivers.ts';
import { onEveryDatabase, type Driver } from './world.ts';

const MINUTE = 60_000;

/**
 * `at` is an ISO time that must carry its zone. A larger `accuracy` means a poorer fix: below, 12
 * counts toward the distance and 350 does not.
 */
interface Fix {
  lat: number;
  lng: number;
  at: string;
  accuracy?: number;
}

/**
 * Gives UTC in the one fixed format of `toISOString`, so the results can be compared with stored
 * times as text and sort in time order.
 */
const ago = (ms: number) => new Date(Date.now() - ms).toISOString();

// `w` is a function and is called inside the tests and helpers, not while the suite is being set
// up.
onEveryDatabase('position batches', { drivers: [{}, {}] }, (w) => {
  const send = (driver: Driver, positions: readonly Fix[]) =>
    driver.post(`/api/drivers/${driver.driverId}/locations`, { positions });

  // The bounds are wide enough to take in every fix sent here. Tests compare the rows in the order
  // they come, which must be by time and not by arrival.
  const track = async (driver: Driver) =>
    (await listDriverPositions(w().app.db, w().dispatcher.companyId, driver.driverId, '2000-01-01', '2999-01-01')).map(
      (row) => [row.lat, row.lng, row.recorded_at],
    );

  const mapPosition = async (driver: Driver) => {
    const reply = await w().dispatcher.get(`${w().base}/drivers-locations`);
    const entry = reply.body.drivers.find((d: { id: string }) => d.id === driver.driverId);
    return { location: entry.location, lastUpdate: entry.lastUpdate };
  };

  it('keeps a batch in time order whatever its order, with the newest fix on the map', async () => {
    const driver = await w().joinDriver();
    const [t1, t2, t3] = [ago(30 * MINUTE), ago(20 * MINUTE), ago(10 * MINUTE)];
    // Sent as t3, t1, t2, so neither the first nor the last of the batch is the right answer for
    // both the track and the map.
    const first = await send(driver, [
      { lat: 3, lng: 3, at: t3 },
      { lat: 1, lng: 1, at: t1 },
      { lat: 2, lng: 2, at: t2 },
    ]);
    assert.equal(first.status, 200, first.raw);
    assert.deepEqual([first.body.stored, first.body.repeats], [3, 0]);
    assert.deepEqual(first.body.driver.location, { lat: 3, lng: 3, label: '' });

    // A backlog from before lands after the newer fixes: it joins the track and leaves the map alone.
    const t0 = ago(40 * MINUTE);
    assert.equal((await send(driver, [{ lat: 0, lng: 0, at: t0 }])).status, 200);
    assert.deepEqual(await track(driver), [
      [0, 0, t0],
      [1, 1, t1],
      [2, 2, t2],
      [3, 3, t3],
    ]);
    // The age comes from the fix's own time, 10 minutes back, and not from the moment the batch
    // arrived.
    assert.deepEqual(await mapPosition(driver), { location: { lat: 3, lng: 3, label: '' }, lastUpdate: '10 min ago' });

    // The single-position route of older apps still moves the map, stamped by the server.
    assert.equal(
      (await driver.put(`/api/drivers/${driver.driverId}/location`, { lat: 4, lng: 4, label: 'Here' })).status,
      200,
    );
    assert.deepEqual(await mapPosition(driver), {
      location: { lat: 4, lng: 4, label: 'Here' },
      lastUpdate: 'Just now',
    });
  });

  it('ignores exact repeats, within a batch and across batches', async () => {
    const driver = await w().joinDriver();
    const fixes = [
      { lat: 36.1, lng: -95.9, at: ago(3 * MINUTE), accuracy: 8 },
      { lat: 36.2, lng: -95.8, at: ago(2 * MINUTE), accuracy: 8 },
    ];
    // The third entry is the first one again, which makes two stored and one repeat. Repeats are
    // counted in the reply, not refused.
    const first = await send(driver, [...fixes, fixes[0]!]);
    assert.deepEqual([first.body.stored, first.body.repeats], [2, 1]);
    // The same batch again, as after a reply lost on the way back, plus one new fix.
    const again = await send(driver, [...fixes, { lat: 36.3, lng: -95.7, at: ago(MINUTE) }]);
    assert.deepEqual([again.body.stored, again.body.repeats], [1, 2]);
    assert.equal((await track(driver)).length, 3);
    // Another place at the same instant is another fix, not a repeat.
    const moved = await send(driver, [{ ...fixes[0]!, lat: 36.15 }]);
    assert.deepEqual([moved.body.stored, moved.body.repeats], [1, 0]);
  });

  it('cuts a clock hours ahead to the server time, and takes other zones at their instant', async () => {
    const driver = await w().joinDriver();
    const before = Date.now();
    // The first fix claims to be five hours ahead. The second is 14:00 at +02:00, which has to be
    // stored as 12:00 UTC.
    const reply = await send(driver, [
      { lat: 5, lng: 5, at: new Date(Date.now() + 5 * 60 * MINUTE).toISOString() },
      { lat: 4, lng: 4, at: '2026-06-01T14:00:00.000+02:00' },
    ]);
    assert.equal(reply.status, 200, reply.raw);
    const rows = await track(driver);
    assert.deepEqual(rows[0], [4, 4, '2026-06-01T12:00:00.000Z']);
    // The cut time must lie between the clock read before sending and now, which shows it is the
    // server's time of receipt.
    const cut = Date.parse(String(rows[1]![2]));
    assert.ok(cut >= before && cut <= Date.now(), `the future fix was kept at ${rows[1]![2]}`);
    assert.deepEqual(await mapPosition(driver), { location: { lat: 5, lng: 5, label: '' }, lastUpdate: 'Just now' });
  });

  it('keeps both of two batches racing, and the newest fix of either on the map', async () => {
    const driver = await w().joinDriver();
    // `newer` runs from 60 to 11 seconds ago and `older` from 200 to 151, so the two do not touch
    // and the newest fix of all is `newer[49]`, at latitude 10.49.
    const newer = Array.from({ length: 50 }, (_, i) => ({ lat: 10 + i / 100, lng: 1, at: ago((60 - i) * 1000) }));
    const older = Array.from({ length: 50 }, (_, i) => ({ lat: 9 + i / 100, lng: 1, at: ago((200 - i) * 1000) }));
    // Both carry the same overlap, as a phone retrying a batch while the first attempt is still on its way.
    const overlap = newer.slice(0, 10);
    const replies = await Promise.all([send(driver, [...newer]), send(driver, [...older, ...overlap])]);
    for (const reply of replies) assert.equal(reply.status, 200, reply.raw);
    // 110 fixes are sent and ten of them twice. Which request stores those ten depends on the
    // race, so only the sum is fixed.
    assert.equal(replies[0]!.body.stored + replies[1]!.body.stored, 100);
    const rows = await track(driver);
    assert.equal(rows.length, 100);
    const times = rows.map((row) => String(row[2]));
    assert.deepEqual(times, [...times].sort());
    assert.deepEqual((await mapPosition(driver)).location, { lat: newer[49]!.lat, lng: 1, label: '' });
  });

  it('counts a day of fixes that reach the server after delivery toward that load, in a few requests', async () => {
    const { dispatcher } = w();
    const driver = await w().joinDriver();
    const created = await dispatcher.post(`${w().base}/loads`, { cargo: 'Dead zone freight', miles: 700 });
    const loadUrl = `${w().base}/loads/${created.body.id}`;
    assert.equal((await dispatcher.put(loadUrl, { driverId: driver.driverId, status: 'Assigned' })).status, 200);
    assert.equal((await driver.put(loadUrl, { status: 'In Transit' })).status, 200);
    // The load went on the road a day ago (about 1,000 minutes): the phone lost signal soon after.
    const acceptedAt = Date.now() - 1001 * MINUTE;
    // Set directly in the table, since accepting through the route has just happened. With 1001
    // minutes back, the fixes at minutes 1 to 1000 all fall between acceptance and delivery.
    await w()
      .app.db.updateTable('loads')
      .set({ accepted_at: new Date(acceptedAt).toISOString() })
      .where('id', '=', created.body.id)
      .execute();
    const completed = await driver.put(loadUrl, { status: 'Completed', pod: { photos: [], signed: true } });
    assert.equal(completed.status, 200, completed.raw);
    assert.equal(completed.body.actual_km, undefined, 'no track reached the server before delivery');

    // One fix a minute, 0.01° north each; every 50th fix is a poor one far off the road.
    const fixes: Fix[] = Array.from({ length: 1000 }, (_, i) => {
      // Picks i = 25, 75 and so on up to 975, twenty in all. The first and last fixes stay good,
      // so they set both ends of the distance.
      const poor = i % 50 === 25;
      return {
        lat: 35 + i / 100,
        lng: poor ? -96 : -97,
        at: new Date(acceptedAt + (i + 1) * MINUTE).toISOString(),
        accuracy: poor ? 350 : 12,
      };
    });
    // Sent newest first, as a phone might, in two requests of at most 500.
    const backlog = [...fixes].reverse();
    // The first request carries the later half of the trip and the second the earlier half, so the
    // distance must come out right across requests that arrive in reverse.
    for (let start = 0; start < backlog.length; start += 500) {
      const reply = await send(driver, backlog.slice(start, start + 500));
      assert.equal(reply.status, 200, reply.raw);
      assert.equal(reply.body.stored, 500);
    }
    // A fix after delivery belongs to no load.
    await send(driver, [{ lat: 60, lng: -97, at: ago(0) }]);

    const report = await dispatcher.get(`${w().base}/reports/deliveries`);
    const row = report.body.report.find((entry: { id: string }) => entry.id === created.body.id);
    // The good fixes run from 35.00° to 44.99° north along one meridian: 9.99° of latitude, the poor ones add nothing.
    assert.equal(row.actual_km, 1110.8);
    // The phones hear of the new distance: the loads list carries it.
    const loads = await dispatcher.get(`${w().base}/loads`);
    assert.equal(loads.body.find((entry: { id: string }) => entry.id === created.body.id).actual_km, 1110.8);
  });

  it('tells dispatch why a phone went quiet, when the phone says so', async () => {
    const driver = await w().joinDriver();
    const url = `/api/drivers/${driver.driverId}/locations`;
    const trackingOf = async () =>
      (await w().dispatcher.get(w().base)).body.drivers.find((d: { id: string }) => d.id === driver.driverId).tracking;
    assert.equal(await trackingOf(), undefined, 'nothing said yet');
    const fine = { foreground: 'granted', background: 'granted', batterySaver: false, waiting: 0 };
    // The statuses go to one driver in turn, and each must replace the last. A phone with nothing
    // wrong gives null, unlike the undefined of one that has not reported.
    for (const [status, issue] of [
      [fine, null],
      [{ ...fine, batterySaver: true }, 'batterySaver'],
      [{ ...fine, background: 'denied' }, 'background'],
      // Without a fix to send, the status goes alone.
      [{ ...fine, foreground: 'denied', waiting: 12 }, 'permission'],
    ] as const) {
      // An empty batch is accepted here because a tracking status comes with it; without one it
      // gets 400, as the next test shows.
      const positions = status.foreground === 'granted' ? [{ lat: 1, lng: 1, at: ago(0) }] : [];
      const reply = await driver.post(url, { positions, tracking: status });
      assert.equal(reply.status, 200, reply.raw);
      const tracking = await trackingOf();
      assert.equal(tracking.issue, issue);
      assert.equal(tracking.waiting, status.waiting);
      assert.ok(Math.abs(Date.parse(tracking.reportedAt) - Date.now()) < 60_000);
    }
  });

  it('takes fixes only from the driver itself, in batches of at most 500 valid fixes', async () => {
    const {
      dispatcher,
      drivers: [driver, other],
    } = w();
    const url = `/api/drivers/${driver.driverId}/locations`;
    const fix = { lat: 1, lng: 1, at: ago(0) };
    assert.equal((await other.post(url, { positions: [fix] })).status, 403);
    assert.equal((await dispatcher.post(url, { positions: [fix] })).status, 403);
    assert.equal((await w().anonymous.post(url, { positions: [fix] })).status, 401);
    // A driver of another company, refused with 403 like a colleague; only a request without a
    // sign-in gets 401.
    const stranger = await w().joinDriver({}, await w().registerCompany());
    assert.equal((await stranger.post(url, { positions: [fix] })).status, 403);
    assert.deepEqual(await track(driver), [], 'nothing refused was kept');

    // Each case breaks one thing in an otherwise good request. The 501 latitudes stay between 0
    // and 0.5, so only their number can be the reason for the 400.
    for (const [what, positions] of [
      ['an empty batch without a tracking status', []],
      ['501 fixes', Array.from({ length: 501 }, (_, i) => ({ ...fix, lat: i / 1000 }))],
      ['a latitude off the globe', [{ ...fix, lat: 91 }]],
      ['a time that is no time', [{ ...fix, at: 'yesterday' }]],
      ['a time without its zone', [{ ...fix, at: '2026-06-01T12:00:00' }]],
      ['a negative accuracy', [{ ...fix, accuracy: -3 }]],
    ] as const) {
      const reply = await driver.post(url, { positions });
      assert.equal(reply.status, 400, `${what}: ${reply.raw}`);
      assert.equal(typeof reply.body.error, 'string');
    }
    // Exactly at the limit. The fixes share one instant and differ in latitude, so they are not
    // repeats of each other.
    const full = await driver.post(url, {
      positions: Array.from({ length: 500 }, (_, i) => ({ ...fix, lat: i / 1000, speed: 20, heading: 90 })),
    });
    assert.equal(full.status, 200, full.raw);
  });
});
