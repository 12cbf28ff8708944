import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import { DISPATCH_OFFICE, TRUCK_POSITION, type Phone } from '../support/browser.ts';
import { firstWord, type CompanyOwner, type DriverPerson } from '../support/people.ts';
import { api, openSignedIn, seedCompany, seedDriver, type SeededCompany } from '../support/seedApi.ts';
import { journey } from '../support/journey.ts';
import { see, seeAll } from '../support/ui.ts';

const LONG_HAUL: CompanyOwner = {
  companyName: 'Transcontinental Refrigerated Haulage Cooperative of the Southern Plains',
  dot: 'DOT 2718281',
  fleetLabel: '21–50 trucks',
  adminName: 'Evangelina Montgomery-Fitzgerald',
  email: 'evangelina@longhaul.test',
  phone: '806-555-0199',
  password: 'miles-and-miles',
};

const BARTHOLOMEW: DriverPerson = {
  name: 'Bartholomew-Maximiliano Villanueva-Castellanos de la Torre y Santiago',
  phone: '(806) 555-0123',
  cdl: 'TX8675309',
  email: 'bart@longhaul.test',
  password: 'open-plains',
};

const LONG_CARGO =
  'Forty-eight pallets of temperature-controlled pharmaceutical supplies, vaccines and diagnostic kits, ' +
  'to be kept between two and eight degrees Celsius for the whole journey, with the data logger ' +
  'read out at every stop and the seals checked by the receiving clinic before unloading';

interface Box {
  left: number;
  right: number;
  top: number;
  bottom: number;
  height: number;
}

async function boxOf(locator: Locator): Promise<Box> {
  const box = await locator.boundingBox();
  assert.ok(box, 'the element is drawn');
  return { left: box.x, right: box.x + box.width, top: box.y, bottom: box.y + box.height, height: box.height };
}

/** The drawn width of the first word of an element's text, as the browser lays it out there. */
async function firstWordWidth(locator: Locator): Promise<{ word: number; shown: number }> {
  return locator.evaluate((element) => {
    const text = element.firstChild;
    const word = (element.textContent ?? '').trim().split(/\s+/)[0] ?? '';
    const range = document.createRange();
    if (!text || text.nodeType !== Node.TEXT_NODE) throw new Error('the title is not plain text');
    range.setStart(text, 0);
    range.setEnd(text, word.length);
    return { word: range.getBoundingClientRect().width, shown: element.clientWidth };
  });
}

/** The header keeps the whole of the company's first word and all of its own controls on screen. */
async function checkHeader(page: Page): Promise<void> {
  const viewport = page.viewportSize();
  assert.ok(viewport);
  const title = page.getByTestId('header-title');
  const { word, shown } = await firstWordWidth(title);
  assert.ok(shown + 0.5 >= word, `the company's first word fits: ${shown} of ${word} px shown`);
  const logout = await boxOf(page.getByRole('button', { name: 'Logout', exact: true }));
  assert.ok(logout.right <= viewport.width, `Logout stays on screen (right edge ${logout.right})`);
  const role = await boxOf(page.getByTestId('header-role'));
  assert.ok(role.left >= (await boxOf(title)).right, 'the role label does not draw over the name');
}

/** The cargo heading keeps to three lines, cutting the rest instead of drawing it over the facts. */
async function checkCargoHeading(page: Page): Promise<void> {
  await checkThreeLines(page.getByRole('heading').filter({ hasText: 'Forty-eight pallets' }));
}

/** The text keeps to three lines of its own type and the rest of it is cut. */
async function checkThreeLines(text: Locator): Promise<void> {
  // One line of the text's own type, drawn beside it for a moment.
  const lineHeight = await text.evaluate((element) => {
    const probe = element.cloneNode(false) as HTMLElement;
    probe.textContent = 'X';
    element.after(probe);
    const height = probe.getBoundingClientRect().height;
    probe.remove();
    return height;
  });
  const box = await boxOf(text);
  assert.ok(box.height <= 3 * lineHeight + 1, `at most three lines: ${box.height} px`);
  assert.ok(
    await text.evaluate((element) => element.scrollHeight > element.clientHeight),
    'the rest of the cargo is cut, not drawn',
  );
}

