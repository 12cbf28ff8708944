import assert from 'node:assert/strict';
import { DISPATCH_OFFICE, TRUCK_POSITION, type Phone, type PhonePosition } from '../support/browser.ts';
import { eventually } from '../support/eventually.ts';
import { allowLocationOnDriverHome } from '../support/journeys.ts';
import { MARCO, RED_RIVER } from '../support/people.ts';
import {
  api,
  openSignedIn,
  seedCompany,
  seedDriver,
  type SeededCompany,
  type SeededDriver,
} from '../support/seedApi.ts';
import { journey } from '../support/journey.ts';
import { stubTiles } from '../support/tileStub.ts';
import { see, seeAll, tap, tapTab } from '../support/ui.ts';

/** The app polls every 8 s (a full reload every fourth tick). */
const POLL_WAIT_MS = 40_000;
/** The home keeps a fix every 15 s, and the phone's watch takes a new one at most every 15 s. */
const FIX_WAIT_MS = 45_000;
const MILES_PER_KM = 0.621371;
/** The phone's watch takes a new fix at most every 15 s (and Chromium announces a position once). */
const WATCH_SPACING_MS = 16_000;

const LOAD = { cargo: '18 coils of galvanized wire', pickup: 'Fort Worth, TX', delivery: 'Decatur, TX', miles: 40 };

/**
 * The road through the dead zone: north in a zig-zag, 0.005° of latitude a fix, swinging 0.02° of
 * longitude either way (a county road around fields). Lose the fixes in between and the distance is
 * a fraction of this.
 */
const DEAD_ZONE: PhonePosition[] = Array.from({ length: 8 }, (_, i) => ({
  latitude: TRUCK_POSITION.latitude + 0.005 * (i + 1),
  longitude: TRUCK_POSITION.longitude + (i % 2 === 0 ? 0.02 : 0),
}));
const BACK_IN_COVERAGE: PhonePosition = {
  latitude: TRUCK_POSITION.latitude + 0.06,
  longitude: TRUCK_POSITION.longitude,
};

function km(a: PhonePosition, b: PhonePosition): number {
  const rad = (d: number) => (d * Math.PI) / 180;
  const h =
    Math.sin(rad(b.latitude - a.latitude) / 2) ** 2 +
    Math.cos(rad(a.latitude)) * Math.cos(rad(b.latitude)) * Math.sin(rad(b.longitude - a.longitude) / 2) ** 2;
  return 2 * 6371 * Math.asin(Math.sqrt(h));
}
const trackKm = (points: PhonePosition[]) => points.slice(1).reduce((sum, point, i) => sum + km(points[i]!, point), 0);

