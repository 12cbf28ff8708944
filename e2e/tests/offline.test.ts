import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { DISPATCH_OFFICE, TRUCK_POSITION, type Phone } from '../support/browser.ts';
import { chromiumOrSkip } from '../support/chromium.ts';
import { registerCompanyAndJoinDriver } from '../support/journeys.ts';
import { MARCO, RED_RIVER } from '../support/people.ts';
import { api } from '../support/seedApi.ts';
import { startStack, type Stack } from '../support/stack.ts';
import { journeySteps } from '../support/steps.ts';
import { gone, saw, see, seeAll, tap, tapTab, type } from '../support/ui.ts';

const browserCheck = chromiumOrSkip();

/** The app polls every 8 s (a full reload every fourth tick): a change on one phone shows on the other within a few polls. */
const POLL_WAIT_MS = 40_000;

const TOLL = { amount: '12.75', notes: 'Turnpike plaza 3, no signal' };

/** A small picture drawn by the browser itself, saved as a PNG to pick from the "gallery". */
async function drawPicture(phone: Phone, file: string, caption: string): Promise<void> {
  const page = await phone.context.newPage();
  await page.setViewportSize({ width: 240, height: 320 });
  // Centred, because previews crop a picture to its middle.
  await page.setContent(
    `<body style="margin:0;background:#f4f1ea"><div style="position:absolute;top:45%;width:100%;text-align:center;font:bold 26px monospace;color:#222">${caption}</div></body>`,
  );
  await page.screenshot({ path: file });
  await page.close();
}

async function tokenOf(page: Page): Promise<string> {
  const token = await page.evaluate(() => localStorage.getItem('ferrolane_token'));
  assert.ok(token, 'the phone holds a sign-in');
  return token;
}

describe(
  'without signal: what the driver does waits on the phone, survives closing the app, and reaches dispatch once',
  { skip: 'skip' in browserCheck ? browserCheck.skip : false },
  () => {
    const step = journeySteps((name) => stack.shootFailure(name));
    let stack: Stack;
    let dispatcher: Phone;
    let driver: Phone;
    let companyPath = '';
    let dispatcherToken = '';

    const serverExpenses = async () =>
      (await api.get(stack.server.apiBase, `${companyPath}/expenses`, dispatcherToken)) as unknown as Array<{
        amount: number;
        notes: string;
        receiptUrl: string;
      }>;

    before(async () => {
      if ('skip' in browserCheck) return;
      stack = await startStack('offline', browserCheck.executablePath);
      dispatcher = await stack.phone('dispatcher', DISPATCH_OFFICE);
      driver = await stack.phone('driver', TRUCK_POSITION);
      try {
        await registerCompanyAndJoinDriver(
          { dispatcher: dispatcher.page, driver: driver.page },
          stack.mailbox,
          stack.screens,
          {
            owner: RED_RIVER,
            driver: MARCO,
          },
        );
        dispatcherToken = await tokenOf(dispatcher.page);
        const verified = await api.get(stack.server.apiBase, '/api/auth/verify', dispatcherToken);
        const user = verified.user as { companyId: string };
        companyPath = `/api/company/${encodeURIComponent(user.companyId)}`;
      } catch (error) {
        await stack.shootFailure('setup');
        throw error;
      }
    });

    after(async () => {
      await stack?.stop();
    });

    step('the driver loses signal and logs a toll with its receipt: it shows as waiting', async () => {
      const page = driver.page;
      await tapTab(page, 'Expenses');
      await see(page, '0 entries');
      await driver.context.setOffline(true);

      await tap(page, '+ Log New Expense');
      await tap(page, 'Tolls');
      await type(page, 'Amount ($)', TOLL.amount);
      await type(page, 'Notes (optional)', TOLL.notes);
      const receipt = stack.screens.file('toll-receipt.png');
      await drawPicture(driver, receipt, 'TOLL $12.75');
      const [chooser] = await Promise.all([page.waitForEvent('filechooser'), tap(page, 'From Gallery')]);
      await chooser.setFiles(receipt);
      await saw(page, 'Receipt selected!');
      await gone(page, 'Receipt selected!');
      await tap(page, '✓ Submit with Receipt');
      await saw(page, '✅ Expense submitted for review.');
      await seeAll(page, [
        '1 entries',
        '$12.75',
        `📝 ${TOLL.notes}`,
        '📎 Receipt — tap to view',
        '⏳ Waiting for signal',
      ]);
      await stack.screens.shoot(page, 'driver expense waiting for signal');
      assert.deepEqual(await serverExpenses(), [], 'nothing reached the server');
    });

    step('the driver closes the app; back in coverage and opened again, the expense goes out once', async () => {
      await driver.page.close();
      await driver.context.setOffline(false);
      const page = await driver.context.newPage();
      driver.page = page;
      await page.goto('/');
      await tapTab(page, 'Expenses');
      await seeAll(page, ['1 entries', '$12.75', `📝 ${TOLL.notes}`]);
      await gone(page, '⏳ Waiting for signal', POLL_WAIT_MS);
      await see(page, '📎 Receipt — tap to view');
      await stack.screens.shoot(page, 'driver expense sent after reopening');

      const stored = await serverExpenses();
      assert.equal(stored.length, 1, JSON.stringify(stored));
      assert.equal(stored[0]?.amount, 12.75);
      assert.match(stored[0]?.receiptUrl ?? '', /^\/uploads\//);
    });

    step('dispatch sees the expense once, with its receipt', async () => {
      const page = dispatcher.page;
      await tapTab(page, 'Expenses');
      await see(page, `📝 ${TOLL.notes}`, POLL_WAIT_MS);
      await seeAll(page, ['1 of 1 expenses', '📎 Receipt Attachment']);
      await page.waitForFunction(() =>
        [...document.images].some((image) => image.src.includes('/uploads/') && image.naturalWidth > 0),
      );
      await stack.screens.shoot(page, 'dispatch sees the expense once');
    });

    // The rest of the journey needs screens that are still to come.
    it('the driver sends a text and a photo without signal; dispatch sees each once', {
      todo: 'needs the conversation thread screen',
    });
    it('the driver completes a delivery with a photo without signal; dispatch sees the proof of delivery once', {
      todo: 'needs the delivery screen',
    });
  },
);
