/*
 * Drives loads through dispatcher and driver phones and compares the screens with what the server
 * holds. The first journey follows a two-stop load from creation through an offline delivery to
 * its PDF, the second lets two edits of one load collide, and the third cancels a load the driver
 * has open. Each journey registers its own people, so they share helpers and constants but no
 * data. Within a journey, ids, tokens and times pass from step to step in outer variables, so the
 * steps must run in order.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import type { Page } from 'playwright-core';

import type { Phone } from '../support/browser.ts';
import { eventually } from '../support/eventually.ts';
import { journey } from '../support/journey.ts';
import { registeredPair } from '../support/journeys.ts';
import { MARCO } from '../support/people.ts';
import { drawPicture } from '../support/pictures.ts';
import { api, openSignedIn, tokenOf } from '../support/seedApi.ts';
import { gone, saw, see, seeAll, tap, tapTab, type } from '../support/ui.ts';

/** The app polls every 8 s (a full reload every fourth tick): a change on one phone shows on the other within a few polls. */
const POLL_WAIT_MS = 40_000;
/**
 * The zone the dispatcher picks in the app. The expected instants, the "CST" labels and the times
 * in the PDF all rest on it. In February it is six hours behind UTC, so 08:00 typed is 14:00 UTC
 * on the server.
 */
const ZONE = 'America/Chicago';
const STALE_TEXT = 'This load was changed by someone else — showing the latest';
const CANCEL_REASON = 'Shipper closed the dock for the storm';

/**
 * Values are strings because they are typed into fields. The pickup has coordinates and the
 * delivery has an address alone, so one load covers both ways of navigating to a stop.
 */
const LOAD = {
  cargo: '22 pallets of canned tomatoes',
  customer: 'Globex Logistics',
  reference: 'BOL 448812',
  rate: '2150',
  pickup: { name: 'Acme DC', address: '100 Dock St, Dallas, TX', lat: '32.7767', lng: '-96.797' },
  pickupWindow: ['2027-02-01 08:00', '2027-02-01 10:00'],
  delivery: { address: 'Tulsa, OK' },
  deliveryWindow: ['2027-02-01 15:00', '2027-02-01 17:00'],
};

/**
 * The fields of the server's reply that matter here. The replies are cast to this type without a
 * check, so a renamed field would show up as undefined in an assertion.
 */
interface ServerLoad {
  id: string;
  status: string;
  revision: number;
  customer: string;
  reference: string;
  notes: string;
  truckId: string | null;
  trailerId: string | null;
  acceptedAt?: string;
  completedAt?: string;
  stops: Array<{ address: string; lat: number | null; windowStart: string | null; windowEnd: string | null }>;
}

/** "Feb 1, 2027, 3:07 PM CST", as the proof-of-delivery document writes its times. */
function documentTime(ms: number): string {
  // The zone is given explicitly, so the result does not depend on the machine's own. It is exact
  // to the minute: two moments within one minute give the same text, which the offline step has to
  // allow for.
  return new Intl.DateTimeFormat('en-US', {
    timeZone: ZONE,
    year: 'numeric',
    month: 'short',
    day: 'numeric',
    hour: 'numeric',
    minute: '2-digit',
    timeZoneName: 'short',
  }).format(new Date(ms));
}

/**
 * Asks the server which company the token belongs to. The id is encoded so that it stays a single
 * path segment whatever characters it holds.
 */
async function companyPathOf(apiBase: string, token: string): Promise<string> {
  const verified = await api.get(apiBase, '/api/auth/verify', token);
  return `/api/company/${encodeURIComponent((verified.user as { companyId: string }).companyId)}`;
}

/**
 * Starts from the vehicle list and ends when the message naming this unit has shown, so calls can
 * follow one another without taking the previous vehicle's message for their own.
 */
async function addVehicle(page: Page, kind: '🚛 Truck' | '🚚 Trailer', unit: string, plate: string) {
  await tap(page, '+ Add');
  await see(page, 'Add Vehicle');
  await tap(page, kind);
  await type(page, 'Unit number', unit);
  await type(page, 'Plate', plate);
  await tap(page, '✓ Save');
  await saw(page, `${unit} added`);
}

