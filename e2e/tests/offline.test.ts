import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import type { Phone } from '../support/browser.ts';
import { eventually } from '../support/eventually.ts';
import { jpegSize } from '../support/jpegBytes.ts';
import { journey } from '../support/journey.ts';
import { registeredPair } from '../support/journeys.ts';
import { MARCO } from '../support/people.ts';
import { drawPicture } from '../support/pictures.ts';
import { api, tokenOf } from '../support/seedApi.ts';
import { gone, saw, see, seeAll, tap, tapTab, type } from '../support/ui.ts';

/** The app polls every 8 s (a full reload every fourth tick): a change on one phone shows on the other within a few polls. */
const POLL_WAIT_MS = 40_000;

const TOLL = { amount: '12.75', notes: 'Turnpike plaza 3, no signal' };
const DELIVERY = { cargo: '12 drums of hydraulic oil', pickup: 'Ardmore, OK', delivery: 'Gainesville, TX', miles: 34 };
const WAITING_DELIVERY = '⏳ Waiting for signal — proof of delivery will be sent';
const WAITING_ACCEPTANCE = '⏳ Waiting for signal — acceptance will be sent';
const OFFLINE_BANNER = "⚠️ Offline Mode — Data won't be saved to server";
const CHAT_TEXT = 'Dropped at dock 2 in Gainesville, seal 4471 intact. No signal here.';

