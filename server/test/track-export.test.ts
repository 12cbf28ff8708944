/*
 * Exports a load's track as GPX and reads the file back with an XML parser and a GPX reader, so
 * that the checks compare positions, times and names and not text. Each test drives a load through
 * loadOnTheRoad or creates a bare one, stores fixes by the driver's route or straight through the
 * repository, then calls exportTrack and hands the body to parseGpx. The world behind w() is
 * shared by the helpers and tests. A load's accepted_at has to be moved back before its export, or
 * the older fixes would not count as its own.
 */
import assert from 'node:assert/strict';
import { it } from 'node:test';
import { gpx } from '@tmcw/togeojson';
import { DOMParser } from '@xmldom/xmldom';
import { TRACK_GAP_MS } from '@ferrolane/contract';
import { recordDriverPositions, type PositionReport } from '../src/db/repositories/drivers.ts';
import { API } from './helpers.ts';
import { onEveryDatabase, type Driver } from './world.ts';

/**
 * In milliseconds, like Date.now() and TRACK_GAP_MS, so the three can be added and divided without
 * conversion.
 */
const MINUTE = 60_000;

/** The GeoJSON shapes the GPX reader gives (its own types name them without declaring them here). */
type Geometry =
  | { type: 'Point'; coordinates: number[] }
  | { type: 'LineString'; coordinates: number[][] }
  | { type: 'MultiLineString'; coordinates: number[][][] };

/**
 * Each entry of segments is one unbroken line of the track. The field names match those of the
 * fixes sent, so the tests can compare the two with deepEqual.
 */
interface Parsed {
  trackNames: string[];
  segments: Array<Array<{ lat: number; lng: number; at: string }>>;
  waypoints: Array<{ lat: number; lng: number; name: string; type: string }>;
}

/** The file read as another program would: an XML parser, then a GPX reader. */
function parseGpx(text: string): Parsed {
  // A file that is not well-formed XML throws here (a ParseError).
  const document = new DOMParser().parseFromString(text, 'text/xml');
  // Version and namespace are asserted here because nothing below looks at them; every test that
  // parses a reply therefore checks the root element too.
  assert.equal(document.documentElement?.getAttribute('version'), '1.1');
  assert.equal(document.documentElement?.namespaceURI, 'http://www.topografix.com/GPX/1/1');
  const parsed: Parsed = { trackNames: [], segments: [], waypoints: [] };
  for (const feature of gpx(document as unknown as Document).features) {
    const geometry = feature.geometry as Geometry | null;
    if (geometry?.type === 'Point') {
      // GeoJSON puts longitude first, so the pair is swapped into lat and lng.
      const [lng, lat] = geometry.coordinates as [number, number];
      parsed.waypoints.push({
        lat,
        lng,
        name: String(feature.properties?.name),
        type: String(feature.properties?.type),
      });
      continue;
    }
    // One name per track feature, however many segments it has. String() turns a missing name into
    // 'undefined', which then fails the comparison in the test.
    parsed.trackNames.push(String(feature.properties?.name));
    // A single line is wrapped so that both shapes become a list of lines. Other geometry, null
    // included, gives an empty list and adds no segment.
    const lines =
      geometry?.type === 'LineString'
        ? [geometry.coordinates]
        : geometry?.type === 'MultiLineString'
          ? geometry.coordinates
          : [];
    const times = feature.properties?.coordinateProperties?.times as string[] | string[][] | undefined;
    // The reader gives a flat list of times for one line and a list per line for several: seven
    // fixes with one gap come as lists of 4 and 3. With no lines the value may be undefined, but
    // the loop below then never reads it.
    const timesPerLine =
      lines.length === 1 && typeof times?.[0] === 'string' ? [times as string[]] : (times as string[][]);
    // Times and points are paired by index. A point without a time makes toISOString throw a
    // RangeError, so it can't slip through; the call also brings each time to the millisecond UTC
    // form the fixes use.
    lines.forEach((line, index) =>
      parsed.segments.push(
        line.map(([lng, lat], n) => ({ lat: lat!, lng: lng!, at: new Date(timesPerLine[index]![n]!).toISOString() })),
      ),
    );
  }
  return parsed;
}

