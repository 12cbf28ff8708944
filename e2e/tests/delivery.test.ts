import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { DISPATCH_OFFICE, TRUCK_POSITION, type Phone, type PhonePosition } from '../support/browser.ts';
import { eventually } from '../support/eventually.ts';
import { jpegSize } from '../support/jpegBytes.ts';
import { allowLocationOnDriverHome } from '../support/journeys.ts';
import { MARCO, RED_RIVER } from '../support/people.ts';
import { drawPicture } from '../support/pictures.ts';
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
import { gone, saw, see, seeAll, tap, tapTab } from '../support/ui.ts';

/** The app polls every 8 s (a full reload every fourth tick): a change on one phone shows on the other within a few polls. */
const POLL_WAIT_MS = 40_000;
/** The driver home reports every 15 s; two reports fit in this with room for a slow machine. */
const REPORT_WAIT_MS = 40_000;

const LOAD = {
  cargo: '26 pallets of canned tomatoes',
  pickup: 'Fort Worth, TX',
  delivery: 'Denton, TX',
  miles: 38,
  contact: 'Receiving 940-555-0134',
};

/** Up I-35W towards Denton: about 15 km from the truck's first position. */
const NORTH_OF_THE_TRUCK: PhonePosition = { latitude: 33.0335, longitude: -97.0403 };
/** The customer's dock, where the delivery is completed. */
const DENTON_DOCK: PhonePosition = { latitude: 33.2148, longitude: -97.1331 };

interface ServerLoad {
  id: string;
  status: string;
  acceptedLat: number | null;
  acceptedLng: number | null;
  acceptedAt?: string;
  actual_km: number | null;
  pod: {
    photos: { id: string; url: string | null; name: string; localUri?: string }[];
    location: { lat: number | null; lng: number | null; label: string };
    signed: boolean;
  } | null;
}

interface ServerDriverPosition {
  id: string;
  location?: { lat: number; lng: number; label: string };
  /** When the last report arrived, as an ISO time stamp. */
  lastUpdateAt?: string;
}

function near(actual: number | null | undefined, expected: number): boolean {
  return typeof actual === 'number' && Math.abs(actual - expected) < 1e-4;
}

/** Whether every image of the company's uploads on the page has loaded, and how many there are. */
async function loadedUploads(page: Page): Promise<number> {
  return page.evaluate(() => {
    const uploads = [...document.images].filter((image) => image.src.includes('/uploads/'));
    return uploads.every((image) => image.complete && image.naturalWidth > 0) ? uploads.length : -1;
  });
}

