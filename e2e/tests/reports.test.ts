import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import { parse } from 'csv-parse/sync';
import { DISPATCH_OFFICE, type Phone } from '../support/browser.ts';
import { MARCO, RED_RIVER } from '../support/people.ts';
import { sixDigitCode } from '../support/mailbox.ts';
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
import { field, gone, saw, see, seeAll, tap, tapTab, textOn, type } from '../support/ui.ts';

const CARGO = 'Steel coils, 40 000 lb';
/** The delivery photo's colour, looked for on the rendered document page. */
const PHOTO_BLUE = { r: 0x1e, g: 0x90, b: 0xff };
const FUEL = { amount: 182.5, gallons: 50, price: 3.65, meter: 125430 };

/** The share of pixels of one colour in a binary PPM picture (what `pdftoppm` writes without -png). */
function shareOfColour(ppm: Buffer, colour: { r: number; g: number; b: number }): number {
  let offset = 0;
  const fields: string[] = [];
  // P6, width, height, maximum value, each followed by one blank.
  while (fields.length < 4) {
    let end = offset;
    while (!/\s/.test(String.fromCharCode(ppm[end]!))) end += 1;
    fields.push(ppm.subarray(offset, end).toString('latin1'));
    offset = end + 1;
  }
  let matching = 0;
  let total = 0;
  for (let i = offset; i + 2 < ppm.length; i += 3) {
    total += 1;
    const near = (value: number, wanted: number) => Math.abs(value - wanted) < 24;
    if (near(ppm[i]!, colour.r) && near(ppm[i + 1]!, colour.g) && near(ppm[i + 2]!, colour.b)) matching += 1;
  }
  return matching / total;
}