onEveryDatabase('track export (GPX)', { drivers: [{}] }, (w) => {
  /** A load with placed stops, on the road with `driver` since `since`. */
  async function loadOnTheRoad(driver: Driver, since: string) {
    // The cargo and the first stop's name carry &, <, > and quotes, which only come back unchanged
    // if the export escapes them for XML. The last stop has no coordinates and so must not become
    // a waypoint.
    const created = await w().dispatcher.post(`${w().base}/loads`, {
      cargo: 'Steel coils & <wire>',
      stops: [
        { kind: 'pickup', name: 'Mill "North"', address: '1 Mill Rd, Gary, IN', lat: 41.6, lng: -87.33 },
        { kind: 'delivery', name: 'Yard', address: 'Joliet, IL', lat: 41.52, lng: -88.08 },
        { kind: 'delivery', name: 'No place', address: 'Typed only' },
      ],
    });
    assert.equal(created.status, 201, created.raw);
    const loadId = created.body.id as string;
    // The dispatcher assigns first and the driver then sets In Transit, with both steps asserted
    // so that a failed setup is not mistaken for a faulty export.
    const assigned = await w().dispatcher.put(`${w().base}/loads/${loadId}`, {
      driverId: driver.driverId,
      status: 'Assigned',
    });
    assert.equal(assigned.status, 200, assigned.raw);
    assert.equal((await driver.put(`${w().base}/loads/${loadId}`, { status: 'In Transit' })).status, 200);
    // The acceptance moved back in time, so that fixes from before this test's start belong to the load.
    await w().app.db.updateTable('loads').set({ accepted_at: since }).where('id', '=', loadId).execute();
    return loadId;
  }

  const exportTrack = (loadId: string) =>
    w().app.inject({
      method: 'GET',
      url: `${API}${w().base}/loads/${loadId}/track.gpx`,
      headers: { authorization: `Bearer ${w().dispatcher.token}` },
    });

  it('writes the stored fixes as segments cut at gaps, and the placed stops as waypoints', async () => {
    const driver = await w().joinDriver();
    // Three hours back keeps all the fixes in the past as long as the gap is under 173 minutes,
    // since the last one lies 7 minutes plus the gap after the start.
    const start = Date.now() - 3 * 60 * MINUTE;
    const loadId = await loadOnTheRoad(driver, new Date(start).toISOString());
    const at = (minutes: number) => new Date(start + minutes * MINUTE).toISOString();
    // Two stretches: a fix each minute, then a pause longer than the gap, then three more.
    const minutes = [
      1,
      2,
      3,
      4,
      4 + TRACK_GAP_MS / MINUTE + 1,
      4 + TRACK_GAP_MS / MINUTE + 2,
      4 + TRACK_GAP_MS / MINUTE + 3,
    ];
    // Each fix has its own place, so a swapped or dropped one shows: index 4 lies at about 41.56,
    // -87.61.
    const fixes = minutes.map((m, i) => ({ lat: 41.6 - i * 0.01, lng: -87.33 - i * 0.07, at: at(m) }));
    // Sent newest first, so the order in the file has to come from the times and not from arrival.
    // The array is copied because reverse() works in place and fixes is compared below.
    const sent = await driver.post(`/api/drivers/${driver.driverId}/locations`, { positions: [...fixes].reverse() });
    assert.equal(sent.status, 200, sent.raw);
    // A fix from before the load is not the load's.
    await driver.post(`/api/drivers/${driver.driverId}/locations`, { positions: [{ lat: 1, lng: 1, at: at(-5) }] });

    const reply = await exportTrack(loadId);
    assert.equal(reply.statusCode, 200, reply.body);
    assert.equal(reply.headers['content-type'], 'application/gpx+xml');
    assert.match(String(reply.headers['content-disposition']), /^attachment; filename="load-[\w-]+-track\.gpx"$/);
    const parsed = parseGpx(reply.body);
    // The pause is one minute longer than TRACK_GAP_MS, so the cut falls between index 3 and index
    // 4. The fix at 1, 1 would show up here if it were counted.
    assert.deepEqual(parsed.segments, [fixes.slice(0, 4), fixes.slice(4)]);
    assert.deepEqual(parsed.waypoints, [
      { lat: 41.6, lng: -87.33, name: 'Pickup: Mill "North"', type: 'pickup' },
      { lat: 41.52, lng: -88.08, name: 'Delivery: Yard', type: 'delivery' },
    ]);
    // One name for two segments: a gap splits the line inside the track and does not start a
    // second track.
    assert.deepEqual(parsed.trackNames, [`Load ${loadId} — Steel coils & <wire>`]);
  });

  it('answers a load not yet on the road with an empty track, and refuses drivers and other companies', async () => {
    const created = await w().dispatcher.post(`${w().base}/loads`, { cargo: 'Waiting' });
    const reply = await exportTrack(created.body.id);
    assert.equal(reply.statusCode, 200);
    // parseGpx also asserts the root element, so an empty track must still be a proper GPX
    // document.
    assert.deepEqual(parseGpx(reply.body).segments, []);
    const driver = w().drivers[0]!;
    // Both 403 replies concern a load that exists; the 404 below is for an unknown id asked by the
    // company's own dispatcher.
    assert.equal((await driver.get(`${w().base}/loads/${created.body.id}/track.gpx`)).status, 403);
    const other = await w().registerCompany();
    assert.equal((await other.get(`${w().base}/loads/${created.body.id}/track.gpx`)).status, 403);
    assert.equal((await w().dispatcher.get(`${w().base}/loads/ld_nothing/track.gpx`)).status, 404);
  });

  it('exports 10,000 fixes in under 200 ms, each one as stored', async () => {
    const driver = await w().joinDriver();
    // Fixes come one second apart, so the last falls at start plus 10,000 s, one minute before
    // now.
    const start = Date.now() - 10_000 * 1000 - MINUTE;
    const loadId = await loadOnTheRoad(driver, new Date(start).toISOString());
    // Steps this small give coordinates with long fractions, and the strict comparison at the end
    // fails if the export rounds them.
    const fixes: PositionReport[] = Array.from({ length: 10_000 }, (_, i) => ({
      lat: 40 + i * 1e-5,
      lng: -90 + i * 1.3e-5,
      at: new Date(start + (i + 1) * 1000).toISOString(),
      label: '',
      speed: 25,
    }));
    await recordDriverPositions(w().app.db, w().dispatcher.companyId, driver.driverId, fixes);
    await exportTrack(loadId); // warm: the first request compiles the route's paths
    // Only the requests are timed. The last body is kept and parsed after the loop, so parsing
    // does not count towards the limit.
    const times: number[] = [];
    let body = '';
    for (let run = 0; run < 3; run += 1) {
      const began = performance.now();
      const reply = await exportTrack(loadId);
      times.push(performance.now() - began);
      assert.equal(reply.statusCode, 200);
      body = reply.body;
    }
    // The slowest of the three runs must meet the limit, so one slow run fails the test even if
    // the average is low.
    const slowest = Math.max(...times);
    console.log(`GPX export of 10,000 fixes (${w().database.name}): ${times.map((t) => t.toFixed(0)).join(', ')} ms`);
    assert.ok(slowest < 200, `took ${slowest.toFixed(0)} ms`);
    const parsed = parseGpx(body);
    assert.equal(parsed.segments.length, 1);
    // Label and speed are left out because parseGpx does not return them.
    assert.deepEqual(
      parsed.segments[0],
      fixes.map((fix) => ({ lat: fix.lat, lng: fix.lng, at: fix.at })),
    );
  });
});