journey(
  "a delivery: the driver's positions and answers reach dispatch, the load is accepted and delivered with photos",
  { artifacts: 'delivery' },
  ({ stack, step, setup }) => {
    let dispatcher: Phone;
    let driver: Phone;
    let company: SeededCompany;
    let marco: SeededDriver;
    let loadId = '';
    const pictures = { first: '', second: '' };

    const companyPath = () => `/api/company/${encodeURIComponent(company.companyId)}`;
    const serverLoad = async () => {
      const loads = (await api.get(
        stack.server.apiBase,
        `${companyPath()}/loads`,
        company.token,
      )) as unknown as ServerLoad[];
      const load = loads.find((entry) => entry.id === loadId);
      assert.ok(load, `the server lists ${loadId}`);
      return load;
    };
    const marcoOnServer = async () => {
      const record = await api.get(stack.server.apiBase, companyPath(), company.token);
      return (record.drivers as ServerDriverPosition[]).find((entry) => entry.id === marco.driverId);
    };
    const locationRequests = async () =>
      (await api.get(stack.server.apiBase, `${companyPath()}/location-requests`, company.token)) as unknown as {
        driverId: string;
        status: string;
      }[];

    setup(async () => {
      const apiBase = stack.server.apiBase;
      company = await seedCompany(apiBase, stack.mailbox, RED_RIVER);
      marco = await seedDriver(apiBase, stack.mailbox, company, MARCO);
      const created = await api.post(apiBase, `${companyPath()}/loads`, LOAD, company.token);
      loadId = String(created.id);
      await api.put(
        apiBase,
        `${companyPath()}/loads/${encodeURIComponent(loadId)}`,
        { driverId: marco.driverId },
        company.token,
      );

      dispatcher = await stack.phone('dispatcher', DISPATCH_OFFICE);
      await stubTiles(dispatcher.context);
      await openSignedIn(dispatcher.page, company.token);
      await see(dispatcher.page, 'Map', 30_000);
      driver = await stack.phone('driver', TRUCK_POSITION);
      await openSignedIn(driver.page, marco.token);
      pictures.first = stack.screens.file('dock-door.png');
      pictures.second = stack.screens.file('signed-bill.png');
      await drawPicture(driver, pictures.first, 'DOCK 7', { background: '#e8efe6', fontPx: 64 });
      await drawPicture(driver, pictures.second, 'BOL ✓', { background: '#f4f1ea', fontPx: 64 });
    });

    step("the driver's home tracks the phone, and its positions reach dispatch's record", async () => {
      const page = driver.page;
      assert.equal(await allowLocationOnDriverHome(page), true);
      await seeAll(page, ['Welcome, Marco', 'Dashboard', 'GPS Active', 'Granted', 'Live', '32.9000, -97.0400']);
      await seeAll(page, [
        '📦 Current Load',
        loadId,
        LOAD.cargo,
        LOAD.pickup,
        LOAD.delivery,
        'Assigned',
        String(LOAD.miles),
      ]);
      await stack.screens.shoot(page, 'driver home tracking');

      const first = await eventually(
        marcoOnServer,
        (entry) => near(entry?.location?.lat, TRUCK_POSITION.latitude),
        REPORT_WAIT_MS,
      );
      assert.ok(near(first?.location?.lng, TRUCK_POSITION.longitude), JSON.stringify(first));

      // The truck moves on; the home shows the new fix and the next report carries it.
      await driver.context.setGeolocation({ ...NORTH_OF_THE_TRUCK, accuracy: 10 });
      await see(page, '33.0335, -97.0403', 30_000);
      const moved = await eventually(
        marcoOnServer,
        (entry) => near(entry?.location?.lat, NORTH_OF_THE_TRUCK.latitude),
        REPORT_WAIT_MS,
      );
      assert.ok(near(moved?.location?.lng, NORTH_OF_THE_TRUCK.longitude), JSON.stringify(moved));

      const map = dispatcher.page;
      await tapTab(map, 'Map');
      await see(map, '1/1 drivers with GPS', POLL_WAIT_MS);
      await map.getByText(MARCO.name, { exact: true }).last().click();
      await map
        .getByTestId('selected-driver-card')
        .getByText('📍 33.03350, -97.04030', { exact: true })
        .waitFor({ timeout: POLL_WAIT_MS });
      await stack.screens.shoot(map, 'dispatcher map with the driver reported');
    });

    step("a location request from dispatch is answered without a touch on the driver's phone", async () => {
      const map = dispatcher.page;
      await tap(map, '📍 Request Location');
      await saw(map, 'Location request sent.');
      // The driver's next poll brings the request; the home answers it on its own.
      const answered = await eventually(
        locationRequests,
        (requests) => requests.length === 1 && requests[0]?.status === 'resolved',
        POLL_WAIT_MS,
      );
      assert.equal(answered[0]?.driverId, marco.driverId);
      const chat = (await api.get(
        stack.server.apiBase,
        `${companyPath()}/chats/${encodeURIComponent(marco.driverId)}`,
        company.token,
      )) as unknown as { from: string; type?: string; lat?: number; lng?: number }[];
      const shared = chat.filter((message) => message.from === marco.driverId);
      assert.equal(shared.length, 1, JSON.stringify(chat));
      assert.ok(near(shared[0]?.lat, NORTH_OF_THE_TRUCK.latitude), JSON.stringify(shared[0]));
      await gone(driver.page, '📍 Location Requested');
      await stack.screens.shoot(driver.page, 'driver home after answering the request');
    });

    step(
      'while the phone has no location permission a request waits on the home, and the driver shares by hand',
      async () => {
        const page = driver.page;
        await tapTab(page, 'Loads');
        await see(page, '⏳ Awaiting Acceptance (1)');
        await driver.context.clearPermissions();
        // The first request's toast may still show the same words; the next one is only seen once it has gone.
        await gone(dispatcher.page, 'Location request sent.');
        await tap(dispatcher.page, '📍 Request Location');
        await saw(dispatcher.page, 'Location request sent.');
        await eventually(
          locationRequests,
          (requests) => requests.some((request) => request.status === 'pending'),
          10_000,
        );

        await tapTab(page, 'Home');
        // No permission: the disclosure first; denied, the home has no fix and cannot answer on its own.
        await see(page, 'Allow Location Access');
        await tap(page, 'Deny');
        await see(page, '📍 Location Requested', POLL_WAIT_MS);
        await seeAll(page, [
          'Action Needed',
          'Dispatch is requesting your current location. Sharing automatically…',
          'GPS Off',
          'Denied',
          'Waiting…',
          '⚙️ Open Settings',
        ]);
        await stack.screens.shoot(page, 'driver home with a pending request');

        await driver.context.grantPermissions(['geolocation']);
        await page
          .getByTestId('location-request-banner')
          .getByText('📍 Share My Location Now', { exact: true })
          .click();
        await seeAll(page, ['Location Shared', 'Your position has been shared with dispatch.']);
        await tap(page, 'OK');
        await gone(page, '📍 Location Requested');
        await eventually(
          locationRequests,
          (requests) => requests.every((request) => request.status === 'resolved'),
          POLL_WAIT_MS,
        );
      },
    );

    step('the driver opens the load, allows location in the disclosure and accepts it there', async () => {
      const page = driver.page;
      await driver.context.clearPermissions();
      await page.goto(`/loads/${encodeURIComponent(loadId)}`);
      await seeAll(
        page,
        [LOAD.cargo, loadId, 'Assigned', LOAD.pickup, LOAD.delivery, `🛣️ ${LOAD.miles} miles (est)`],
        30_000,
      );
      await see(page, `📞 ${LOAD.contact}`);
      await stack.screens.shoot(page, 'driver load detail assigned');

      await tap(page, '✓ ACCEPT LOAD — Start Delivery');
      await see(page, 'Accept Load');
      const message = await page
        .getByText(/This will start your delivery timer\.$/)
        .last()
        .innerText();
      assert.equal(message, `Accept "${LOAD.cargo}"?\n\nThis will start your delivery timer.`);
      await tap(page, '✓ Accept');
      await see(page, 'Allow Location Access');
      await stack.screens.shoot(page, 'disclosure before the accept position');
      await driver.context.grantPermissions(['geolocation']);
      await tap(page, 'Allow Location Access');
      await saw(page, 'Load accepted! Timer started.');
      await seeAll(page, ['In Transit', '⏱️ 0m', '⏱️ Delivery Timeline', 'Started Transit', 'Currently in progress…']);
      await seeAll(page, [
        'Proof of Delivery — Photos',
        'At least one delivery photo is required.',
        'Customer signature captured',
      ]);

      const accepted = await serverLoad();
      assert.equal(accepted.status, 'In Transit');
      assert.ok(near(accepted.acceptedLat, NORTH_OF_THE_TRUCK.latitude), JSON.stringify(accepted));
      assert.ok(near(accepted.acceptedLng, NORTH_OF_THE_TRUCK.longitude), JSON.stringify(accepted));
    });

    step('on the road the home goes on reporting, so the server measures the distance driven', async () => {
      const page = driver.page;
      await tapTab(page, 'Home');
      await see(page, 'GPS Active');
      await see(page, 'In Transit');
      // A first report from where the load was accepted, then one from the dock.
      const { acceptedAt } = await serverLoad();
      await eventually(
        marcoOnServer,
        (entry) =>
          (entry?.lastUpdateAt ?? '') > (acceptedAt ?? '') && near(entry?.location?.lat, NORTH_OF_THE_TRUCK.latitude),
        REPORT_WAIT_MS,
      );
      await driver.context.setGeolocation({ ...DENTON_DOCK, accuracy: 10 });
      await see(page, '33.2148, -97.1331', 30_000);
      await eventually(marcoOnServer, (entry) => near(entry?.location?.lat, DENTON_DOCK.latitude), REPORT_WAIT_MS);
    });

    step('the driver adds two photos from files, ticks the signature and completes the delivery', async () => {
      const page = driver.page;
      await tapTab(page, 'Loads');
      await see(page, '🚚 In Transit (1)');
      await tap(page, 'Tap to complete delivery →');
      await see(page, 'Proof of Delivery — Photos');
      const complete = page.getByTestId('complete-delivery');
      assert.equal(await complete.isEnabled(), false);

      for (const picture of [pictures.first, pictures.second]) {
        await page.getByTestId('add-photo').click();
        await seeAll(page, ['Add Delivery Photo', 'Choose a source', 'Camera', 'Gallery', 'Cancel']);
        const [chooser] = await Promise.all([page.waitForEvent('filechooser'), tap(page, 'Gallery')]);
        assert.equal(chooser.isMultiple(), false);
        await chooser.setFiles(picture);
      }
      await page.waitForFunction(() => document.querySelectorAll('[data-testid^="collected-photo-"] img').length === 2);
      await gone(page, 'At least one delivery photo is required.');
      await tap(page, 'Customer signature captured');
      await page.getByTestId('signature-tick').getByText('✓', { exact: true }).waitFor();
      await stack.screens.shoot(page, 'proof of delivery with two photos');

      await tap(page, '✓ Complete Delivery');
      await saw(page, 'Delivered — 2 photo(s) logged.');
      await seeAll(page, ['✅ Completed (1)', '✓ Delivered']);
      await stack.screens.shoot(page, 'driver list after the delivery');

      const delivered = await serverLoad();
      assert.equal(delivered.status, 'Completed');
      assert.equal(delivered.pod?.signed, true);
      assert.equal(delivered.pod?.photos.length, 2);
      for (const photo of delivered.pod?.photos ?? []) {
        assert.match(photo.url ?? '', /^\/uploads\//);
        assert.equal(photo.localUri, undefined);
      }
      assert.ok(near(delivered.pod?.location.lat, DENTON_DOCK.latitude), JSON.stringify(delivered.pod));
      assert.equal(delivered.pod?.location.label, '33.21480, -97.13310');
      // From the truck's accept position to the dock, along the reported fixes.
      assert.ok((delivered.actual_km ?? 0) > 15, JSON.stringify(delivered));
    });

    step('the completed load shows its proof of delivery with the photos from the server', async () => {
      const page = driver.page;
      await tap(page, LOAD.cargo);
      await seeAll(page, ['Completed', 'Proof of Delivery', '📍 33.21480, -97.13310', 'Delivered', 'Started Transit']);
      await see(page, /^🕐 Delivered: /);
      await see(page, /^🛣️ 38 miles \(est\) • \d+\.\d km \/ \d+\.\d miles \(actual\)$/);
      await page.waitForFunction(() => {
        const uploads = [...document.images].filter((image) => image.src.includes('/uploads/'));
        return uploads.length === 2 && uploads.every((image) => image.complete && image.naturalWidth > 0);
      });
      assert.equal(await page.getByText('✓ Complete Delivery', { exact: true }).count(), 0);
      await gone(page, 'Delivered — 2 photo(s) logged.');
      await stack.screens.shoot(page, 'driver completed view');
    });

    step("the dispatcher's load detail shows the photos, served as copies of the pictures uploaded", async () => {
      const page = dispatcher.page;
      await tapTab(page, 'Loads');
      await tap(page, LOAD.cargo);
      await see(page, 'Proof of Delivery', POLL_WAIT_MS);
      await seeAll(page, ['📷 Delivery Photos (2)', 'Captured ✓', '📍 33.21480, -97.13310']);
      await page.waitForFunction(() => {
        const uploads = [...document.images].filter((image) => image.src.includes('/uploads/'));
        return uploads.length === 2 && uploads.every((image) => image.complete && image.naturalWidth > 0);
      });
      assert.equal(await loadedUploads(page), 2);
      await stack.screens.shoot(page, 'dispatcher load detail with the proof of delivery');

      const photos = (await serverLoad()).pod?.photos ?? [];
      const files = [pictures.first, pictures.second];
      for (const [index, photo] of photos.entries()) {
        const served = await fetch(`${stack.server.apiBase}${photo.url}`);
        assert.equal(served.status, 200);
        // The phone sends every photo as a JPEG (small enough pictures keep their size), and the server
        // serves a copy without its metadata.
        assert.equal(served.headers.get('content-type'), 'image/jpeg');
        const uploaded = await readFile(files[index]!);
        const [width, height] = [uploaded.readUInt32BE(16), uploaded.readUInt32BE(20)];
        assert.deepEqual(jpegSize(Buffer.from(await served.arrayBuffer())), { width, height }, `photo ${index + 1}`);
      }
    });
  },
);
