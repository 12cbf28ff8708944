/*
 * Sends position reports to the OsmAnd route in the forms tracker apps use and checks what ends up
 * in the driver_positions table. A test has addTracker register a device for a driver or a truck,
 * sends reports through inject with the returned device id, and reads the outcome with track,
 * which queries the database directly. Most tests join a driver of their own, so their fixes do
 * not mix, although all share the company behind w(). The device id has to be taken from the
 * creation reply, because the later listing leaves it out.
 */
import assert from 'node:assert/strict';
import { it } from 'node:test';
import { listDriverPositions } from '../src/db/repositories/drivers.ts';
import { METRES_PER_SECOND_PER_KNOT } from '../src/positions/osmand.ts';
import { API } from './helpers.ts';
import { onEveryDatabase, type Driver } from './world.ts';

/**
 * Not under the company's base path: a report carries no company, only the device id that leads to
 * its tracker.
 */
const OSMAND = '/api/positions/osmand';
const HOUR = 3_600_000;

/**
 * A fix as the tests expect it, with null for a value the report did not carry, which is not the
 * same as 0.
 */
interface StoredFix {
  lat: number;
  lng: number;
  at: string;
  speed: number | null;
  heading: number | null;
  accuracy: number | null;
}

onEveryDatabase('trackers and the OsmAnd protocol', { drivers: [{}] }, (w) => {
  // The body names a driverId or a vehicleId, which decides whose fixes the reports become. It is
  // spread last, so it can also replace the default name.
  const addTracker = async (body: Record<string, string>) => {
    const reply = await w().dispatcher.post(`${w().base}/trackers`, { name: 'Unit', ...body });
    assert.equal(reply.status, 201, reply.raw);
    return reply.body as { id: string; deviceId: string; settings: { serverUrl: string; deviceId: string } };
  };

  // Reads past the API, so a fix is seen just as it was stored. Ordering by seq after recorded_at
  // gives fixes with equal times a settled order, and recorded_at is renamed to match StoredFix.
  const track = async (driver: Driver): Promise<StoredFix[]> =>
    (
      await w()
        .app.db.selectFrom('driver_positions')
        .select(['lat', 'lng', 'recorded_at', 'speed', 'heading', 'accuracy'])
        .where('company_id', '=', w().dispatcher.companyId)
        .where('driver_id', '=', driver.driverId)
        .orderBy('recorded_at')
        .orderBy('seq')
        .execute()
    ).map(({ recorded_at, ...rest }) => ({ ...rest, at: recorded_at }));

  // Sends no authorization header, since a tracker proves itself by its device id alone. The
  // content type is set only when given, which allows a POST without a body.
  const inject = (method: 'GET' | 'POST', url: string, payload?: string, contentType?: string) =>
    w().app.inject({
      method,
      url: `${API}${url}`,
      payload,
      headers: contentType ? { 'content-type': contentType } : {},
    });

  it('adds, lists, disables and removes trackers, the device id shown once and kept only as its hash', async () => {
    const driver = w().drivers[0]!;
    const created = await addTracker({ driverId: driver.driverId });
    assert.match(created.deviceId, /^[0-9a-f]{32}$/);
    assert.equal(created.settings.deviceId, created.deviceId);
    assert.match(created.settings.serverUrl, /\/ferrolane-api\/api\/positions\/osmand$/);
    const stored = await w().app.db.selectFrom('trackers').selectAll().where('id', '=', created.id).executeTakeFirst();
    // The whole row is searched as JSON, so the id may not appear as plain text in any column.
    assert.ok(stored && !JSON.stringify(stored).includes(created.deviceId), 'the device id is not kept');

    const listed = await w().dispatcher.get(`${w().base}/trackers`);
    const entry = listed.body.find((t: { id: string }) => t.id === created.id);
    assert.deepEqual([entry.driverId, entry.disabled, 'deviceId' in entry], [driver.driverId, false, false]);
    assert.equal((await driver.get(`${w().base}/trackers`)).status, 403, 'dispatchers only');

    // Disabling comes before removal because the two answer differently: a disabled tracker's
    // report gets 403, while after the delete the same id is unknown and gets 404.
    const disabled = await w().dispatcher.put(`${w().base}/trackers/${created.id}`, { disabled: true });
    assert.equal(disabled.body.disabled, true);
    const refused = await inject('GET', `${OSMAND}?id=${created.deviceId}&lat=1&lon=2`);
    assert.equal(refused.statusCode, 403);
    assert.deepEqual(await track(driver), []);

    assert.equal((await w().dispatcher.delete(`${w().base}/trackers/${created.id}`)).status, 200);
    assert.equal((await inject('GET', `${OSMAND}?id=${created.deviceId}&lat=1&lon=2`)).statusCode, 404);
    assert.equal((await w().dispatcher.delete(`${w().base}/trackers/${created.id}`)).status, 404);

    for (const [body, error] of [
      [{ driverId: 'drv_nobody' }, 'That driver is not on your team'],
      [{ vehicleId: 'veh_nothing' }, "That truck is not one of your company's"],
    ] as const) {
      const reply = await w().dispatcher.post(`${w().base}/trackers`, { name: 'Unit', ...body });
      assert.deepEqual([reply.status, reply.body.error], [400, error]);
    }
  });

  it('takes each request form, stores its time and its speed in m/s, and refuses what it cannot read', async () => {
    const driver = await w().joinDriver();
    const { deviceId } = await addTracker({ driverId: driver.driverId });
    // A fixed instant on a whole second, so seconds() gives whole Unix seconds. Each accepted case
    // below uses its own minute after it.
    const base = Date.parse('2027-01-03T10:00:00.000Z');
    const iso = (minutes: number) => new Date(base + minutes * 60_000).toISOString();
    const seconds = (minutes: number) => String((base + minutes * 60_000) / 1000);
    // Query speeds are in knots while the table holds metres per second: 10 knots are stored as
    // about 5.14.
    const knots = (value: number) => value * METRES_PER_SECOND_PER_KNOT;
    type Case = {
      name: string;
      send: () => ReturnType<typeof inject>;
      status: number;
      stored?: Omit<StoredFix, 'at'> & { at: string };
    };
    // Encodes the comma in location and the colons in ISO times, which keeps each value whole in a
    // query or a form body.
    const q = (fields: Record<string, string>) => new URLSearchParams(fields).toString();
    // The accepted cases come first, in rising minutes, so that track's time order matches both
    // expected and the index into cases. A new accepted case must keep to that, or the comparison
    // and its messages point at the wrong case.
    const cases: Case[] = [
      {
        name: 'query GET, Unix seconds, speed in knots, bearing',
        send: () =>
          inject(
            'GET',
            `${OSMAND}?${q({ id: deviceId, lat: '41.5', lon: '-87.5', timestamp: seconds(1), speed: '10', bearing: '90', accuracy: '5', altitude: '180', batt: '77' })}`,
          ),
        status: 200,
        stored: { lat: 41.5, lng: -87.5, at: iso(1), speed: knots(10), heading: 90, accuracy: 5 },
      },
      {
        name: 'query GET, milliseconds, location=lat,lon, deviceid, heading',
        // This timestamp has 13 digits where the first case has 10, so the server must tell
        // milliseconds from seconds. No speed is sent, and null must be stored instead of 0.
        send: () =>
          inject(
            'GET',
            `${OSMAND}?${q({ deviceid: deviceId, location: '41.6,-87.6', timestamp: String(base + 2 * 60_000), heading: '180' })}`,
          ),
        status: 200,
        stored: { lat: 41.6, lng: -87.6, at: iso(2), speed: null, heading: 180, accuracy: null },
      },
      {
        name: 'form POST, ISO 8601 with an offset',
        // 05:03 at five hours behind UTC is 10:03 UTC, which is iso(3). A speed of '0' is a real
        // reading and must not turn into null.
        send: () =>
          inject(
            'POST',
            OSMAND,
            q({ id: deviceId, lat: '41.7', lon: '-87.7', timestamp: '2027-01-03T05:03:00-05:00', speed: '0' }),
            'application/x-www-form-urlencoded',
          ),
        status: 200,
        stored: { lat: 41.7, lng: -87.7, at: iso(3), speed: 0, heading: null, accuracy: null },
      },
      {
        name: 'POST with its fields in the query and no body',
        send: () =>
          inject('POST', `${OSMAND}?${q({ id: deviceId, lat: '41.8', lon: '-87.8', timestamp: seconds(4) })}`),
        status: 200,
        stored: { lat: 41.8, lng: -87.8, at: iso(4), speed: null, heading: null, accuracy: null },
      },
      {
        name: 'JSON POST, speed in m/s',
        // The JSON form already gives metres per second, so 20 stays 20. Altitude and battery are
        // sent along to show that they don't get in the way.
        send: () =>
          inject(
            'POST',
            OSMAND,
            JSON.stringify({
              device_id: deviceId,
              location: {
                timestamp: iso(5),
                coords: { latitude: 41.9, longitude: -87.9, accuracy: 12, speed: 20, heading: 270, altitude: 200 },
                battery: { level: 0.8, is_charging: false },
              },
            }),
            'application/json',
          ),
        status: 200,
        stored: { lat: 41.9, lng: -87.9, at: iso(5), speed: 20, heading: 270, accuracy: 12 },
      },
      { name: 'no id', send: () => inject('GET', `${OSMAND}?lat=1&lon=2`), status: 400 },
      { name: 'no place', send: () => inject('GET', `${OSMAND}?id=${deviceId}&timestamp=${seconds(6)}`), status: 400 },
      {
        name: 'a place off the Earth',
        // Latitude ends at 90, so 91 is refused outright and not clamped.
        send: () => inject('GET', `${OSMAND}?id=${deviceId}&lat=91&lon=2`),
        status: 400,
      },
      {
        name: 'a time it cannot read',
        // An unreadable time is an error, whereas a report with no timestamp at all is accepted,
        // as the allowance test relies on.
        send: () => inject('GET', `${OSMAND}?id=${deviceId}&lat=1&lon=2&timestamp=soon`),
        status: 400,
      },
      { name: 'a wrong id', send: () => inject('GET', `${OSMAND}?id=${'0'.repeat(32)}&lat=1&lon=2`), status: 404 },
    ];
    const expected: StoredFix[] = [];
    for (const c of cases) {
      // Counting before and after each send ties a stray or missing fix to the case that caused
      // it, refused cases included.
      const before = (await track(driver)).length;
      const reply = await c.send();
      assert.equal(reply.statusCode, c.status, `${c.name}: ${reply.body}`);
      if (c.status === 200) {
        assert.equal(reply.body, '', c.name);
        assert.match(String(reply.headers['content-type']), /^text\/plain/, c.name);
      }
      if (c.stored) expected.push(c.stored);
      const now = await track(driver);
      assert.equal(now.length, before + (c.stored ? 1 : 0), `${c.name}: stored ${c.stored ? 'one' : 'nothing'}`);
    }
    const stored = await track(driver);
    assert.equal(stored.length, expected.length);
    stored.forEach((fix, index) => {
      const want = expected[index]!;
      // Speed is blanked on both sides and compared separately with a small tolerance, because the
      // conversion from knots is floating-point arithmetic. All other fields must match exactly.
      assert.deepEqual({ ...fix, speed: null }, { ...want, speed: null }, cases[index]!.name);
      if (want.speed === null) assert.equal(fix.speed, null);
      else assert.ok(Math.abs(fix.speed! - want.speed) < 1e-9, `${cases[index]!.name}: speed ${fix.speed}`);
    });
    // The same report again is a repeat, not a second fix.
    await cases[0]!.send();
    // The first case builds the same URL with the same timestamp again, and the count must not
    // move.
    assert.equal((await track(driver)).length, expected.length);
  });

  it('stores ten positions sent out of order in time order, the newest on the map', async () => {
    const driver = await w().joinDriver();
    const { deviceId } = await addTracker({ driverId: driver.driverId });
    const start = Date.now() - HOUR;
    // Each index from 0 to 9 occurs once and sets both the minute and the latitude: index 7 is
    // sent second, as 40.07 at seven minutes past the start.
    const order = [3, 7, 0, 9, 1, 5, 8, 2, 6, 4];
    for (const index of order) {
      const reply = await inject(
        'GET',
        `${OSMAND}?id=${deviceId}&lat=${40 + index / 100}&lon=-88&timestamp=${Math.round((start + index * 60_000) / 1000)}`,
      );
      assert.equal(reply.statusCode, 200, reply.body);
    }
    // As text, '2000' sorts before and '2999' after the ISO times of these reports, so the range
    // takes them all in.
    const stored = await listDriverPositions(w().app.db, w().dispatcher.companyId, driver.driverId, '2000', '2999');
    assert.deepEqual(
      stored.map((row) => row.lat),
      [...order].sort((a, b) => a - b).map((index) => 40 + index / 100),
    );
    const map = await w().dispatcher.get(`${w().base}/drivers-locations`);
    const entry = map.body.drivers.find((d: { id: string }) => d.id === driver.driverId);
    // Index 9 arrived fourth and six older fixes followed it, so the map must go by the time of a
    // fix and not by its arrival.
    assert.deepEqual(entry.location, { lat: 40.09, lng: -88, label: '' });
  });

  it("counts a truck's tracker for the driver who drives the truck today, and nobody's while none does", async () => {
    const driver = await w().joinDriver();
    const truck = await w().dispatcher.post(`${w().base}/vehicles`, { unit: 'T-77', kind: 'truck' });
    const { id, deviceId } = await addTracker({ vehicleId: truck.body.id });
    const at = Math.round((Date.now() - HOUR) / 1000);
    // The offset is in seconds, like the timestamp it is added to.
    const send = (lat: number, offset: number) =>
      inject('GET', `${OSMAND}?id=${deviceId}&lat=${lat}&lon=-90&timestamp=${at + offset}`);

    // The report is accepted although no driver has the truck; a tracker is not told that its fix
    // went unused.
    assert.equal((await send(35, 0)).statusCode, 200);
    const heard = await w().dispatcher.get(`${w().base}/trackers`);
    assert.ok(heard.body.find((t: { id: string }) => t.id === id).lastSeenAt, 'heard, though nobody drives it');
    // Latitude 35 marks this one fix. The query names no driver or company, so it would find the
    // fix under anyone.
    const anyTrack = await w().app.db.selectFrom('driver_positions').select('lat').where('lat', '=', 35).execute();
    assert.deepEqual(anyTrack, [], 'no driver gets the unattributed fix');

    await driver.put(`/api/drivers/${driver.driverId}/vehicles`, { truckId: truck.body.id });
    assert.equal((await send(36, 60)).statusCode, 200);
    // Only the second fix counts. Taking the truck does not hand the driver the one sent earlier.
    assert.deepEqual(
      (await track(driver)).map((fix) => fix.lat),
      [36],
    );
  });

  it('keeps no fixes for a driver removed since its tracker was added', async () => {
    const driver = await w().joinDriver();
    const { deviceId } = await addTracker({ driverId: driver.driverId });
    // The driver goes while the tracker's id is still in use, so the next report is answered with
    // 200 but leaves no row.
    assert.equal((await w().dispatcher.delete(`${w().base}/drivers/${driver.driverId}`)).status, 200);
    const reply = await inject('GET', `${OSMAND}?id=${deviceId}&lat=33&lon=-97`);
    assert.equal(reply.statusCode, 200);
    assert.deepEqual(await track(driver), []);
  });

  it("refuses a tracker's reports past its allowance", async () => {
    const driver = await w().joinDriver();
    const { deviceId } = await addTracker({ driverId: driver.driverId });
    // Taken from the running configuration, so the test follows the limit if it changes.
    const limit = w().config.rateLimits.tracker.max;
    let status = 0;
    // Sends limit + 1 reports: with a limit of 3, n = 0 to 2 must get 200 and n = 3 must get 429.
    // The longitude differs each time, so none is a repeat, and the tracker is new, so nothing has
    // been counted against it before.
    for (let n = 0; n <= limit; n += 1) {
      status = (await inject('GET', `${OSMAND}?id=${deviceId}&lat=1&lon=${n / 1000}`)).statusCode;
      if (n < limit) assert.equal(status, 200);
    }
    assert.equal(status, 429);
  });
});
