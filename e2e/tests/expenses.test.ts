import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { parse } from 'csv-parse/sync';
import type { Phone } from '../support/browser.ts';
import { journey } from '../support/journey.ts';
import { registeredPair, seeDispatcherWorkspace } from '../support/journeys.ts';
import { MARCO, RED_RIVER } from '../support/people.ts';
import { gone, saw, see, seeAll, tap, tapTab, type } from '../support/ui.ts';

/** The app polls every 8 s (a full reload every fourth tick): a change on one phone shows on the other within a few polls. */
const POLL_WAIT_MS = 40_000;

// 40 gal × $3.81 is $152.40; the driver claims $175.00, which the review flags.
const FILL_UP = { meter: '125430', gallons: '40', price: '3.81', amount: '175.00', notes: "Love's, I-35 exit 368" };
const PRICE_CHECK_LINE = '⚠ $ 175.00 ≠ 40 gal × $ 3.81';

/** A picture of a fuel receipt, drawn by the browser itself, as a PNG file to pick from the "gallery". */
async function drawReceipt(phone: Phone, file: string): Promise<void> {
  const page = await phone.context.newPage();
  await page.setViewportSize({ width: 300, height: 420 });
  await page.setContent(`
    <meta name="viewport" content="width=device-width, initial-scale=1">
    <body style="margin:0;height:420px;box-sizing:border-box;display:flex;flex-direction:column;justify-content:center;background:#f4f1ea;font:16px monospace;color:#222;padding:18px">
      <h2 style="text-align:center;margin:0 0 8px">LOVE'S TRAVEL STOP</h2>
      <div style="text-align:center">I-35 EXIT 368 · TX</div><hr>
      <div>PUMP 07 · DIESEL</div><div>40.000 GAL @ $3.810</div><div>FUEL ........ $152.40</div>
      <div>SNACKS ....... $22.60</div><hr><b>TOTAL ........ $175.00</b>
      <p style="text-align:center">THANK YOU · DRIVE SAFE</p>
    </body>`);
  await page.screenshot({ path: file });
  await page.close();
}

/** Whether an image from the company's uploads has loaded on the page (react-native-web keeps an img for it). */
function showsUploadedImage(): boolean {
  return [...document.images].some(
    (image) => image.src.includes('/uploads/') && image.complete && image.naturalWidth > 0,
  );
}

