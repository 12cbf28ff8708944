import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import assert from 'node:assert/strict';
import { it } from 'node:test';
import { detentionMinutes } from '../src/loads/stop-visits.ts';
import { API } from './helpers.ts';
import { onEveryDatabase, type Driver } from './world.ts';

const MINUTE = 60_000;

/** The document's text, read back by poppler (installed on CI and here). */
function pdfText(pdf: Buffer): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'visits-'));
  try {
    writeFileSync(path.join(dir, 'pod.pdf'), pdf);
    return execFileSync('pdftotext', [path.join(dir, 'pod.pdf'), '-'], { encoding: 'utf8' });
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
const METRES_PER_DEGREE_LAT = (6371 * 1000 * Math.PI) / 180;

const MILL = { lat: 41.6, lng: -87.3 };
const YARD = { lat: 41.65, lng: -83.54 };

interface Fix {
  lat: number;
  lng: number;
  at: string;
}

type Stop = Record<string, unknown> & { id: string; arrivedAt: string | null; departedAt: string | null };

/** A place this many metres north of the mill (negative: south). */
const north = (metres: number) => ({ lat: MILL.lat + metres / METRES_PER_DEGREE_LAT, lng: MILL.lng });

/**
 * The recorded track, one fix a minute: a drive-by at 150–250 m for three fixes, 190 minutes inside
 * (with one stray fix outside in the middle), then away.
 */
function recordedTrack(start: number): Fix[] {
  const metresAt = (minute: number): number => {
    if (minute < 5) return -5000 + minute * 500;
    if (minute < 8) return [250, 150, 200][minute - 5]!;
    if (minute < 20) return 3000;
    if (minute === 100) return 450;
    if (minute < 210) return 20 + (minute % 7) * 10;
    return 600 + (minute - 210) * 500;
  };
  return Array.from({ length: 230 }, (_, minute) => ({
    ...north(metresAt(minute)),
    at: new Date(start + minute * MINUTE).toISOString(),
  }));
}

onEveryDatabase(
  'arrivals, departures and detention from the track',
  { drivers: ['Ana Wheel', 'Ben Axle', 'Cy Hub'], env: { RATE_LIMIT_POSITION_MAX: '10000' } },
  (w) => {
    const start = Date.now() - 4 * 60 * MINUTE;
    const track = recordedTrack(start);
    const minute = (n: number) => new Date(start + n * MINUTE).toISOString();

    const send = async (driver: Driver, positions: readonly Fix[]) => {
      const reply = await driver.post(`/api/drivers/${driver.driverId}/locations`, { positions });
      assert.equal(reply.status, 200, reply.raw);
    };

    /** A load on the road with the driver, made before the track starts. */
    async function loadOnTheRoad(driver: Driver, stops: Array<Record<string, unknown>>, extra = {}) {
      const created = await w().dispatcher.post(`${w().base}/loads`, { cargo: 'Steel coils', stops, ...extra });
      assert.equal(created.status, 201, created.raw);
      const id = created.body.id as string;
      await w()
        .app.db.updateTable('loads')
        .set({ created_at: new Date(start - 60 * MINUTE).toISOString() })
        .where('id', '=', id)
        .execute();
      const url = `${w().base}/loads/${id}`;
      assert.equal((await w().dispatcher.put(url, { driverId: driver.driverId, status: 'Assigned' })).status, 200);
      assert.equal((await driver.put(url, { status: 'In Transit' })).status, 200);
      return id;
    }

    const placedStops = () => [
      { kind: 'pickup', name: 'Mill', address: 'Gary, IN', ...MILL },
      { kind: 'delivery', name: 'Yard', address: 'Toledo, OH', ...YARD },
    ];

    async function syncedStops(loadId: string): Promise<Stop[]> {
      const reply = await w().dispatcher.get(w().base);
      assert.equal(reply.status, 200, reply.raw);
      const load = (reply.body.loads as Array<{ id: string; stops: Stop[] }>).find((l) => l.id === loadId);
      return load!.stops;
    }

    const systemMessages = async (driver: Driver) =>
      (
        await w()
          .app.db.selectFrom('chat_messages')
          .select(['content', 'sender', 'type'])
          .where('driver_id', '=', driver.driverId)
          .where('type', '=', 'system')
          .orderBy('seq')
          .execute()
      ).map((row) => row.content);

    const visitOf = (stop: Stop) => [stop.arrivedAt, stop.departedAt, stop.detentionMinutes];

    it('live, a few fixes per batch: no arrival for the drive-by, the stay arrives, detains and departs', async () => {
      const ana = w().drivers[0]!;
      const loadId = await loadOnTheRoad(ana, placedStops());
      for (let i = 0; i < 20; i += 3) await send(ana, track.slice(i, Math.min(i + 3, 20)));
      // Only the drive-by so far: three fixes inside over two minutes.
      assert.deepEqual(visitOf((await syncedStops(loadId))[0]!), [null, null, null]);
      for (let i = 20; i < 230; i += 5) await send(ana, track.slice(i, i + 5));

      const [mill, yard] = await syncedStops(loadId);
      // Arrived at the first fix inside; the stray fix outside did not end the stay; departed at the
      // first of two fixes outside: 190 minutes on site, 120 of them free.
      assert.deepEqual(visitOf(mill!), [minute(20), minute(210), 70]);
      assert.deepEqual(visitOf(yard!), [null, null, null]);
      // Delivered: the detention goes into the delivery report.
      const done = await ana.put(`${w().base}/loads/${loadId}`, {
        status: 'Completed',
        pod: { photos: [], signed: true },
      });
      assert.equal(done.status, 200, done.raw);
      const report = await w().dispatcher.get(`${w().base}/reports/deliveries`);
      const row = (report.body.report as Array<{ id: string; detentionMinutes: number | null }>).find(
        (r) => r.id === loadId,
      );
      assert.equal(row?.detentionMinutes, 70);
      // And into the proof-of-delivery document.
      const pdf = await w().app.inject({
        method: 'GET',
        url: `${API}${w().base}/loads/${loadId}/pod.pdf`,
        headers: { authorization: `Bearer ${w().dispatcher.token}` },
      });
      assert.equal(pdf.statusCode, 200, pdf.body);
      assert.match(pdfText(pdf.rawPayload), /Detention: 1 h 10 min/);
      assert.deepEqual(await systemMessages(ana), [
        `📍 Arrived at Mill (load ${loadId})`,
        `🚚 Departed from Mill (load ${loadId}) · ⏱ Detention 1:10`,
      ]);
    });

    it('the same track with two 40-minute dead zones sent as backlogs gives the same times', async () => {
      const ben = w().drivers[1]!;
      const loadId = await loadOnTheRoad(ben, placedStops());
      const live = (from: number, to: number) => track.slice(from, to);
      await send(ben, live(0, 5));
      // Offline over the drive-by and the arrival, then offline over the departure.
      await send(ben, live(5, 46));
      for (let i = 46; i < 190; i += 6) await send(ben, live(i, Math.min(i + 6, 190)));
      assert.deepEqual(visitOf((await syncedStops(loadId))[0]!), [minute(20), null, null]);
      await send(ben, live(190, 230));

      assert.deepEqual(visitOf((await syncedStops(loadId))[0]!), [minute(20), minute(210), 70]);
      assert.equal((await systemMessages(ben)).length, 2);
    });

    it('a backlog older than what was sent still moves an arrival found on the later fixes alone', async () => {
      const cy = w().drivers[2]!;
      const loadId = await loadOnTheRoad(cy, placedStops(), { detentionFreeMinutes: 60 });
      // The phone sent the newer fixes first; the older ones come later, out of order.
      await send(cy, track.slice(40, 120));
      assert.equal((await syncedStops(loadId))[0]!.arrivedAt, minute(40));
      await send(cy, track.slice(0, 40));
      await send(cy, track.slice(120, 230));
      assert.deepEqual(visitOf((await syncedStops(loadId))[0]!), [minute(20), minute(210), 130]);
      // The arrival was told once, when it was first found; its time then moved.
      assert.deepEqual((await systemMessages(cy)).length, 2);
    });

    it('a load whose stops have no place on the map gets no visits and the fixes are stored', async () => {
      const driver = await w().joinDriver({ name: 'Di Lug' });
      const loadId = await loadOnTheRoad(driver, [
        { kind: 'pickup', address: 'Gary, IN' },
        { kind: 'delivery', address: 'Toledo, OH' },
      ]);
      await send(driver, track.slice(0, 230));
      for (const stop of await syncedStops(loadId)) assert.deepEqual(visitOf(stop), [null, null, null]);
      assert.deepEqual(await systemMessages(driver), []);
    });

    it('estimates the arrival at the stops ahead from the last fix and the speed kept lately', async () => {
      const driver = await w().joinDriver({ name: 'Fay Gear' });
      const now = Date.now();
      // 0.1° of latitude (11.12 km) every 10 minutes is 66.7 km/h; the delivery is 0.5° ahead of the
      // last fix, 55.6 km straight and 66.7 km by road: one hour.
      const last = { lat: 41.0, lng: -87.3 };
      const loadId = await loadOnTheRoad(driver, [
        { kind: 'pickup', name: 'Mill', address: 'Gary, IN', lat: 40.0, lng: -87.3 },
        { kind: 'delivery', name: 'Yard', address: 'Toledo, OH', lat: 41.5, lng: -87.3 },
      ]);
      await send(
        driver,
        [0.3, 0.2, 0.1, 0].map((back, i) => ({
          lat: last.lat - back,
          lng: last.lng,
          at: new Date(now - (3 - i) * 10 * MINUTE).toISOString(),
        })),
      );
      const reply = await w().dispatcher.get(`${w().base}/loads/${loadId}/eta`);
      assert.equal(reply.status, 200, reply.raw);
      const stops = reply.body.stops as Array<{ stopId: string; remainingKm: number; etaAt: string }>;
      assert.equal(reply.body.measured, true);
      // The pickup was never reached, so it is still ahead: 1.0° back, then 1.5° to the delivery.
      assert.deepEqual(
        stops.map((stop) => stop.remainingKm),
        [133.4, 333.6],
      );
      const minutesAhead = (Date.parse(stops[1]!.etaAt) - now) / MINUTE;
      assert.ok(Math.abs(minutesAhead - 300) < 1, String(minutesAhead));
      assert.equal((await driver.get(`${w().base}/loads/${loadId}/eta`)).status, 403);
    });

    it("takes the company's free time for a new load unless the load names its own", async () => {
      const settings = `${w().base}/settings`;
      const refused = await w().dispatcher.put(settings, { detentionFreeMinutes: 'two hours' });
      assert.equal(refused.status, 400, refused.raw);
      assert.equal((await w().dispatcher.put(settings, { detentionFreeMinutes: 90 })).status, 200);
      const create = async (extra: Record<string, unknown>) => {
        const reply = await w().dispatcher.post(`${w().base}/loads`, { cargo: 'Pipe', stops: placedStops(), ...extra });
        assert.equal(reply.status, 201, reply.raw);
        return reply.body.detentionFreeMinutes;
      };
      assert.deepEqual([await create({}), await create({ detentionFreeMinutes: 30 })], [90, 30]);
      assert.equal((await w().dispatcher.put(settings, { detentionFreeMinutes: null })).status, 200);
      assert.equal(await create({}), 120);
    });

    it('the radius a stop was given is kept on it and used for it', async () => {
      const driver = await w().joinDriver({ name: 'Ed Bolt' });
      const loadId = await loadOnTheRoad(driver, [
        { kind: 'pickup', name: 'Mill', address: 'Gary, IN', ...MILL, radiusMeters: 100 },
        { kind: 'delivery', name: 'Yard', address: 'Toledo, OH', ...YARD },
      ]);
      await send(driver, track.slice(0, 230));
      const [mill] = await syncedStops(loadId);
      assert.equal(mill!.radiusMeters, 100);
      // 100 m: the stay at 20–80 m is still inside, the stray fix at 450 m still a single one.
      assert.deepEqual(visitOf(mill!), [minute(20), minute(210), 70]);
    });
  },
);

it('detention counts from the later of the arrival and the window start, past the free time', () => {
  const visit = { arrivedAt: '2027-01-05T08:00:00.000Z', departedAt: '2027-01-05T11:10:00.000Z', settledAt: null };
  const cases: Array<[string | null, number, number | null]> = [
    [null, 120, 70],
    ['2027-01-05T07:00:00.000Z', 120, 70],
    ['2027-01-05T09:00:00.000Z', 120, 10],
    ['2027-01-05T10:00:00.000Z', 120, 0],
    [null, 0, 190],
  ];
  for (const [windowStart, free, expected] of cases) {
    assert.equal(detentionMinutes(visit, windowStart, free), expected, `${windowStart} ${free}`);
  }
  assert.equal(detentionMinutes({ ...visit, departedAt: null }, null, 120), null);
});
