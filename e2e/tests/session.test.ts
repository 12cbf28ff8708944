import assert from 'node:assert/strict';
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { simpleParser } from 'mailparser';
import { DISPATCH_OFFICE, type Phone } from '../support/browser.ts';
import { journey } from '../support/journey.ts';
import { logIn, seeDispatcherWorkspace, seeLanding } from '../support/journeys.ts';
import { sixDigitCode } from '../support/mailbox.ts';
import { RED_RIVER } from '../support/people.ts';
import { gone, saw, see, seeAll, tap, textOn, type } from '../support/ui.ts';

/** A poll runs every 8 s; what it finds shows within one or two of them. */
const POLL_WAIT_MS = 25_000;
const OFFLINE_BANNER = "⚠️ Offline Mode — Data won't be saved to server";
const SESSION_ENDED = '🚪 Your session has ended — please sign in again.';
const NOT_SENT =
  "Email is not set up on this server, so the code was not sent: it is in the outbox folder in the server's DATA_DIR";

/** The newest code mail to `address` in the server's outbox folder. */
async function codeFromOutbox(dataDir: string, address: string): Promise<string> {
  const outbox = path.join(dataDir, 'outbox');
  const names = (await readdir(outbox)).filter((name) => name.endsWith('.eml')).sort();
  for (const name of names.reverse()) {
    const mail = await simpleParser(await readFile(path.join(outbox, name)));
    const to = [mail.to ?? []].flat().flatMap((group) => group.value.map((entry) => entry.address));
    if (to.includes(address))
      return sixDigitCode({ to: [address], subject: mail.subject ?? '', text: mail.text ?? '', receivedAt: 0 });
  }
  throw new Error(`No mail to ${address} in ${outbox}`);
}

journey(
  'a newcomer whose server sends no mail: the verification screen says where the code is',
  { artifacts: 'verification without mail', withoutMail: true },
  ({ stack, step, setup }) => {
    let phone: Phone;

    setup(async () => {
      phone = await stack.phone('dispatcher', DISPATCH_OFFICE);
    });

    step('registers with Enter in the last field and sees where the code went', async () => {
      const { page } = phone;
      await seeLanding(page);
      await tap(page, '🏢 Register New Company');
      await type(page, 'Company name', RED_RIVER.companyName);
      await type(page, 'Your email', RED_RIVER.email);
      await type(page, 'Password', RED_RIVER.password);
      await type(page, 'Confirm password', RED_RIVER.password);
      await page.getByPlaceholder('Confirm password', { exact: true }).press('Enter');
      await seeAll(page, ['Verify Your Email', `We sent a 6-digit code to ${RED_RIVER.email}`]);
      await see(page, `⚠ ${NOT_SENT}`);
      // The first send speaks through the card; the registration's toast stays readable.
      await see(page, 'Company registered — check your email for the code.');
      assert.equal(await page.getByText('Code sent to your email', { exact: true }).count(), 0);
      await stack.screens.shoot(page, 'verification screen without smtp');
    });

    step('a resend that cannot be mailed shows a failure toast', async () => {
      const { page } = phone;
      await tap(page, '↻ Resend Code');
      await see(page, `Resend failed: ${NOT_SENT}`);
      await see(page, '⚠');
      await stack.screens.shoot(page, 'failure toast');
    });

    step('a reload reopens the verification screen of that account', async () => {
      const { page } = phone;
      await page.reload();
      await seeAll(page, [
        'Verify Your Email',
        `We sent a 6-digit code to ${RED_RIVER.email}`,
        'Your Company Join Code',
      ]);
      assert.equal(await page.getByText('Cannot reach server — check your connection', { exact: true }).count(), 0);
      await stack.screens.shoot(page, 'verification screen after reload');
    });

    step('the code from the outbox opens the workspace', async () => {
      const { page } = phone;
      await see(page, `⚠ ${NOT_SENT}`);
      await type(page, 'Enter 6-digit code', await codeFromOutbox(stack.server.dataDir, RED_RIVER.email));
      await page.getByPlaceholder('Enter 6-digit code', { exact: true }).press('Enter');
      await saw(page, 'Email verified — company account activated!');
      await seeDispatcherWorkspace(page, RED_RIVER);
    });
  },
);

journey(
  'a session follows its server: an outage shows, a password reset elsewhere signs out',
  { artifacts: 'session' },
  ({ stack, step, setup }) => {
    let office: Phone;
    let home: Phone;

    setup(async () => {
      // The company comes from the API: the sign-up screens have their own journey.
      const api = stack.server.apiBase;
      const registered = await fetch(`${api}/api/company/register`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({
          companyName: RED_RIVER.companyName,
          adminName: RED_RIVER.adminName,
          adminEmail: RED_RIVER.email,
          password: RED_RIVER.password,
        }),
      }).then((reply) => reply.json() as Promise<{ id: string }>);
      const code = sixDigitCode(await stack.mailbox.waitForMail(RED_RIVER.email));
      const verified = await fetch(`${api}/api/company/verify`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ companyId: registered.id, code }),
      });
      assert.equal(verified.status, 200);
      office = await stack.phone('office', DISPATCH_OFFICE);
      home = await stack.phone('home', DISPATCH_OFFICE);
    });

    step('the dispatcher signs in at the office', async () => {
      const { page } = office;
      await seeLanding(page);
      await logIn(page, RED_RIVER.email, RED_RIVER.password);
      await seeDispatcherWorkspace(page, RED_RIVER);
    });

    step('the server stops: the offline banner shows, and clears once it is back', async () => {
      const { page } = office;
      await stack.server.pause();
      await see(page, OFFLINE_BANNER, POLL_WAIT_MS);
      await stack.screens.shoot(page, 'offline banner while the server is down');
      await stack.server.resume();
      await gone(page, OFFLINE_BANNER, POLL_WAIT_MS);
      await seeDispatcherWorkspace(page, RED_RIVER);
    });

    step('a password reset at home signs the office out with a word', async () => {
      const { page } = home;
      const since = Date.now();
      await seeLanding(page);
      await tap(page, '🔑 Login');
      await tap(page, 'Forgot Password?');
      await type(page, 'you@company.com', RED_RIVER.email);
      await tap(page, '📧 Send Reset Code');
      const code = sixDigitCode(await stack.mailbox.waitForMail(RED_RIVER.email, { since }));
      await type(page, 'Enter code', code);
      await type(page, 'New password', 'new-route-2027');
      await type(page, 'Confirm new password', 'new-route-2027');
      await tap(page, '✓ Reset Password');
      await saw(page, 'Password updated! You can now log in.');

      await see(office.page, SESSION_ENDED, POLL_WAIT_MS);
      await seeLanding(office.page);
      await stack.screens.shoot(office.page, 'signed out after a reset elsewhere');
      assert.equal(await textOn(office.page, 'Logout').count(), 0);
    });
  },
);
