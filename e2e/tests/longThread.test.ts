import assert from 'node:assert/strict';
import { writeFile } from 'node:fs/promises';
import { DISPATCH_OFFICE, type Phone } from '../support/browser.ts';
import { journey } from '../support/journey.ts';
import { MARCO, RED_RIVER } from '../support/people.ts';
import {
  api,
  openSignedIn,
  seedCompany,
  seedDriver,
  type SeededCompany,
  type SeededDriver,
} from '../support/seedApi.ts';
import { see, seeAll, tap, tapTab } from '../support/ui.ts';

const MESSAGES = 2000;
const textOf = (n: number) => `Message ${n} of the long haul`;

/** What the page measured: the main thread's long tasks (over 50 ms) since the observer started. */
const WATCH_LONG_TASKS = `
(() => {
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__longTasks.push(Math.round(entry.duration));
  }).observe({ type: 'longtask', buffered: false });
})();
`;

// The seeding writes far more messages than one person may send in a minute.
journey(
  'a conversation of 2,000 messages opens at the newest and scrolls back',
  { artifacts: 'long-thread', serverEnv: { RATE_LIMIT_CHAT_MAX: String(MESSAGES * 2) } },
  ({ stack, step, setup, teardown }) => {
    let dispatcher: Phone;
    let company: SeededCompany;
    let marco: SeededDriver;
    const figures: Record<string, unknown> = {};

    setup(async () => {
      const apiBase = stack.server.apiBase;
      company = await seedCompany(apiBase, stack.mailbox, RED_RIVER);
      marco = await seedDriver(apiBase, stack.mailbox, company, MARCO);
      const path = `/api/company/${encodeURIComponent(company.companyId)}/chats/${encodeURIComponent(marco.driverId)}`;
      for (let n = 1; n <= MESSAGES; n += 1) {
        const token = n % 2 === 0 ? company.token : marco.token;
        await api.post(apiBase, path, { type: 'text', content: textOf(n), time: '08:00' }, token);
      }
      dispatcher = await stack.phone('dispatcher', DISPATCH_OFFICE);
      await openSignedIn(dispatcher.page, company.token);
    });

    teardown(async () => {
      await writeFile(stack.screens.file('figures.json'), `${JSON.stringify(figures, null, 2)}\n`).catch(
        () => undefined,
      );
    });

    step('the thread opens at the newest message', async () => {
      const page = dispatcher.page;
      await see(page, 'Chat', 30_000);
      await tapTab(page, 'Chat');
      await seeAll(page, [MARCO.name, textOf(MESSAGES)]);
      await page.evaluate(WATCH_LONG_TASKS);
      const started = Date.now();
      await tap(page, MARCO.name);
      await see(page, textOf(MESSAGES));
      figures.openMs = Date.now() - started;
      figures.bubblesInPage = await page.getByText(/^Message \d+ of the long haul$/).count();
      assert.ok((figures.bubblesInPage as number) < 200, `drawn bubbles: ${figures.bubblesInPage}`);
      await stack.screens.shoot(page, 'long thread opened');
    });

    step('scrolling back reaches older messages without long stalls', async () => {
      const page = dispatcher.page;
      const list = page.getByTestId('chat-messages');
      const box = await list.boundingBox();
      assert.ok(box, 'the list is on screen');
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      const started = Date.now();
      for (let turn = 0; turn < 60; turn += 1) {
        await page.mouse.wheel(0, -1200);
        await page.waitForTimeout(50);
      }
      await page.waitForTimeout(500);
      figures.scrollMs = Date.now() - started;
      const shown = await page.getByText(/^Message \d+ of the long haul$/).allInnerTexts();
      const oldest = Math.min(...shown.map((text) => Number(/Message (\d+)/.exec(text)?.[1] ?? MESSAGES)));
      figures.oldestDrawnAfterScroll = oldest;
      const longTasks = await page.evaluate(() => (window as unknown as { __longTasks: number[] }).__longTasks);
      figures.longTasksMs = longTasks;
      figures.longestTaskMs = longTasks.length ? Math.max(...longTasks) : 0;
      process.stderr.write(`# long thread: ${JSON.stringify(figures)}\n`);
      assert.ok(oldest < MESSAGES - 100, `the oldest bubble drawn after scrolling is ${oldest}`);
      // A list that drew every message would block the page for seconds; a window draws in a few ms.
      assert.ok((figures.longestTaskMs as number) < 2000, `longest task ${figures.longestTaskMs} ms`);
      await stack.screens.shoot(page, 'long thread scrolled back');
    });
  },
);