journey(
  'the load as a real record: two stops with windows, money and vehicles, edited, navigated to and delivered offline',
  { artifacts: 'load-record' },
  ({ stack, step, setup }) => {
    let dispatcher: Phone;
    let driver: Phone;
    let dispatcherToken: string;
    let companyPath: string;
    let loadId: string;
    let tapped: { before: number; after: number };

    // Fetches the whole list on each call and picks the load by id, so the answer is current. A
    // missing load fails the assertion instead of returning undefined. It needs `loadId`, the
    // token and the company path to be set.
    const serverLoad = async (): Promise<ServerLoad> => {
      const loads = (await api.get(
        stack.server.apiBase,
        `${companyPath}/loads`,
        dispatcherToken,
      )) as unknown as ServerLoad[];
      const load = loads.find((entry) => entry.id === loadId);
      assert.ok(load, 'the server holds the load');
      return load;
    };

    setup(async () => {
      ({ dispatcher, driver } = await registeredPair(stack));
      // The token comes from the dispatcher's own page, so the direct server calls act as the same
      // account as the screen.
      dispatcherToken = await tokenOf(dispatcher.page);
      companyPath = await companyPathOf(stack.server.apiBase, dispatcherToken);
    });

    step('the dispatcher chooses the company\u2019s time zone and lists a truck and a trailer', async () => {
      const page = dispatcher.page;
      await tapTab(page, 'More');
      await tap(page, 'Time Zone');
      // Has to come before the load is created, since the windows typed later carry no zone of
      // their own.
      await tap(page, 'Chicago');
      await stack.screens.shoot(page, 'time zone dialog');
      await tap(page, '✓ Save');
      await saw(page, `Times now show in ${ZONE}`);

      await tap(page, 'Trucks & Trailers');
      await seeAll(page, ['Trucks & Trailers', 'Trucks (0)', 'Trailers (0)']);
      await addVehicle(page, '🚛 Truck', 'Truck 12', 'TX 4471');
      await addVehicle(page, '🚚 Trailer', 'Reefer 53-04', 'TX 9902');
      await seeAll(page, ['Trucks (1)', 'Trailers (1)', 'Truck 12', 'Reefer 53-04', 'Plate TX 4471']);
      await stack.screens.shoot(page, 'trucks and trailers');
    });

    step('the dispatcher adds a tracker to the truck: its settings shown once, its first report heard', async () => {
      const page = dispatcher.page;
      await tap(page, '← Back');
      await tap(page, 'Trackers');
      await seeAll(page, ['📟 Trackers', 'No trackers yet.']);
      // The last vehicle's toast would cover the device id in the picture.
      await gone(page, 'Reefer 53-04 added');
      await tap(page, '+ Add');
      await see(page, 'Add Tracker');
      await type(page, 'Tracker name', 'Cab unit');
      await tap(page, '🚛 Truck 12');
      await tap(page, '✓ Add');
      await seeAll(page, ['Cab unit added', 'OsmAnd (HTTP)', 'Device id']);
      const label = await page.getByLabel(/^Device id: /).getAttribute('aria-label');
      // The id is taken from the accessibility label by cutting off its prefix. A missing label
      // would become the text "null", which the check for 32 hexadecimal digits then refuses.
      const deviceId = String(label).replace('Device id: ', '');
      assert.match(deviceId, /^[0-9a-f]{32}$/);
      await stack.screens.shoot(page, 'tracker settings shown once');
      // Sends a position as the tracker would, with no sign-in header: the device id in the query
      // is what identifies it. The "Last report" line checked below depends on this request.
      const report = await fetch(`${stack.server.apiBase}/api/positions/osmand?id=${deviceId}&lat=32.77&lon=-96.79`);
      assert.equal(report.status, 200);
      await tap(page, 'Done');
      // Leaving the screen and coming back shows the tracker as listed from then on: with its last
      // report, and without the device id.
      await tap(page, '← Back');
      await tap(page, 'Trackers');
      await seeAll(page, ['Cab unit', 'Truck: Truck 12 (counts for whoever drives it today)']);
      await see(page, /^Last report /);
      await gone(page, deviceId);
      await stack.screens.shoot(page, 'trackers list');
      await tap(page, '← Back');
    });

    step('the dispatcher creates a two-stop load with customer, rate, reference, truck and trailer', async () => {
      const page = dispatcher.page;
      await tapTab(page, 'Loads');
      await tap(page, '+ New');
      await see(page, 'Create New Load');
      await type(page, 'Cargo Description *', LOAD.cargo);
      await type(page, '🏢 Customer / Broker', LOAD.customer);
      await type(page, '# Reference (BOL / PO / load number)', LOAD.reference);
      await type(page, '💵 Rate ($)', LOAD.rate);
      await tap(page, 'Reefer');
      await tap(page, 'Truck 12');
      await tap(page, 'Reefer 53-04');
      await type(page, 'Stop 1 name', LOAD.pickup.name);
      await type(page, 'Stop 1 address', LOAD.pickup.address);
      // The geocoder of this build is out of reach here: the sheet says so, and coordinates are typed.
      await see(page, 'The place search cannot be reached — type the coordinates, or keep the stop without.');
      await type(page, 'Stop 1 latitude', LOAD.pickup.lat);
      await type(page, 'Stop 1 longitude', LOAD.pickup.lng);
      await type(page, 'Stop 1 window from', LOAD.pickupWindow[0]);
      await type(page, 'Stop 1 window to', LOAD.pickupWindow[1]);
      await type(page, 'Stop 2 address', LOAD.delivery.address);
      await type(page, 'Stop 2 window from', LOAD.deliveryWindow[0]);
      await type(page, 'Stop 2 window to', LOAD.deliveryWindow[1]);
      // Stop 2 was given an address and no coordinates, and the sheet accepts it with this note.
      await see(page, 'No coordinates: the map app will search for the address');
      await stack.screens.shoot(page, 'create sheet with two stops');
      await tap(page, '✓ Create Load');
      await saw(page, 'Load created');
      await seeAll(page, [LOAD.cargo, `🏢 ${LOAD.customer}`, `# ${LOAD.reference}`, '💵 $2150.00']);
      await stack.screens.shoot(page, 'board with the new load');

      const loads = (await api.get(
        stack.server.apiBase,
        `${companyPath}/loads`,
        dispatcherToken,
      )) as unknown as ServerLoad[];
      // The company is new and holds no other load, so the first entry is the one just created.
      // The id must be set before serverLoad is called, because it searches by it.
      loadId = loads[0].id;
      const held = await serverLoad();
      assert.equal(held.customer, LOAD.customer);
      assert.equal(held.reference, LOAD.reference);
      assert.ok(held.truckId && held.trailerId, 'the truck and trailer are on the load');
      // Follows the typed values to the server: 08:00 and 15:00 in the company's zone become 14:00
      // and 21:00 UTC, the latitude text becomes a number, and the stop without coordinates holds
      // null rather than 0.
      assert.deepEqual(
        held.stops.map((stop) => [stop.address, stop.lat, stop.windowStart]),
        [
          [LOAD.pickup.address, 32.7767, '2027-02-01T14:00:00.000Z'],
          [LOAD.delivery.address, null, '2027-02-01T21:00:00.000Z'],
        ],
      );
    });

    step('the dispatcher edits the load and assigns it to the driver', async () => {
      const page = dispatcher.page;
      await tap(page, LOAD.cargo);
      await seeAll(page, ['1. Pickup', LOAD.pickup.name, '🕐 Mon, Feb 1, 8:00 AM – 10:00 AM CST', 'Truck: Truck 12']);
      await tap(page, '✏️ Edit');
      await see(page, 'Edit Load');
      await type(page, 'Notes for the driver', 'Call the dock 30 min out. Gate code 4471.');
      // Changes the end of the window and nothing else about the stop, from 17:00 to 18:00. The
      // line checked after saving reads 3:00 PM – 6:00 PM, so the start has to survive the edit.
      await type(page, 'Stop 2 window to', '2027-02-01 18:00');
      await stack.screens.shoot(page, 'edit sheet');
      await tap(page, '✓ Save Changes');
      await saw(page, 'Load saved');
      await seeAll(page, ['🕐 Mon, Feb 1, 3:00 PM – 6:00 PM CST', 'Call the dock 30 min out. Gate code 4471.']);
      await tap(page, '📋 Assign Driver');
      await tap(page, MARCO.name);
      await saw(page, `${MARCO.name} assigned to ${LOAD.cargo}`);
      await stack.screens.shoot(page, 'load detail edited and assigned');
      // Read from the server, so the notes are known to be stored and not just shown.
      assert.equal((await serverLoad()).notes, 'Call the dock 30 min out. Gate code 4471.');
    });

    step('the driver sees each stop with its window and opens the map app at a stop', async () => {
      const page = driver.page;
      await tapTab(page, 'Loads');
      // Waits until a poll has brought the assignment to this phone. The goto that follows loads
      // the app afresh at the load, hence the 30 s allowed there.
      await see(page, '⏳ Awaiting Acceptance (1)', POLL_WAIT_MS);
      await page.goto(`/loads/${encodeURIComponent(loadId)}`);
      await seeAll(
        page,
        [
          LOAD.cargo,
          '🕐 Mon, Feb 1, 8:00 AM – 10:00 AM CST',
          '🕐 Mon, Feb 1, 3:00 PM – 6:00 PM CST',
          'Call the dock 30 min out. Gate code 4471.',
        ],
        30_000,
      );
      // One button for each stop, including the one without coordinates.
      assert.equal(await page.getByText('🧭 Navigate', { exact: true }).count(), 2);
      await stack.screens.shoot(page, 'driver load detail with stops');

      // The browser has no map app: the maps search opens in a new tab (answered here by a stand-in).
      await driver.context.route('https://www.google.com/**', (route) =>
        route.fulfill({ contentType: 'text/html', body: '<title>maps</title>' }),
      );
      const [first] = await Promise.all([driver.context.waitForEvent('page'), page.getByTestId('navigate-0').click()]);
      // A new tab may not have reached its address when the event fires, so the address is awaited
      // before it is read.
      await first.waitForURL(/google\.com\/maps\/search/);
      // Stop 1 has coordinates, so the search is for latitude and longitude joined by a comma,
      // just as they were typed.
      assert.equal(new URL(first.url()).searchParams.get('query'), `${LOAD.pickup.lat},${LOAD.pickup.lng}`);
      const [second] = await Promise.all([driver.context.waitForEvent('page'), page.getByTestId('navigate-1').click()]);
      await second.waitForURL(/google\.com\/maps\/search/);
      // Stop 2 has none, so its address is searched for. Reading it through searchParams undoes
      // the encoding, and the plain text can be compared.
      assert.equal(new URL(second.url()).searchParams.get('query'), LOAD.delivery.address);
      await first.close();
      await second.close();
    });

    step('the driver accepts, delivers without signal, and the proof carries the time of the tap', async () => {
      const page = driver.page;
      await tap(page, '✓ ACCEPT LOAD — Start Delivery');
      await tap(page, '✓ Accept');
      await saw(page, 'Load accepted! Timer started.');
      await see(page, 'Proof of Delivery — Photos');
      // The acceptance must be on the server before the signal is cut. Otherwise it could still be
      // on its way when the phone goes offline, and the delivery would not be the one thing left
      // to send.
      await eventually(serverLoad, (load) => load.status === 'In Transit', 15_000);

      await driver.context.setOffline(true);
      const photo = stack.screens.file('delivery-photo.png');
      await drawPicture(driver, photo, 'DOCK 7', { fontPx: 64 });
      await page.getByTestId('add-photo').click();
      const [chooser] = await Promise.all([page.waitForEvent('filechooser'), tap(page, 'Gallery')]);
      await chooser.setFiles(photo);
      // Waits until exactly one collected photo is drawn; the message after completing counts the
      // photos.
      await page.waitForFunction(() => document.querySelectorAll('[data-testid^="collected-photo-"] img').length === 1);
      await tap(page, 'Customer signature captured');
      // The moment of the tap is not known from here, so it is bracketed: this reading comes just
      // before it, and `after` is read once the message has shown.
      const before = Date.now();
      await tap(page, '✓ Complete Delivery');
      await saw(page, 'Delivered — 1 photo(s) logged.');
      tapped = { before, after: Date.now() };
      await stack.screens.shoot(page, 'delivered without signal');

      // Back in coverage only after the clock has moved to another minute than the tap's.
      const nextMinute = Math.ceil((tapped.after + 1) / 60_000) * 60_000;
      // The document prints minutes, so the proof must be sent in a later minute than the tap for
      // the two to differ. With `after` at 20 s past a minute, the signal returns about 41 s
      // later. The 1 ms added above moves a reading exactly on a full minute to the next one, and
      // the maximum with 0 covers a minute that has already passed.
      await page.waitForTimeout(Math.max(0, nextMinute - Date.now()) + 1_000);
      await driver.context.setOffline(false);
      const held = await eventually(serverLoad, (load) => load.status === 'Completed', 60_000);
      const completedAt = Date.parse(held.completedAt ?? '');
      // Allows 1 ms on either side of the bracket. The signal came back at least a second into the
      // next minute, so a time taken on arrival would fall outside.
      assert.ok(completedAt >= tapped.before - 1 && completedAt <= tapped.after + 1, 'the server keeps the tap time');
      // Gives the notice time to clear; the outcome is swallowed, so this line does not decide the
      // step.
      await gone(page, '⏳ Waiting for signal — proof of delivery will be sent', 60_000).catch(() => undefined);
    });

    step('the proof-of-delivery PDF says when the driver tapped, in the company\u2019s zone', async () => {
      // Fetched from the test process and not from the page, so the token has to be sent along
      // explicitly.
      const reply = await fetch(`${stack.server.apiBase}${companyPath}/loads/${encodeURIComponent(loadId)}/pod.pdf`, {
        headers: { Authorization: `Bearer ${dispatcherToken}` },
      });
      assert.equal(reply.status, 200);
      const file = stack.screens.file('proof-of-delivery.pdf');
      const { writeFile } = await import('node:fs/promises');
      await writeFile(file, Buffer.from(await reply.arrayBuffer()));
      // Needs the pdftotext command on the machine and throws if it is absent. The final "-" sends
      // the text to standard output, which becomes the return value. The arguments go in as a list
      // with no shell between, so a path with spaces works.
      const text = execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' });
      // Usually both readings print the same and the set holds one text. If the tap ran across a
      // full minute, say from 3:07:59 to 3:08:00, it holds two, and either is accepted.
      const tapMinutes = new Set([documentTime(tapped.before), documentTime(tapped.after)]);
      assert.ok(
        [...tapMinutes].some((time) => text.includes(time)),
        `the document gives the tap's time (${[...tapMinutes].join(' or ')})`,
      );
      // Works because the previous step held the signal back into another minute; without that
      // wait, the present time and the tap's could print alike.
      assert.ok(!text.includes(documentTime(Date.now())), 'not the time the proof reached the server');
      assert.ok(text.includes(`Times in ${ZONE}.`));

      const page = dispatcher.page;
      await page.reload();
      await see(page, /^🕐 Delivered: /, POLL_WAIT_MS);
      const shown = await page.getByText(/^🕐 Delivered: /).innerText();
      assert.ok(shown.includes('CST'), `the detail shows the delivery in the company's zone: ${shown}`);
      await page.getByText(/^🕐 Delivered: /).scrollIntoViewIfNeeded();
      await stack.screens.shoot(page, 'dispatcher proof of delivery in the company zone');
    });
  },
);