journey(
  'long names and cargo: the header keeps the company, the load detail keeps its facts on screen',
  { artifacts: 'long texts' },
  ({ stack, step, setup }) => {
    let company: SeededCompany;
    let driverToken: string;
    let loadId: string;
    let dispatcher: Phone;
    let driver: Phone;

    setup(async () => {
      const apiBase = stack.server.apiBase;
      company = await seedCompany(apiBase, stack.mailbox, LONG_HAUL);
      const seeded = await seedDriver(apiBase, stack.mailbox, company, BARTHOLOMEW);
      driverToken = seeded.token;
      const loadsPath = `/api/company/${company.companyId}/loads`;
      const load = await api.post(apiBase, loadsPath, { cargo: LONG_CARGO, pickup: 'Amarillo, TX' }, company.token);
      loadId = String(load.id);
      await api.put(apiBase, `${loadsPath}/${loadId}`, { driverId: seeded.driverId }, company.token);
      dispatcher = await stack.phone('dispatcher', DISPATCH_OFFICE);
      driver = await stack.phone('driver', TRUCK_POSITION);
    });

    step("the driver's header: a long first name gives way, the company keeps its first word", async () => {
      const { page } = driver;
      await openSignedIn(page, driverToken);
      await see(page, LONG_HAUL.companyName, 30_000);
      // The label may be cut short with "…" on screen; its text is the driver's first name.
      assert.equal(await page.getByTestId('header-role').textContent(), `🚛 ${firstWord(BARTHOLOMEW.name)}`);
      await checkHeader(page);
      await stack.screens.shoot(page, 'driver header with long names');
    });

    step('with a short company name the whole name shows and the long first name is cut instead', async () => {
      const { page } = driver;
      await api.put(
        stack.server.apiBase,
        `/api/company/${company.companyId}`,
        { name: 'Red River Freight' },
        company.token,
      );
      await page.reload();
      await see(page, 'Red River Freight', 30_000);
      await checkHeader(page);
      const title = page.getByTestId('header-title');
      assert.ok(await title.evaluate((element) => element.scrollWidth <= element.clientWidth), 'the name is not cut');
      const role = page.getByTestId('header-role');
      assert.ok((await boxOf(role)).right - (await boxOf(role)).left > 20, 'the label keeps what room is left');
      assert.ok(await role.evaluate((element) => element.scrollWidth > element.clientWidth), 'the label is cut');
      await stack.screens.shoot(page, 'driver header with a long first name');
    });

    step("the driver's home keeps the current load's cargo to three lines", async () => {
      const { page } = driver;
      const card = page.getByTestId('current-load');
      await card.getByText('📦 Current Load').waitFor({ timeout: 30_000 });
      await checkThreeLines(card.getByText(LONG_CARGO));
      await card.scrollIntoViewIfNeeded();
      await stack.screens.shoot(page, 'driver home with a long cargo');
    });

    step("the driver's load detail keeps the cargo to three lines too", async () => {
      const { page } = driver;
      await page.goto(`/loads/${encodeURIComponent(loadId)}`);
      await see(page, '✓ ACCEPT LOAD — Start Delivery', 30_000);
      await checkCargoHeading(page);
      await stack.screens.shoot(page, 'driver load detail with a long cargo');
    });

    step('the load detail: three lines of cargo, the facts below it, the driver badge inside its card', async () => {
      const { page } = dispatcher;
      await page.goto(`/loads/${encodeURIComponent(loadId)}`);
      await openSignedIn(page, company.token);
      await seeAll(page, ['Amarillo, TX', 'Assigned', '🔄 Reassign', '✕ Unassign'], 30_000);
      await checkHeader(page);

      await checkCargoHeading(page);
      const viewport = page.viewportSize();
      assert.ok(viewport);
      const actions = await boxOf(page.getByRole('button', { name: '✕ Unassign', exact: true }));
      assert.ok(actions.bottom <= viewport.height, 'the actions stay on the first screen');

      const badge = page.getByText(new RegExp(`^${BARTHOLOMEW.name} \\((online|offline)\\)$`));
      const badgeBox = await boxOf(badge);
      const card = await boxOf(page.getByText('Driver:', { exact: true }).locator('../..'));
      assert.ok(badgeBox.right <= card.right, `the badge stays in its card (${badgeBox.right} ≤ ${card.right})`);
      assert.ok(badgeBox.height > 20, 'the long name wraps onto more lines');
      await stack.screens.shoot(page, 'load detail with long texts');
    });

    step('in a desktop window the same load detail keeps the same rules', async () => {
      const { page } = dispatcher;
      await page.setViewportSize({ width: 1280, height: 800 });
      await see(page, '✕ Unassign');
      await checkHeader(page);
      await checkCargoHeading(page);
      await stack.screens.shoot(page, 'load detail with long texts at desktop size');
    });
  },
);
