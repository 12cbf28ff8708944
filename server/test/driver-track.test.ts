import assert from 'node:assert/strict';
import { it } from 'node:test';
import { MAX_TRACK_POINTS } from '@ferrolane/contract';
import { recordDriverPositions } from '../src/db/repositories/drivers.ts';
import { onEveryDatabase, type Driver } from './world.ts';

const MINUTE = 60_000;
const ago = (ms: number) => new Date(Date.now() - ms).toISOString();

interface Point {
  lat: number;
  lng: number;
  at: string;
}

onEveryDatabase('a driver track for the map', { drivers: [{}] }, (w) => {
  const send = (driver: Driver, positions: readonly (Point & { accuracy?: number })[]) =>
    driver.post(`/api/drivers/${driver.driverId}/locations`, { positions });
  const trackOf = (driver: Driver, since?: string) =>
    w().dispatcher.get(
      `${w().base}/drivers/${driver.driverId}/track${since ? `?since=${encodeURIComponent(since)}` : ''}`,
    );
  const lats = (segments: Point[][]) => segments.map((segment) => segment.map((point) => point.lat));

  it('gives the fixes in their own time order, cut where they are more than ten minutes apart', async () => {
    const driver = await w().joinDriver();
    // Sent newest first, and with a poor fix and one older than the asked span.
    const fixes = [
      { lat: 5, lng: 5, at: ago(2 * MINUTE) },
      { lat: 4, lng: 4, at: ago(4 * MINUTE) },
      { lat: 3, lng: 3, at: ago(20 * MINUTE) }, // 16 min before the next: a gap
      { lat: 2, lng: 2, at: ago(29 * MINUTE) }, // 9 min before the next: joined
      { lat: 1, lng: 1, at: ago(38 * MINUTE) },
      { lat: 9, lng: 9, at: ago(30 * MINUTE), accuracy: 900 },
      { lat: 0.5, lng: 0.5, at: ago(90 * MINUTE) },
    ];
    assert.equal((await send(driver, fixes)).status, 200);
    const reply = await trackOf(driver, ago(60 * MINUTE));
    assert.equal(reply.status, 200, reply.raw);
    assert.deepEqual(lats(reply.body.segments), [
      [1, 2, 3],
      [4, 5],
    ]);
    assert.deepEqual([reply.body.fixes, reply.body.points], [5, 5]);
    assert.equal(reply.body.segments[1][1].at, fixes[0]!.at);

    // Without a start: the last day, the older fix included.
    const day = await trackOf(driver);
    assert.deepEqual(lats(day.body.segments), [[0.5], [1, 2, 3], [4, 5]]);
  });

  it('thins a long track to the limit, keeping its ends and its gap', async () => {
    const driver = await w().joinDriver();
    const start = Date.now() - 3 * 60 * MINUTE;
    // 2,400 fixes, 3 s apart, with a half-hour gap after the first 1,800.
    const fixes = Array.from({ length: 2400 }, (_, i) => ({
      lat: 30 + i * 1e-4,
      lng: -97,
      label: '',
      at: new Date(start + i * 3000 + (i >= 1800 ? 30 * MINUTE : 0)).toISOString(),
    }));
    await recordDriverPositions(w().app.db, w().dispatcher.companyId, driver.driverId, fixes);
    const reply = await trackOf(driver, new Date(start - MINUTE).toISOString());
    assert.equal(reply.status, 200, reply.raw);
    const { segments } = reply.body as { segments: Point[][] };
    assert.equal(reply.body.fixes, 2400);
    assert.ok(reply.body.points <= MAX_TRACK_POINTS && reply.body.points >= MAX_TRACK_POINTS - 2, reply.body.points);
    assert.equal(segments.length, 2);
    assert.deepEqual(
      segments.map((segment) => [segment[0]!.at, segment[segment.length - 1]!.at]),
      [
        [fixes[0]!.at, fixes[1799]!.at],
        [fixes[1800]!.at, fixes[2399]!.at],
      ],
    );
    const times = segments.flat().map((point) => point.at);
    assert.deepEqual(times, [...times].sort(), 'still in time order');
  });

  it('is for the dispatcher of the driver only', async () => {
    const driver = w().drivers[0]!;
    assert.equal((await send(driver, [{ lat: 1, lng: 1, at: ago(MINUTE) }])).status, 200);
    const other = await w().registerCompany();
    const cases = [
      { who: 'another company', reply: await other.get(`${w().base}/drivers/${driver.driverId}/track`) },
      {
        who: 'another company, its own path',
        reply: await other.get(`/api/company/${other.companyId}/drivers/${driver.driverId}/track`),
      },
      { who: 'the driver itself', reply: await driver.get(`${w().base}/drivers/${driver.driverId}/track`) },
      { who: 'nobody signed in', reply: await w().anonymous.get(`${w().base}/drivers/${driver.driverId}/track`) },
    ];
    for (const { who, reply } of cases) {
      assert.ok([401, 403, 404].includes(reply.status), `${who}: ${reply.status}`);
      assert.equal(reply.body?.segments, undefined, who);
    }
    assert.equal((await trackOf(driver, 'yesterday')).status, 400);
    assert.equal((await w().dispatcher.get(`${w().base}/drivers/drv_unknown/track`)).status, 404);
  });
});