journey(
  'two dispatchers on one load: the stale edit is refused and the latest is shown',
  { artifacts: 'load-stale-edit' },
  ({ stack, step, setup }) => {
    let first: Phone;
    let second: Phone;
    let loadId: string;

    setup(async () => {
      // The registered driver is not needed here, so the dispatcher alone is taken from the pair,
      // under the name `first`.
      ({ dispatcher: first } = await registeredPair(stack));
      const token = await tokenOf(first.page);
      const companyPath = await companyPathOf(stack.server.apiBase, token);
      const load = await api.post(
        stack.server.apiBase,
        `${companyPath}/loads`,
        { cargo: 'Steel coils', customer: 'Initech', pickup: 'Dallas, TX', delivery: 'Tulsa, OK' },
        token,
      );
      loadId = load.id as string;
      second = await stack.phone('second dispatcher', { latitude: 32.78, longitude: -96.8 });
      // The second phone signs in with the first one's token: the two dispatchers are one account
      // in two browsers, so the refusal does not hang on who is saving.
      await openSignedIn(second.page, token);
    });

    step('both dispatchers open the load; the second one saves a change first', async () => {
      // Both edit sheets must be open before anyone saves. That leaves the first phone with values
      // that are out of date once the second has saved.
      for (const phone of [first, second]) {
        await phone.page.goto(`/loads/${encodeURIComponent(loadId)}`);
        await seeAll(phone.page, ['Steel coils', '🏢 Customer: Initech'], 30_000);
        await tap(phone.page, '✏️ Edit');
        await see(phone.page, 'Edit Load');
      }
      await type(second.page, '🏢 Customer / Broker', 'Globex (rebooked)');
      await tap(second.page, '✓ Save Changes');
      await saw(second.page, 'Load saved');
      await stack.screens.shoot(second.page, 'second dispatcher saved');
    });

    step('the first dispatcher\u2019s save is refused and the sheet shows the latest values', async () => {
      const page = first.page;
      await type(page, '🏢 Customer / Broker', 'Umbrella Corp');
      await tap(page, '✓ Save Changes');
      await see(page, `⚠ ${STALE_TEXT}`);
      // The refused "Umbrella Corp" is gone from the field and the value saved by the second
      // dispatcher stands in its place, so saving again would start from the latest.
      assert.equal(await page.getByLabel('🏢 Customer / Broker').inputValue(), 'Globex (rebooked)');
      await stack.screens.shoot(page, 'stale edit refused with the latest');
      await tap(page, 'Cancel');
      // Cancel closes the sheet without another save, and the load behind it shows the second
      // dispatcher's customer as well.
      await see(page, '🏢 Customer: Globex (rebooked)');
    });
  },
);