journey(
  'an expense with a receipt: logged by the driver, reviewed and approved by dispatch',
  { artifacts: 'expenses' },
  ({ stack, step, setup }) => {
    let dispatcher: Phone;
    let driver: Phone;

    setup(async () => {
      ({ dispatcher, driver } = await registeredPair(stack));
    });

    step('the driver logs a fuel expense with a receipt picked from a file', async () => {
      const page = driver.page;
      await tapTab(page, 'Expenses');
      await seeAll(page, ['0 entries', 'Total', 'Pending', 'Approved', 'No expenses for this period.']);
      await tap(page, '+ Log New Expense');
      await seeAll(page, ['New Expense', 'Log a new expense', '⛽ Fuel Expense Details', '* Required']);
      await seeAll(page, ['📸 Receipt / Attachment *', '⚠️ A receipt photo is mandatory for fuel expenses']);
      await see(page, '⚠️ Add receipt photo to submit');
      await type(page, 'e.g. 125430', FILL_UP.meter);
      await type(page, 'e.g. 45.5', FILL_UP.gallons);
      await type(page, 'e.g. 3.89', FILL_UP.price);
      await type(page, 'Amount ($)', FILL_UP.amount);
      await type(page, 'Notes (optional)', FILL_UP.notes);

      const receipt = stack.screens.file('receipt.png');
      await drawReceipt(driver, receipt);
      const [chooser] = await Promise.all([page.waitForEvent('filechooser'), tap(page, 'From Gallery')]);
      await chooser.setFiles(receipt);
      await saw(page, 'Receipt selected!');
      await see(page, '✓ Submit with Receipt');
      await page.getByTestId('receipt-preview').scrollIntoViewIfNeeded();
      // The toast sits over the preview until it times out.
      await gone(page, 'Receipt selected!');
      await stack.screens.shoot(page, 'driver fuel sheet with receipt');

      await tap(page, '✓ Submit with Receipt');
      await saw(page, '✅ Fuel expense submitted for review.');
      await seeAll(page, ['1 entries', '$175', '$175.00', '📟 Meter: 125,430 mi · ⛽ 40 gal', `📝 ${FILL_UP.notes}`]);
      await see(page, '📎 Receipt — tap to view');
      await stack.screens.shoot(page, 'driver expense list pending');

      await tap(page, '📎 Receipt — tap to view');
      await see(page, '✕ Close');
      // The full-size picture is fetched from the server as the viewer opens; give it time to arrive.
      await page.waitForFunction(showsUploadedImage, undefined, { timeout: POLL_WAIT_MS });
      await stack.screens.shoot(page, 'driver receipt full screen');
      await tap(page, '✕ Close');
      await gone(page, '✕ Close');
    });

    step('dispatch sees it pending with its receipt and the price check', async () => {
      const page = dispatcher.page;
      await tapTab(page, 'Expenses');
      await see(page, PRICE_CHECK_LINE, POLL_WAIT_MS);
      await seeAll(page, ['1 of 1 expenses', '1 Expenses', '📎 Receipt Attachment', 'View Full Size →', '✓ Approve']);
      await see(page, '📟 Meter: 125,430 mi · ⛽ 40 gal · $3.81/gal');
      await page.waitForFunction(() =>
        [...document.images].some((image) => image.src.includes('/uploads/') && image.naturalWidth > 0),
      );
      await stack.screens.shoot(page, 'review list with price check');

      await tap(page, '📊 Expense Summary');
      await seeAll(page, ['By Category', 'Monthly Trend (Last 6 Months)', '📤 Share', '📄 Export CSV']);
      await stack.screens.shoot(page, 'expense summary with trend');
    });

    step('the CSV download opens in a CSV parser with the right columns', async () => {
      const page = dispatcher.page;
      const [download] = await Promise.all([page.waitForEvent('download'), tap(page, '📄 Export CSV')]);
      assert.equal(download.suggestedFilename(), 'expenses.csv');
      const rows = parse(await readFile(await download.path(), 'utf8'), { relax_column_count: true }) as string[][];
      assert.deepEqual(rows.slice(0, 2), [['Expense Report'], ['Total', '$175']]);
      assert.deepEqual(rows[3], ['Date', 'Driver', 'Category', 'Amount', 'Status']);
      assert.equal(rows[4].length, 5);
      assert.match(rows[4][0], /^\d{4}-\d{2}-\d{2}$/);
      assert.deepEqual(rows[4].slice(1), [MARCO.name, 'Fuel', '175', 'Pending']);
      assert.deepEqual(rows.at(-1), ['Generated by Ferrolane']);
    });

    step('dispatch approves it, and the approval stands after a reload', async () => {
      const page = dispatcher.page;
      await tap(page, '✓ Approve');
      await saw(page, 'Expense approved.');
      await gone(page, '✓ Approve');
      await page.reload();
      await seeDispatcherWorkspace(page, RED_RIVER);
      await tapTab(page, 'Expenses');
      await see(page, PRICE_CHECK_LINE, 30_000);
      await page.getByLabel('Approved: 1', { exact: true }).waitFor();
      assert.equal(await page.getByText('✓ Approve', { exact: true }).count(), 0);
      await stack.screens.shoot(page, 'review list after approval and reload');
    });

    step('the driver sees "Approved" and can no longer delete it', async () => {
      const page = driver.page;
      await page.getByLabel('Approved: 1', { exact: true }).waitFor({ timeout: POLL_WAIT_MS });
      await gone(page, '🗑 Delete');
      await stack.screens.shoot(page, 'driver expense approved');
    });

    step('without signal the driver logs a toll; it waits on the phone and reaches dispatch later', async () => {
      const page = driver.page;
      await driver.context.setOffline(true);
      await tap(page, '+ Log New Expense');
      await tap(page, 'Tolls');
      await type(page, 'Amount ($)', '8.50');
      await type(page, 'Notes (optional)', 'PikePass, Turner Turnpike');
      await tap(page, '✓ Submit for Review');
      await saw(page, '✅ Expense submitted for review.');
      await seeAll(page, ['2 entries', '$8.50', '⏳ Waiting for signal']);
      await stack.screens.shoot(page, 'driver toll waiting for signal');

      await driver.context.setOffline(false);
      await gone(page, '⏳ Waiting for signal', POLL_WAIT_MS);
      await see(dispatcher.page, '📝 PikePass, Turner Turnpike', POLL_WAIT_MS);
      await stack.screens.shoot(dispatcher.page, 'review list with the toll sent after the signal returned');
    });

    step('the fuel report opens from the review', async () => {
      const page = dispatcher.page;
      await tap(page, '⛽ Fuel Report');
      await gone(page, PRICE_CHECK_LINE);
      await page.waitForFunction(() => window.location.pathname.endsWith('/reports/fuel'));
      await stack.screens.shoot(page, 'fuel report opened from the review');
      // The browser's Back returns to the review.
      await page.goBack();
      await see(page, PRICE_CHECK_LINE);
    });
  },
);