journey(
  'a dead zone: positions taken without signal reach dispatch when it returns, and the whole track counts',
  { artifacts: 'dead-zone' },
  ({ stack, setup, step }) => {
    let company: SeededCompany;
    let marco: SeededDriver;
    let dispatcher: Phone;
    let driver: Phone;
    let loadId = '';
    const companyPath = () => `/api/company/${encodeURIComponent(company.companyId)}`;

    const marcoOnServer = async () => {
      const { drivers } = (await api.get(
        stack.server.apiBase,
        `${companyPath()}/drivers-locations`,
        company.token,
      )) as unknown as { drivers: { id: string; location: { lat: number; lng: number } | null; lastUpdate: string }[] };
      return drivers.find((entry) => entry.id === marco.driverId);
    };
    /** Marco's track as the server gives it to the dispatcher's map. */
    const marcoTrack = async () =>
      (await api.get(
        stack.server.apiBase,
        `${companyPath()}/drivers/${encodeURIComponent(marco.driverId)}/track`,
        company.token,
      )) as unknown as { segments: { lat: number; lng: number; at: string }[][]; points: number };
    /** The fixes waiting in the phone's own storage. */
    const keptOnPhone = () =>
      driver.page.evaluate((key) => {
        const kept = localStorage.getItem(key);
        return kept ? (JSON.parse(kept) as { fixes: { lat: number; lng: number; at: string }[] }).fixes : [];
      }, `ferrolane_fixes_${marco.driverId}`);
    const waitingOnPhone = async () => (await keptOnPhone()).length;

    setup(async () => {
      const apiBase = stack.server.apiBase;
      company = await seedCompany(apiBase, stack.mailbox, RED_RIVER);
      marco = await seedDriver(apiBase, stack.mailbox, company, MARCO);
      const created = await api.post(apiBase, `${companyPath()}/loads`, LOAD, company.token);
      loadId = String(created.id);
      const loadPath = `${companyPath()}/loads/${encodeURIComponent(loadId)}`;
      await api.put(apiBase, loadPath, { driverId: marco.driverId, status: 'Assigned' }, company.token);
      await api.put(apiBase, loadPath, { status: 'In Transit' }, marco.token);

      dispatcher = await stack.phone('dispatcher', DISPATCH_OFFICE);
      await stubTiles(dispatcher.context);
      await openSignedIn(dispatcher.page, company.token);
      await see(dispatcher.page, 'Map', 30_000);
      driver = await stack.phone('driver', TRUCK_POSITION);
      await openSignedIn(driver.page, marco.token);
    });

    step('on the road with signal, the home reports the truck', async () => {
      assert.equal(await allowLocationOnDriverHome(driver.page), true);
      await see(driver.page, 'GPS Active');
      await eventually(
        marcoOnServer,
        (entry) => Math.abs((entry?.location?.lat ?? 0) - TRUCK_POSITION.latitude) < 1e-4,
        FIX_WAIT_MS,
      );
    });

    step('without signal for minutes of driving, every fix waits on the phone', async () => {
      await driver.context.setOffline(true);
      // The watch's own first fix may be moments old.
      let lastMoveAt = Date.now();
      for (const [index, position] of DEAD_ZONE.entries()) {
        // Chromium tells the page of a new position once, and the phone's watch takes a new fix at most
        // every 15 s: each move waits until the watch will take it.
        await new Promise((resolve) => setTimeout(resolve, Math.max(0, lastMoveAt + WATCH_SPACING_MS - Date.now())));
        lastMoveAt = Date.now();
        await driver.context.setGeolocation({ ...position, accuracy: 10 });
        // The home keeps the newest fix at its next tick.
        await eventually(
          keptOnPhone,
          (fixes) => fixes.some((fix) => Math.abs(fix.lat - position.latitude) < 1e-6),
          FIX_WAIT_MS,
        ).catch(() => {
          throw new Error(`fix ${index + 1} of the dead zone was not kept`);
        });
      }
      const kept = await keptOnPhone();
      const times = kept.map((fix) => fix.at);
      assert.deepEqual(times, [...times].sort(), 'kept in time order');
      const entry = await marcoOnServer();
      assert.ok(
        Math.abs((entry?.location?.lat ?? 0) - TRUCK_POSITION.latitude) < 1e-4,
        'dispatch still sees the start',
      );
      assert.ok((await waitingOnPhone()) >= DEAD_ZONE.length);
      await stack.screens.shoot(driver.page, 'driver home in the dead zone');
      await tapTab(driver.page, 'Profile');
      await see(driver.page, /^\d+ waiting for signal$/);
      await stack.screens.shoot(driver.page, 'profile with the positions waiting');
      await tapTab(driver.page, 'Home');
    });

    step('back in coverage, the backlog goes out and the map shows where the truck is now', async () => {
      await driver.context.setOffline(false);
      await new Promise((resolve) => setTimeout(resolve, WATCH_SPACING_MS));
      await driver.context.setGeolocation({ ...BACK_IN_COVERAGE, accuracy: 10 });
      await eventually(waitingOnPhone, (count) => count === 0, FIX_WAIT_MS * 2);
      const entry = await eventually(
        marcoOnServer,
        (found) => Math.abs((found?.location?.lat ?? 0) - BACK_IN_COVERAGE.latitude) < 1e-4,
        FIX_WAIT_MS,
      );
      assert.equal(entry?.lastUpdate, 'Just now');
      await tapTab(driver.page, 'Profile');
      await see(driver.page, 'All sent to dispatch');
      await tapTab(driver.page, 'Home');

      const map = dispatcher.page;
      await tapTab(map, 'Map');
      await map.getByText(MARCO.name, { exact: true }).last().click();
      await map
        .getByTestId('selected-driver-card')
        .getByText(`📍 ${BACK_IN_COVERAGE.latitude.toFixed(5)}, ${BACK_IN_COVERAGE.longitude.toFixed(5)}`, {
          exact: true,
        })
        .waitFor({ timeout: POLL_WAIT_MS });

      // The whole track on the map: one line (16 s between fixes is no gap) through every fix taken offline.
      const track = await marcoTrack();
      assert.equal(track.segments.length, 1, 'no gap in the track');
      const latitudes = track.segments[0]!.map((point) => point.lat);
      for (const position of DEAD_ZONE) {
        assert.ok(
          latitudes.some((lat) => Math.abs(lat - position.latitude) < 1e-6),
          `the track holds the fix at ${position.latitude}`,
        );
      }
      assert.ok(Math.abs(latitudes.at(-1)! - BACK_IN_COVERAGE.latitude) < 1e-6, 'the track ends where the truck is');
      const line = map
        .frameLocator('iframe[title="map"]')
        .locator(`path.fl-track[data-driver-id="${marco.driverId}"][data-points="${track.points}"]`);
      await line.waitFor({ state: 'attached', timeout: POLL_WAIT_MS });
      assert.equal(await line.getAttribute('data-segments'), '1');
      // Every distinct place is a corner of the drawn line: the start, the dead zone's zig-zag and the end.
      const corners = (await line.getAttribute('d'))?.match(/[ML]\s*-?[\d.]+[ ,]-?[\d.]+/g) ?? [];
      assert.ok(corners.length >= DEAD_ZONE.length + 2, `the line has ${corners.length} corners`);
      // The start and the end share a longitude: only the dead zone's fixes give the line its width.
      const box = await line.boundingBox();
      assert.ok(box && box.width > 50, `the line is ${box?.width} px wide`);
      // Zoomed out two steps, the dispatcher sees the whole of the track inside the map.
      const frame = map.frameLocator('iframe[title="map"]');
      await frame.locator('.leaflet-popup-close-button').click();
      for (let step = 0; step < 2; step += 1) {
        await frame.locator('.leaflet-control-zoom-out').click();
        await new Promise((resolve) => setTimeout(resolve, 600));
      }
      const mapBox = await map.locator('iframe[title="map"]').boundingBox();
      await eventually(
        () => line.boundingBox(),
        (drawn) =>
          drawn !== null &&
          mapBox !== null &&
          drawn.y >= mapBox.y &&
          drawn.y + drawn.height <= mapBox.y + mapBox.height &&
          drawn.x >= mapBox.x &&
          drawn.x + drawn.width <= mapBox.x + mapBox.width,
        10_000,
      );
      await stack.screens.shoot(map, 'dispatcher map after the dead zone');
    });

    step('delivered, the delivery report counts the whole track, the dead zone included', async () => {
      const loadPath = `${companyPath()}/loads/${encodeURIComponent(loadId)}`;
      await api.put(
        stack.server.apiBase,
        loadPath,
        { status: 'Completed', pod: { photos: [], signed: true } },
        marco.token,
      );
      const loads = (await api.get(stack.server.apiBase, `${companyPath()}/loads`, company.token)) as unknown as {
        id: string;
        actual_km?: number;
      }[];
      const driven = loads.find((load) => load.id === loadId)?.actual_km ?? 0;
      const whole = trackKm([TRUCK_POSITION, ...DEAD_ZONE, BACK_IN_COVERAGE]);
      const withoutDeadZone = km(TRUCK_POSITION, BACK_IN_COVERAGE);
      assert.ok(Math.abs(driven - whole) < 0.2, `driven ${driven} km, the whole track is ${whole.toFixed(1)} km`);
      assert.ok(driven > 2 * withoutDeadZone, 'the dead zone is in the distance');

      const page = dispatcher.page;
      await tapTab(page, 'Loads');
      await tap(page, '📊 Report');
      await see(page, 'Deliveries (1)', POLL_WAIT_MS);
      const miles = (Math.round(driven * MILES_PER_KM * 10) / 10).toFixed(1);
      await seeAll(page, [loadId, `🛣️ ${LOAD.miles} mi (est) · ${miles} mi (actual)`]);
      await stack.screens.shoot(page, 'delivery report with the whole track');
    });
  },
);