// The load is made and assigned through the server's API, so the steps can start with the driver
// already looking at it.
journey('a load cancelled while the driver looks at it', { artifacts: 'load-cancelled' }, ({ stack, step, setup }) => {
  let dispatcher: Phone;
  let driver: Phone;
  let loadId: string;

  setup(async () => {
    ({ dispatcher, driver } = await registeredPair(stack));
    const token = await tokenOf(dispatcher.page);
    const companyPath = await companyPathOf(stack.server.apiBase, token);
    const driverToken = await tokenOf(driver.page);
    // Assigning needs the driver's id, which the server gives in its answer to the driver's own
    // token.
    const verified = await api.get(stack.server.apiBase, '/api/auth/verify', driverToken);
    const driverId = (verified.user as { driverId: string }).driverId;
    const load = await api.post(
      stack.server.apiBase,
      `${companyPath}/loads`,
      { cargo: 'Chilled produce', pickup: 'Denton, TX', delivery: 'Norman, OK' },
      token,
    );
    loadId = load.id as string;
    // Creating the load does not assign it. This second call does, and the accept button awaited
    // in the first step depends on it.
    await api.put(stack.server.apiBase, `${companyPath}/loads/${encodeURIComponent(loadId)}`, { driverId }, token);
  });

  step('the driver has the load open', async () => {
    // The driver's page stays here, untouched, until the news of the cancellation arrives; that is
    // what the last step tests.
    await driver.page.goto(`/loads/${encodeURIComponent(loadId)}`);
    await seeAll(driver.page, ['Chilled produce', '✓ ACCEPT LOAD — Start Delivery'], 30_000);
  });

  step('the dispatcher cancels it with a reason', async () => {
    const page = dispatcher.page;
    await page.goto(`/loads/${encodeURIComponent(loadId)}`);
    await see(page, 'Chilled produce', 30_000);
    await tap(page, '🚫 Cancel Load');
    await see(page, 'Cancel this load?');
    await type(page, 'Cancel reason', CANCEL_REASON);
    await stack.screens.shoot(page, 'cancel sheet with a reason');
    await page.getByTestId('confirm-cancel-load').click();
    await saw(page, 'Load cancelled');
    await seeAll(page, ['Cancelled', '🔒 A cancelled load cannot be changed.']);
    // The `.+` stands for the part between the word and the reason, which this test does not fix.
    // The reason goes into the pattern unescaped, which works because it holds no special
    // characters; one with brackets or a question mark would need escaping.
    await see(page, new RegExp(`^🚫 Cancelled .+: ${CANCEL_REASON}$`));
    await stack.screens.shoot(page, 'dispatcher load cancelled');
  });

  step('the driver is told at once and the load says so', async () => {
    const page = driver.page;
    // The passing message is looked for first and the lasting line on the load after it. The long
    // wait is for the first alone, since the driver's phone learns of the change by polling.
    await saw(page, `This load was cancelled: ${CANCEL_REASON}`, POLL_WAIT_MS);
    await see(page, `🚫 This load was cancelled: ${CANCEL_REASON}`);
    // Count does not wait, so it follows the cancellation line: by then the page has the new
    // state, and 0 means the button was taken away.
    assert.equal(await page.getByText('✓ ACCEPT LOAD — Start Delivery', { exact: true }).count(), 0);
    await stack.screens.shoot(page, 'driver told the load is cancelled');
    await tapTab(page, 'Loads');
    // The load stays in the driver's list under its own heading, with the reason, instead of
    // disappearing.
    await seeAll(page, ['🚫 Cancelled (1)', `This load was cancelled: ${CANCEL_REASON}`]);
    await stack.screens.shoot(page, 'driver list with the cancelled load');
  });
});