journey(
  'reports and the More menu: a delivery with its proof document, an approved fill-up, the company profile',
  { artifacts: 'reports' },
  ({ stack, step, setup }) => {
    let dispatcher: Phone;
    let company: SeededCompany;
    let driver: SeededDriver;
    let loadId: string;

    setup(async () => {
      const apiBase = stack.server.apiBase;
      company = await seedCompany(apiBase, stack.mailbox, RED_RIVER);
      driver = await seedDriver(apiBase, stack.mailbox, company, MARCO);
      dispatcher = await stack.phone('dispatcher', DISPATCH_OFFICE);

      // A delivery done on the driver's phone: accepted, a photo of the dock, completed with the tick.
      const base = `/api/company/${company.companyId}`;
      const load = await api.post(
        apiBase,
        `${base}/loads`,
        { cargo: CARGO, pickup: 'Gary, IN', delivery: 'Tulsa, OK', miles: 690, contact: 'Dock 4' },
        company.token,
      );
      loadId = String(load.id);
      await api.put(apiBase, `${base}/loads/${loadId}`, { driverId: driver.driverId }, company.token);
      await api.put(apiBase, `${base}/loads/${loadId}`, { status: 'In Transit' }, driver.token);
      const photoFile = stack.screens.file('dock-photo.png');
      await drawPicture(dispatcher, photoFile, 'DOCK 4 · DELIVERED', { background: '#1e90ff' });
      const form = new FormData();
      form.append('file', new Blob([await readFile(photoFile)], { type: 'image/png' }), 'dock-photo.png');
      const uploaded = await fetch(`${apiBase}${base}/loads/${loadId}/photo`, {
        method: 'POST',
        headers: { authorization: `Bearer ${driver.token}` },
        body: form,
      });
      assert.equal(uploaded.status, 200, await uploaded.clone().text());
      const { fileUrl } = (await uploaded.json()) as { fileUrl: string };
      await api.put(
        apiBase,
        `${base}/loads/${loadId}`,
        {
          status: 'Completed',
          pod: {
            photos: [{ id: `PHOTO-${Date.now()}`, url: fileUrl, name: 'dock-photo.png' }],
            deliveredAt: new Date().toLocaleString('en-US'),
            location: { lat: 36.15398, lng: -95.99277, label: 'Tulsa, Oklahoma' },
            signed: true,
          },
          deliveredLat: 36.15398,
          deliveredLng: -95.99277,
        },
        driver.token,
      );

      // A fill-up the driver logged and dispatch approved.
      const expense = await api.post(
        apiBase,
        `${base}/expenses`,
        {
          driverId: driver.driverId,
          driverName: MARCO.name,
          category: 'Fuel',
          amount: FUEL.amount,
          notes: "Love's, I-44",
          meterReading: FUEL.meter,
          fuelGallons: FUEL.gallons,
          fuelPricePerGallon: FUEL.price,
        },
        driver.token,
      );
      await api.put(apiBase, `${base}/expenses/${String(expense.id)}`, { status: 'Approved' }, company.token);

      await openSignedIn(dispatcher.page, company.token);
      await see(dispatcher.page, 'More', 30_000);
    });

    step('the delivery report shows the delivered load with its transit time', async () => {
      const page = dispatcher.page;
      await tapTab(page, 'Loads');
      await tap(page, '📊 Report');
      await seeAll(page, ['📊 Delivery Report', 'Delivery Performance Analytics', 'Deliveries (1)', CARGO]);
      await seeAll(page, [
        loadId,
        `👤 ${MARCO.name}`,
        '📍 Gary, IN → Tulsa, OK',
        '🛣️ 690 mi (est)',
        'Accepted',
        'Completed',
      ]);
      await seeAll(page, ['Total Deliveries', 'Total Miles', '⏱️ Avg Transit Time', '⏱️ Total Transit:']);
      // Accepted and completed within the set-up, so the server writes the transit as under a minute.
      await see(page, '<1m');
      assert.match(page.url(), /\/reports\/delivery$/);
      await stack.screens.shoot(page, 'delivery report with the delivered load');
    });

    step('its proof-of-delivery PDF downloads, is a valid PDF and shows the photo', async () => {
      const page = dispatcher.page;
      const [download] = await Promise.all([page.waitForEvent('download'), tap(page, '📄 Proof of delivery (PDF)')]);
      assert.equal(download.suggestedFilename(), `proof-of-delivery-${loadId}.pdf`);
      assert.match(download.url(), /^blob:/, 'the token never travels in an address');
      await saw(page, `⬇️ Downloaded proof-of-delivery-${loadId}.pdf`);
      await gone(page, `⬇️ Downloaded proof-of-delivery-${loadId}.pdf`);
      await page.getByRole('button', { name: '📄 Proof of delivery (PDF)' }).scrollIntoViewIfNeeded();
      await stack.screens.shoot(page, 'delivery card with its proof-of-delivery button');
      const file = stack.screens.file('proof-of-delivery.pdf');
      await download.saveAs(file);
      const bytes = await readFile(file);
      assert.equal(bytes.subarray(0, 5).toString('latin1'), '%PDF-');

      const text = execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' });
      for (const line of ['Red River Freight', 'Proof of Delivery', loadId, CARGO, MARCO.name, 'Tulsa, Oklahoma']) {
        assert.ok(text.includes(line), `the document says ${line}`);
      }
      assert.ok(text.includes('Customer signature captured: yes'));
      assert.ok(text.includes('DOT 3141592') && !text.includes('DOT DOT'), 'the DOT number once');
      execFileSync('pdftoppm', ['-png', '-r', '60', '-singlefile', file, stack.screens.file('proof-of-delivery-page')]);
      execFileSync('pdftoppm', ['-r', '30', '-singlefile', file, stack.screens.file('proof-of-delivery-pixels')]);
      const pixels = await readFile(stack.screens.file('proof-of-delivery-pixels.ppm'));
      assert.ok(shareOfColour(pixels, PHOTO_BLUE) > 0.08, 'the photo fills the lower part of the page');
    });

    step('the fuel report shows the approved fill-up', async () => {
      const page = dispatcher.page;
      await tapTab(page, 'Expenses');
      await tap(page, '⛽ Fuel Report');
      await seeAll(page, ['⛽ Fuel Report', 'Fuel Expense Analysis', 'Driver Efficiency', 'Monthly Trend']);
      await seeAll(page, ['$182.5', '50 gal', '$3.65/gal', MARCO.name]);
      await see(page, /^📅 \d{4}-\d{2}-\d{2} to \d{4}-\d{2}-\d{2}$/);
      await page.getByTestId('fuel-trend-chart').locator('svg').waitFor({ state: 'visible' });
      await stack.screens.shoot(page, 'fuel report with the approved fill-up');
      await page.getByText('Monthly Trend', { exact: true }).scrollIntoViewIfNeeded();
      await stack.screens.shoot(page, 'fuel report monthly trend chart');
    });

    step('the More menu and each of its dialogs', async () => {
      const page = dispatcher.page;
      await tapTab(page, 'More');
      await seeAll(page, [
        'Company Profile',
        'Join Code',
        'Expenses',
        'Export Data (CSV)',
        'API Settings',
        'About Ferrolane',
      ]);
      await see(page, company.joinCode);
      await see(page, '↻ Log Out');
      await stack.screens.shoot(page, 'more menu');

      await tap(page, 'Join Code');
      await seeAll(page, [
        'Fleet Join Code',
        'Share this code with drivers to let them join your fleet',
        'Copy & Share',
      ]);
      await stack.screens.shoot(page, 'join code dialog');
      await tap(page, 'Close');
      await gone(page, 'Fleet Join Code');

      await tap(page, 'API Settings');
      await seeAll(page, [`${stack.server.apiBase}`, 'Server: 🟢 Online']);
      await stack.screens.shoot(page, 'api settings dialog');
      await type(page, 'API URL', 'ftp://files.example.test');
      await tap(page, 'Save');
      await saw(page, 'The address must start with http:// or https://');
      await stack.screens.shoot(page, 'api settings refusing an ftp address');
      await tap(page, 'Cancel');
      await gone(page, 'Server: 🟢 Online');
      await gone(page, 'The address must start with http:// or https://');

      await tap(page, 'About Ferrolane');
      await seeAll(page, ['Version', '2.1.0', '🟢 Connected', 'Red River Freight', '1 drivers · 6-20 trucks']);
      await stack.screens.shoot(page, 'about dialog');
      await tap(page, 'Close');
      await gone(page, '🟢 Connected');

      const [download] = await Promise.all([page.waitForEvent('download'), tap(page, 'Export Data (CSV)')]);
      assert.equal(download.suggestedFilename(), 'ferrolane-export.csv');
      const rows = parse(await readFile(await download.path(), 'utf8'), {
        relax_column_count: true,
        skip_empty_lines: true,
      }) as string[][];
      // The first columns of the loads; the planning columns follow them.
      assert.deepEqual(
        rows.slice(0, 4).map((row) => row.slice(0, 6)),
        [
          ['Ferrolane Data Export'],
          ['LOADS'],
          ['ID', 'Cargo', 'Pickup', 'Delivery', 'Status', 'Miles'],
          [loadId, CARGO, 'Gary, IN', 'Tulsa, OK', 'Completed', '690'],
        ],
      );
      assert.deepEqual(rows[2].slice(6, 9), ['Customer', 'Reference', 'Rate']);
      assert.deepEqual(rows.at(-1)?.slice(1), [MARCO.name, 'Fuel', String(FUEL.amount), 'Approved']);
      await saw(page, 'Data exported (1 loads, 1 expenses)');
    });

    step('a profile edit survives a reload; a new sign-in e-mail asks for the password', async () => {
      const page = dispatcher.page;
      await tap(page, 'Company Profile');
      await see(page, 'Save');
      await stack.screens.shoot(page, 'company profile dialog');
      await type(page, 'Company name', 'Red River Logistics');
      await type(page, 'Admin phone', '214-555-0199');
      await type(page, 'Admin email', 'dispatch@redriver-logistics.test');
      await field(page, 'Current password').waitFor({ state: 'visible' });
      await stack.screens.shoot(page, 'company profile asking for the password');
      await type(page, 'Admin email', RED_RIVER.email);
      await gone(page, /^You sign in with this address/);
      await tap(page, 'Save');
      await saw(page, 'Profile updated');
      await gone(page, 'Save');

      await page.reload();
      await see(page, 'More', 30_000);
      await tapTab(page, 'More');
      await tap(page, 'Company Profile');
      await see(page, 'Save');
      assert.equal(await page.getByLabel('Company name').inputValue(), 'Red River Logistics');
      assert.equal(await page.getByLabel('Admin phone').inputValue(), '214-555-0199');
      await tap(page, 'Cancel');
      await textOn(page, 'Company Profile').waitFor();
    });

    step('a new sign-in e-mail takes effect with the code mailed to it', async () => {
      const page = dispatcher.page;
      const newAddress = 'dispatch@redriver-logistics.test';
      await tap(page, 'Company Profile');
      await type(page, 'Admin email', newAddress);
      await type(page, 'Current password', RED_RIVER.password);
      const since = Date.now();
      await tap(page, 'Save');
      await saw(page, `📧 Code sent to ${newAddress}`);
      await see(page, 'Confirm New Email');
      await gone(page, `📧 Code sent to ${newAddress}`);
      await stack.screens.shoot(page, 'company profile asking for the mailed code');
      const code = sixDigitCode(await stack.mailbox.waitForMail(newAddress, { since }));
      await type(page, '6-digit code', code);
      await tap(page, 'Confirm');
      await saw(page, 'Sign-in email changed');
      await gone(page, 'Confirm New Email');
      const notice = await stack.mailbox.waitForMail(RED_RIVER.email, { since });
      assert.match(notice.subject, /sign-in address was changed/);
      const oldLogin = await fetch(`${stack.server.apiBase}/api/auth/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ identifier: RED_RIVER.email, password: RED_RIVER.password }),
      });
      assert.equal(oldLogin.status, 401, 'the old address no longer signs in');
      await api.post(stack.server.apiBase, '/api/auth/login', { identifier: newAddress, password: RED_RIVER.password });
    });
  },
);