journey(
  'without signal: what the driver does waits on the phone, survives closing the app, and reaches dispatch once',
  { artifacts: 'offline' },
  ({ stack, step, setup }) => {
    let dispatcher: Phone;
    let driver: Phone;
    let companyPath = '';
    let dispatcherToken = '';
    let loadId = '';

    const serverExpenses = async () =>
      (await api.get(stack.server.apiBase, `${companyPath}/expenses`, dispatcherToken)) as unknown as Array<{
        amount: number;
        notes: string;
        receiptUrl: string;
      }>;

    let driverId = '';
    /** The driver's own messages in the conversation on the server (the server's own notices left out). */
    const driverMessages = async () => {
      const list = (await api.get(
        stack.server.apiBase,
        `${companyPath}/chats/${encodeURIComponent(driverId)}`,
        dispatcherToken,
      )) as unknown as { from: string; type: string; content: string; mediaUrl?: string | null }[];
      return list.filter((message) => message.from === driverId);
    };
    const serverLoad = async () => {
      const loads = (await api.get(stack.server.apiBase, `${companyPath}/loads`, dispatcherToken)) as unknown as Array<{
        id: string;
        status: string;
        pod: { photos: { url: string | null; localUri?: string }[]; signed: boolean } | null;
      }>;
      const load = loads.find((entry) => entry.id === loadId);
      assert.ok(load, `the server lists ${loadId}`);
      return load;
    };

    setup(async () => {
      ({ dispatcher, driver } = await registeredPair(stack));
      dispatcherToken = await tokenOf(dispatcher.page);
      const verified = await api.get(stack.server.apiBase, '/api/auth/verify', dispatcherToken);
      const user = verified.user as { companyId: string };
      companyPath = `/api/company/${encodeURIComponent(user.companyId)}`;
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

    step(
      'the driver accepts a load and completes it with a photo without signal: the load shows completed and waiting',
      async () => {
        const apiBase = stack.server.apiBase;
        const created = await api.post(apiBase, `${companyPath}/loads`, DELIVERY, dispatcherToken);
        loadId = String(created.id);
        const loadPath = `${companyPath}/loads/${encodeURIComponent(loadId)}`;
        const driverToken = await tokenOf(driver.page);
        const verified = await api.get(apiBase, '/api/auth/verify', driverToken);
        driverId = (verified.user as { driverId: string }).driverId;
        await api.put(apiBase, loadPath, { driverId }, dispatcherToken);

        const page = driver.page;
        await tapTab(page, 'Loads');
        await see(page, '⏳ Awaiting Acceptance (1)', POLL_WAIT_MS);
        await driver.context.setOffline(true);
        await see(page, OFFLINE_BANNER, POLL_WAIT_MS);
        await tap(page, '✓ ACCEPT LOAD');
        await tap(page, '✓ Accept');
        await saw(page, 'Load accepted! Delivery timer started.');
        await seeAll(page, ['🚚 In Transit (1)', /^🕐 Started .+ ⏳$/]);
        await gone(page, 'Load accepted! Delivery timer started.');
        await stack.screens.shoot(page, 'driver list with the acceptance waiting for signal');
        await tap(page, 'Tap to complete delivery →');
        await seeAll(page, ['Proof of Delivery — Photos', WAITING_ACCEPTANCE]);
        await stack.screens.shoot(page, 'driver load detail with the acceptance waiting for signal');

        const photo = stack.screens.file('delivery-photo.png');
        await drawPicture(driver, photo, 'DOCK 2', { fontPx: 64 });
        await page.getByTestId('add-photo').click();
        const [chooser] = await Promise.all([page.waitForEvent('filechooser'), tap(page, 'Gallery')]);
        await chooser.setFiles(photo);
        await page.waitForFunction(
          () => document.querySelectorAll('[data-testid^="collected-photo-"] img').length === 1,
        );
        await tap(page, 'Customer signature captured');
        await tap(page, '✓ Complete Delivery');
        await saw(page, 'Delivered — 1 photo(s) logged.');
        await seeAll(page, ['✅ Completed (1)', WAITING_DELIVERY]);
        await stack.screens.shoot(page, 'driver list with the delivery waiting for signal');
        await tap(page, DELIVERY.cargo);
        await seeAll(page, ['Completed', 'Proof of Delivery', WAITING_DELIVERY]);
        await page.waitForFunction(() =>
          [...document.querySelectorAll('[data-testid^="pod-photo-"] img')].some(
            (image) => image instanceof HTMLImageElement && image.complete && image.naturalWidth > 0,
          ),
        );
        await gone(page, 'Delivered — 1 photo(s) logged.');
        await stack.screens.shoot(page, 'driver delivery waiting for signal');
        assert.equal((await serverLoad()).status, 'Assigned', 'nothing reached the server');
      },
    );

    step('still without signal the driver tells dispatch in the chat, with a text and a photo: both wait', async () => {
      const page = driver.page;
      await tapTab(page, 'Chat');
      await type(page, 'Message...', CHAT_TEXT);
      await tap(page, 'Send');
      await see(page, CHAT_TEXT);
      const photo = stack.screens.file('chat-photo.png');
      await drawPicture(driver, photo, 'SEAL 4471', { fontPx: 48, background: '#e6ecf4' });
      const [chooser] = await Promise.all([
        page.waitForEvent('filechooser'),
        (async () => {
          await tap(page, 'Attach photo');
          await see(page, 'Attach Photo');
          await tap(page, 'Gallery');
        })(),
      ]);
      await chooser.setFiles(photo);
      await page.waitForFunction(() => document.querySelectorAll('[data-testid^="message-"] img').length >= 1);
      await see(page, /^⏳ /);
      assert.equal(await page.getByText(/^⏳ /).count(), 2, 'the text and the photo both wait');
      assert.equal(await page.getByTestId('toast').count(), 0, 'no toast says a photo is uploading');
      await stack.screens.shoot(page, 'driver chat waiting for signal');
      assert.deepEqual(await driverMessages(), [], 'nothing reached the server');
    });

    step(
      'the driver closes the app; back in coverage and opened again, the delivery and the messages go out once',
      async () => {
        await driver.page.close();
        await driver.context.setOffline(false);
        const page = await driver.context.newPage();
        driver.page = page;
        await page.goto('/');
        await tapTab(page, 'Loads');
        await see(page, '✅ Completed (1)', 30_000);
        await gone(page, WAITING_DELIVERY, POLL_WAIT_MS);
        await see(page, '✓ Delivered');
        await stack.screens.shoot(page, 'driver list with the delivery sent after reopening');

        const delivered = await serverLoad();
        assert.equal(delivered.status, 'Completed');
        assert.equal(delivered.pod?.signed, true);
        assert.equal(delivered.pod?.photos.length, 1, JSON.stringify(delivered.pod));
        const [sent] = delivered.pod?.photos ?? [];
        assert.match(sent?.url ?? '', /^\/uploads\//);
        assert.equal(sent?.localUri, undefined);
        // One upload of the photo reached the server, whatever the phone tried while it had no signal.
        const serverLog = await readFile(stack.screens.file('server.log'), 'utf8');
        assert.equal(serverLog.split('\n').filter((line) => line.includes('/loads/:loadId/photo"')).length, 1);
        // The picture the driver took, as the JPEG the phone makes of it.
        const served = await fetch(`${stack.server.apiBase}${sent?.url}`);
        const taken = await readFile(stack.screens.file('delivery-photo.png'));
        assert.deepEqual(jpegSize(Buffer.from(await served.arrayBuffer())), {
          width: taken.readUInt32BE(16),
          height: taken.readUInt32BE(20),
        });

        const messages = await eventually(
          driverMessages,
          (list) => list.length >= 2 && list.every((m) => m.type !== 'image' || /^\/uploads\//.test(m.mediaUrl ?? '')),
          POLL_WAIT_MS,
        );
        assert.deepEqual(
          messages.map((message) => [message.type, message.type === 'text' ? message.content : 'photo']),
          [
            ['text', CHAT_TEXT],
            ['image', 'photo'],
          ],
        );
        await tapTab(page, 'Chat');
        await see(page, CHAT_TEXT);
        await gone(page, /^⏳ /, POLL_WAIT_MS);
      },
    );

    step('dispatch sees the proof of delivery once, with its photo', async () => {
      const page = dispatcher.page;
      await tapTab(page, 'Loads');
      await tap(page, DELIVERY.cargo);
      await see(page, 'Proof of Delivery', POLL_WAIT_MS);
      await seeAll(page, ['📷 Delivery Photos (1)', 'Captured ✓', 'Completed']);
      await page.waitForFunction(() => {
        const uploads = [...document.images].filter((image) => image.src.includes('/uploads/'));
        return uploads.length === 1 && uploads.every((image) => image.complete && image.naturalWidth > 0);
      });
      assert.equal(await page.getByText('Proof of Delivery', { exact: true }).count(), 1);
      await stack.screens.shoot(page, 'dispatch sees the proof of delivery once');

      await tapTab(page, 'Chat');
      await tap(page, `Conversation with ${MARCO.name}`);
      await see(page, CHAT_TEXT, POLL_WAIT_MS);
      assert.equal(await page.getByText(CHAT_TEXT, { exact: true }).count(), 1);
      await page.waitForFunction(() => {
        const uploads = [...document.images].filter((image) => image.src.includes('/uploads/'));
        return uploads.length === 1 && uploads.every((image) => image.complete && image.naturalWidth > 0);
      });
      await stack.screens.shoot(page, 'dispatch sees the messages once');
    });
  },
);
