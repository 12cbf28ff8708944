import assert from 'node:assert/strict';
import { existsSync, readFileSync } from 'node:fs';
import type { FrameLocator, Page } from 'playwright-core';
import { DISPATCH_OFFICE, type Phone } from '../support/browser.ts';
import { MARCO, RED_RIVER, type DriverPerson } from '../support/people.ts';
import {
  api,
  openSignedIn,
  reportPosition,
  seedCompany,
  seedDriver,
  type SeededCompany,
  type SeededDriver,
} from '../support/seedApi.ts';
import { journey } from '../support/journey.ts';
import { refuseTiles, stubTiles } from '../support/tileStub.ts';
import { gone, saw, see, seeAll, tapTab } from '../support/ui.ts';

const ANA: DriverPerson = {
  name: 'Ana Lucía Torres',
  phone: '(817) 555-0123',
  cdl: 'TX7654321',
  email: 'ana.torres@redriver.test',
  password: 'long-haul-ana',
};

/** A name a careless page would run as markup. */
const HOSTILE: DriverPerson = {
  name: '<img src=x onerror=alert(1)>',
  phone: '(972) 555-0166',
  cdl: 'TX5550166',
  email: 'hostile@redriver.test',
  password: 'no-markup-here',
};

const SAM: DriverPerson = {
  name: 'Sam Okafor',
  phone: '(214) 555-0177',
  cdl: 'TX5550177',
  email: 'sam.okafor@redriver.test',
  password: 'never-shared',
};

const POSITIONS = new Map<DriverPerson, { lat: number; lng: number; label: string }>([
  [MARCO, { lat: 32.7767, lng: -96.797, label: 'Dallas, Texas' }],
  [ANA, { lat: 32.7555, lng: -97.3308, label: 'Fort Worth, Texas' }],
  [HOSTILE, { lat: 32.7357, lng: -97.1081, label: '<b>Arlington</b>, Texas' }],
]);

function mapFrame(page: Page): FrameLocator {
  return page.frameLocator('iframe[title="map"]');
}

/** The marker whose label chip shows this first name. */
function markerOf(page: Page, firstName: string) {
  return mapFrame(page)
    .locator('.leaflet-marker-icon')
    .filter({
      has: mapFrame(page).locator('.fl-chip', { hasText: firstName }),
    });
}

/** The open popup of this driver (a popup just closed may still be fading out beside it). */
function popupOf(page: Page, person: DriverPerson) {
  return mapFrame(page)
    .locator('.fl-popup')
    .filter({ has: mapFrame(page).locator('.fl-name').getByText(person.name, { exact: true }) });
}

async function seePopupOf(page: Page, person: DriverPerson): Promise<void> {
  await popupOf(page, person).waitFor({ state: 'visible' });
}

/**
 * Waits until the map stands still (no zoom animation, no flight): a finger aimed at a moving marker lands
 * beside it, as a person's would, since the click of a tap is placed where the finger lifts.
 */
async function mapAtRest(page: Page): Promise<void> {
  const container = mapFrame(page).locator('.leaflet-container');
  const look = () =>
    container.evaluate((map) => {
      if (map.classList.contains('leaflet-zoom-anim')) return null;
      // A flight moves the markers and the popup within a pane that stays put: watch all of them.
      const moving = map.querySelectorAll<HTMLElement>('.leaflet-map-pane, .leaflet-marker-icon, .leaflet-popup');
      return Array.from(moving, (node) => node.style.transform).join(' ');
    });
  let last = await look();
  for (let still = 0, tries = 0; still < 3; tries += 1) {
    assert.ok(tries < 150, 'the map kept moving for 15 s');
    await page.waitForTimeout(100);
    const now = await look();
    still = now !== null && now === last ? still + 1 : 0;
    last = now;
  }
}

/**
 * Touches this driver's marker once the map is still, with a finger on its dot where the screen shows it
 * (a locator's tap would first scroll the screen to the marker, which a finger never does).
 */
async function touchMarker(page: Page, firstName: string): Promise<void> {
  await mapAtRest(page);
  const dot = await markerOf(page, firstName).locator('.fl-dot').boundingBox();
  assert.ok(dot, `the marker of ${firstName} is on the screen`);
  await page.touchscreen.tap(dot.x + dot.width / 2, dot.y + dot.height / 2);
}

/** The scroll position of the screen around the map (its scrolling box), set first when `to` is given. */
async function screenScrollTop(page: Page, to?: number): Promise<number> {
  return page.locator('iframe[title="map"]').evaluate((frame, top) => {
    let box = frame.parentElement;
    while (box && !(box.scrollHeight > box.clientHeight && /auto|scroll/.test(getComputedStyle(box).overflowY))) {
      box = box.parentElement;
    }
    if (!box) throw new Error('the map is not in a scrolling screen');
    if (top !== undefined) box.scrollTop = top;
    return box.scrollTop;
  }, to);
}

journey(
  'the live fleet map: drivers on the map, their cards, popups and location requests',
  { artifacts: 'map' },
  ({ stack, step, setup }) => {
    let dispatcher: Phone;
    let company: SeededCompany;
    const drivers = new Map<DriverPerson, SeededDriver>();
    const dialogs: string[] = [];
    let tilesServed: () => number = () => 0;

    setup(async () => {
      const apiBase = stack.server.apiBase;
      company = await seedCompany(apiBase, stack.mailbox, RED_RIVER);
      for (const person of [MARCO, ANA, HOSTILE, SAM]) {
        const driver = await seedDriver(apiBase, stack.mailbox, company, person);
        drivers.set(person, driver);
        const position = POSITIONS.get(person);
        if (position) await reportPosition(apiBase, driver, position);
      }
      dispatcher = await stack.phone('dispatcher', DISPATCH_OFFICE);
      tilesServed = await stubTiles(dispatcher.context);
      dispatcher.page.on('dialog', (dialog) => {
        dialogs.push(dialog.message());
        void dialog.dismiss();
      });
      await openSignedIn(dispatcher.page, company.token);
      await see(dispatcher.page, 'Map', 30_000);
    });

    step('the dispatcher opens the Map tab and sees every driver on the map and in the list', async () => {
      const page = dispatcher.page;
      await tapTab(page, 'Map');
      await seeAll(page, [
        'Live Map',
        '3/4 drivers with GPS',
        'All Drivers',
        MARCO.name,
        ANA.name,
        HOSTILE.name,
        SAM.name,
      ]);
      await seeAll(page, ['Dallas, Texas', 'Fort Worth, Texas', '<b>Arlington</b>, Texas', '📍 No GPS']);
      await see(page, '⚠️ 1 driver(s) have not shared GPS yet.');
      await mapFrame(page).locator('.leaflet-marker-icon').nth(2).waitFor({ state: 'visible' });
      assert.equal(await mapFrame(page).locator('.leaflet-marker-icon').count(), 3);
      for (const chip of ['Marco', 'Ana', '<img']) await markerOf(page, chip).waitFor({ state: 'visible' });
      // Two of them show their distance to the first driver with GPS, who shows its distance to the second.
      assert.equal(await page.getByText(/^\d+\.\d mi$/).count(), 3);
      await page.getByText('🗺️ Loading map…').waitFor({ state: 'hidden' });
      assert.ok(tilesServed() > 0, 'the map asked for tiles');
      await stack.screens.shoot(page, 'map with three drivers');
    });

    step('a hostile name is shown as text and runs nothing', async () => {
      const page = dispatcher.page;
      const frame = mapFrame(page);
      assert.equal(await frame.locator('img[src="x"]').count(), 0);
      assert.equal(await frame.locator('.fl-chip', { hasText: '<img' }).innerText(), '<img');
      await touchMarker(page, '<img');
      await seePopupOf(page, HOSTILE);
      assert.equal(await frame.locator('.fl-popup b').count(), 0);
      await frame.getByText('<b>Arlington</b>, Texas', { exact: true }).waitFor();
      assert.deepEqual(dialogs, []);
    });

    step('the app and its map page run only the scripts the server allows', async () => {
      const page = dispatcher.page;
      // Everything so far ran under the policy without one refusal (the log is written at the first message).
      const logFile = stack.screens.file('console-dispatcher.log');
      const log = existsSync(logFile) ? readFileSync(logFile, 'utf8') : '';
      assert.doesNotMatch(log, /Content Security Policy/);
      const policy = await page.evaluate(async () => (await fetch('/')).headers.get('content-security-policy'));
      assert.match(String(policy), /frame-ancestors 'none'/);
      // A script that text slipped into either page would be an inline one: it does not run.
      const map = page.frames().find((frame) => frame !== page.mainFrame() && frame.url() === 'about:srcdoc');
      assert.ok(map, 'the map page is a frame of the app');
      for (const frame of [page.mainFrame(), map]) {
        const ran = await frame.evaluate(() => {
          const script = document.createElement('script');
          script.textContent = 'document.body.dataset.injected = "ran";';
          document.body.appendChild(script);
          return document.body.dataset.injected === 'ran';
        });
        assert.equal(ran, false, `an inline script ran in ${frame === map ? 'the map page' : 'the app'}`);
      }
    });

    step('touching a marker opens its popup and the driver card', async () => {
      const page = dispatcher.page;
      // The flight to the first marker zoomed in to street level: back out to see the others.
      for (let i = 0; i < 4; i += 1) {
        await mapAtRest(page);
        await mapFrame(page).locator('.leaflet-control-zoom-out').tap();
      }
      await touchMarker(page, 'Ana');
      await seePopupOf(page, ANA);
      const popup = popupOf(page, ANA);
      // It opens where the flight ends: its buttons never slide away under a finger.
      const shownAt = await popup.boundingBox();
      await page.waitForTimeout(300);
      assert.deepEqual(await popup.boundingBox(), shownAt);
      for (const line of ['Status: 🟢 Online', '📍 32.75550, -97.33080', 'Fort Worth, Texas']) {
        await popup.getByText(line, { exact: true }).waitFor();
      }
      const card = page.getByTestId('selected-driver-card');
      await card.getByText(ANA.name, { exact: true }).waitFor();
      await card.getByText('📍 32.75550, -97.33080', { exact: true }).waitFor();
      await card.getByText('Updated Just now', { exact: true }).waitFor();
      await stack.screens.shoot(page, 'popup of a touched marker');
      await card.scrollIntoViewIfNeeded();
      await stack.screens.shoot(page, 'selected driver card');
    });

    step('"📍 Request Location" in the popup creates a request the server lists', async () => {
      const page = dispatcher.page;
      await page.evaluate(() => (window as unknown as { __shownTexts?: Set<string> }).__shownTexts?.clear());
      await popupOf(page, ANA).getByText('📍 Request Location', { exact: true }).tap();
      await saw(page, 'Location request sent.');
      const listed = (await api.get(
        stack.server.apiBase,
        `/api/company/${company.companyId}/location-requests`,
        company.token,
      )) as unknown as { driverId: string; status: string }[];
      assert.deepEqual(
        listed.map((request) => [request.driverId, request.status]),
        [[drivers.get(ANA)!.driverId, 'pending']],
      );
    });

    step('a row of the list centres the map on its driver and fills the card', async () => {
      const page = dispatcher.page;
      await page.getByText(MARCO.name, { exact: true }).last().click();
      await page.getByTestId('selected-driver-card').getByText(MARCO.name, { exact: true }).waitFor();
      await seePopupOf(page, MARCO);
      await gone(page, 'Location request sent.');
      await page.getByText('⚠️ 1 driver(s) have not shared GPS yet.').scrollIntoViewIfNeeded();
      await stack.screens.shoot(page, 'driver list and warning card');
    });

    step('"💬 Message" in the popup opens that driver\'s conversation', async () => {
      const page = dispatcher.page;
      await popupOf(page, MARCO).getByText('💬 Message', { exact: true }).tap();
      // The thread screen names its driver in its title, in capitals.
      await page.getByText('Live Map', { exact: true }).waitFor({ state: 'hidden' });
      await page.getByText(MARCO.name.toUpperCase(), { exact: true }).waitFor({ state: 'visible' });
      await stack.screens.shoot(page, 'conversation opened from the map');
    });

    step('without tiles (no internet) the markers, popups, list and card still work', async () => {
      const page = dispatcher.page;
      await refuseTiles(dispatcher.context);
      await tapTab(page, 'Home');
      await tapTab(page, 'Map');
      await see(page, '3/4 drivers with GPS');
      await markerOf(page, 'Marco').waitFor({ state: 'visible' });
      // With the top of the map scrolled under the header, a touch on it leaves the screen where it is.
      assert.equal(await screenScrollTop(page, 120), 120);
      await touchMarker(page, 'Marco');
      await seePopupOf(page, MARCO);
      assert.equal(await screenScrollTop(page), 120);
      await page.getByTestId('selected-driver-card').getByText(MARCO.name, { exact: true }).waitFor();
      await stack.screens.shoot(page, 'map without tiles');
      assert.deepEqual(dialogs, []);
    });

    step('a phone silent for a quarter of an hour on a load in transit is flagged in its row and card', async () => {
      const apiBase = stack.server.apiBase;
      const ana = drivers.get(ANA)!;
      const loads = `/api/company/${company.companyId}/loads`;
      const load = await api.post(
        apiBase,
        loads,
        { cargo: 'Steel coils', pickup: 'Fort Worth, TX', delivery: 'Austin, TX', miles: 190 },
        company.token,
      );
      const loadPath = `${loads}/${encodeURIComponent(String(load.id))}`;
      await api.put(apiBase, loadPath, { status: 'Assigned', driverId: ana.driverId }, company.token);
      await api.put(apiBase, loadPath, { status: 'In Transit' }, ana.token);

      // The dispatcher looks again a quarter of an hour later; Ana's phone has not reported since the start.
      // Only the phone's clock moves on: "Updated …" is the server's text, written by its own clock.
      const later = await stack.phone('dispatcher later', DISPATCH_OFFICE);
      await later.context.clock.install({ time: Date.now() + 15 * 60_000 });
      await stubTiles(later.context);
      await openSignedIn(later.page, company.token);
      const page = later.page;
      await see(page, 'Map', 30_000);
      await tapTab(page, 'Map');
      const silent = /^⚠ No position for 1[5-9] min \(last fix [^)]+\)( — .+)?$/;
      await see(page, silent);
      // Only Ana is on the road: the others' old reports are no warning.
      assert.equal(await page.getByText(silent).count(), 1);
      await page.getByText(ANA.name, { exact: true }).last().click();
      const card = page.getByTestId('selected-driver-card');
      await card.getByText(silent).waitFor();
      assert.equal(await page.getByText(silent).count(), 2);
      await card.scrollIntoViewIfNeeded();
      await stack.screens.shoot(page, 'silent phone in its row and card');
    });
  },
);
