import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { DISPATCH_OFFICE, TRUCK_POSITION, type Phone } from '../support/browser.ts';
import { joinAsDriver, seeDispatcherHome, seeDriverWorkspace, seeLanding } from '../support/journeys.ts';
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
import { gone, saw, see, seeAll, tap, tapTab, textOn, type } from '../support/ui.ts';

/** The app polls every 8 s: what one phone changes shows on another within a poll or two. */
const POLL_WAIT_MS = 30_000;
const ACCOUNT_REMOVED = '🚪 Your account has been removed. Please contact your administrator.';

const SAM: DriverPerson = {
  name: 'Sam Okafor',
  phone: '(214) 555-0177',
  cdl: 'TX5550177',
  email: 'sam.okafor@redriver.test',
  password: 'never-shared',
};

/** Invited by e-mail during the journey; joins with the code from the mail. */
const ANA: DriverPerson = {
  name: 'Ana Lucía Torres',
  phone: '(817) 555-0123',
  cdl: 'TX7654321',
  email: 'ana.torres@redriver.test',
  password: 'long-haul-ana',
};
const LEE_EMAIL = 'lee.park@redriver.test';

/** The card of one driver on the Team tab. */
const driverCard = (page: Page, driver: SeededDriver) => page.getByTestId(`driver-${driver.driverId}`);

/** The figure card with this label on the overview, read as its number or amount. */
async function figure(page: Page, label: string): Promise<string> {
  const card = page.getByRole('button', { name: new RegExp(`^${label.replace(/[()$]/g, '\\$&')}: `) });
  const name = (await card.getAttribute('aria-label')) ?? '';
  return name.slice(label.length + 2);
}

journey(
  'the team: invitations by e-mail, a driver joining with the mailed code, a driver removed, the overview',
  { artifacts: 'team' },
  ({ stack, step, setup }) => {
    let dispatcher: Phone;
    let samPhone: Phone;
    let anaPhone: Phone;
    let company: SeededCompany;
    let marco: SeededDriver;
    let sam: SeededDriver;
    let anaJoinCode = '';

    setup(async () => {
      const apiBase = stack.server.apiBase;
      company = await seedCompany(apiBase, stack.mailbox, RED_RIVER);
      marco = await seedDriver(apiBase, stack.mailbox, company, MARCO);
      sam = await seedDriver(apiBase, stack.mailbox, company, SAM);
      // One load on the road with Marco, one waiting for a driver, and one toll receipt to review.
      const loads = `/api/company/${company.companyId}/loads`;
      const steel = await api.post(
        apiBase,
        loads,
        { cargo: 'Steel coils', pickup: 'Dallas, TX', delivery: 'Tulsa, OK', miles: 257 },
        company.token,
      );
      await api.put(apiBase, `${loads}/${String(steel.id)}`, { driverId: marco.driverId }, company.token);
      await api.put(apiBase, `${loads}/${String(steel.id)}`, { status: 'In Transit' }, marco.token);
      await api.post(
        apiBase,
        loads,
        { cargo: 'Paper rolls', pickup: 'Waco, TX', delivery: 'Austin, TX', miles: 102 },
        company.token,
      );
      await api.post(
        apiBase,
        `/api/company/${company.companyId}/expenses`,
        { driverId: marco.driverId, category: 'Tolls', amount: 12.5, notes: 'I-35 toll' },
        marco.token,
      );
      await reportPosition(apiBase, marco, { lat: 32.9, lng: -97.04, label: 'Irving, Texas' });

      dispatcher = await stack.phone('dispatcher', DISPATCH_OFFICE);
      await openSignedIn(dispatcher.page, company.token);
      await see(dispatcher.page, 'Team', 30_000);
      samPhone = await stack.phone('sam', TRUCK_POSITION);
      await openSignedIn(samPhone.page, sam.token);
      await seeDriverWorkspace(samPhone.page, SAM);
    });

    step('the dispatcher opens the Team tab: the join code and both drivers', async () => {
      const page = dispatcher.page;
      await tapTab(page, 'Team');
      await seeAll(page, ['2 joined · 0 invited', 'Join code', company.joinCode, 'Drivers', MARCO.name, SAM.name]);
      await see(page, `${MARCO.cdl} · ${MARCO.phone}`);
      assert.equal(await page.getByText('Invitations', { exact: true }).count(), 0);
      assert.equal(await driverCard(page, sam).getByText('🔒 Delete locked', { exact: true }).count(), 1);
      assert.equal(await page.getByRole('button', { name: `Remove ${SAM.name}` }).count(), 0);
    });

    step('"💬 Message" opens that driver’s conversation on the Chat tab', async () => {
      const page = dispatcher.page;
      await driverCard(page, marco).getByText('💬 Message', { exact: true }).click();
      await page.getByPlaceholder('Message...', { exact: true }).waitFor();
      await see(page, '📍 Request Location');
      await textOn(page, new RegExp(`^${MARCO.name}$`, 'i')).waitFor();
      await tapTab(page, 'Team');
      await see(page, '2 joined · 0 invited');
    });

    step('an invitation mailed by the server carries the company, the join code and how to join', async () => {
      const page = dispatcher.page;
      const since = Date.now();
      await type(page, 'Invite by email', `  ${ANA.email} `);
      await tap(page, 'Send invite');
      await saw(page, `Invite sent to ${ANA.email}`);
      const mail = await stack.mailbox.waitForMail(ANA.email, { since });
      assert.equal(
        mail.subject,
        `${RED_RIVER.adminName} invited you to drive with ${RED_RIVER.companyName} on Ferrolane`,
      );
      assert.match(mail.text, new RegExp(`Your company join code: ${company.joinCode}`));
      assert.match(mail.text, /How to join:/);
      anaJoinCode = /Your company join code: ([A-Z0-9]{6})/.exec(mail.text)?.[1] ?? '';
      await seeAll(page, [
        'Invitations',
        ANA.email,
        '📧 Email Sent',
        'Join code:',
        '🔄 Resend',
        '2 joined · 1 invited',
      ]);
      assert.equal(await page.getByPlaceholder('Invite by email', { exact: true }).inputValue(), '');
    });

    step('a second invitation: the team shows two invitations and two drivers', async () => {
      const page = dispatcher.page;
      await type(page, 'Invite by email', LEE_EMAIL);
      await page.getByPlaceholder('Invite by email', { exact: true }).press('Enter');
      await saw(page, `Invite sent to ${LEE_EMAIL}`);
      await stack.mailbox.waitForMail(LEE_EMAIL);
      await seeAll(page, [LEE_EMAIL, '2 joined · 2 invited']);
      await gone(page, `Invite sent to ${LEE_EMAIL}`);
      await stack.screens.shoot(page, 'team with two invitations and two drivers');
      await page.getByText('🔄 Resend', { exact: true }).last().scrollIntoViewIfNeeded();
      await stack.screens.shoot(page, 'team invitations');
    });

    step('the invitee joins with the mailed code and the card turns "Joined"', async () => {
      anaPhone = await stack.phone('ana', TRUCK_POSITION);
      await joinAsDriver(anaPhone.page, stack.mailbox, stack.screens, {
        joinCodeAsTyped: anaJoinCode,
        companyName: RED_RIVER.companyName,
        driver: ANA,
      });
      const page = dispatcher.page;
      await see(page, ANA.name, POLL_WAIT_MS);
      await see(page, '✅ Joined', POLL_WAIT_MS);
      await see(page, '3 joined · 2 invited');
      // Only the invitation still open keeps its code and resend.
      assert.equal(await page.getByText('🔄 Resend', { exact: true }).count(), 1);
      assert.equal(await page.getByText('📧 Email Sent', { exact: true }).count(), 1);
    });

    step('the dispatcher unlocks and removes Sam, whose open session is signed out', async () => {
      const page = dispatcher.page;
      await driverCard(page, sam).getByText('🔒 Delete locked', { exact: true }).click();
      await driverCard(page, sam).getByText('🔓 Can delete', { exact: true }).waitFor();
      await tap(page, `Remove ${SAM.name}`);
      await seeAll(page, ['Remove Driver', `Remove ${SAM.name} from your team?`, 'Cancel']);
      await stack.screens.shoot(page, 'remove driver confirmation');
      await tap(page, 'Remove');
      await saw(page, `${SAM.name} was removed from your team`);
      await gone(page, SAM.name);
      await see(page, '2 joined · 2 invited');
      await gone(page, `${SAM.name} was removed from your team`);
      await stack.screens.shoot(page, 'team after the join and the removal');

      await saw(samPhone.page, ACCOUNT_REMOVED, POLL_WAIT_MS);
      await seeLanding(samPhone.page);
      await stack.screens.shoot(samPhone.page, 'removed driver signed out');
    });

    step('the overview counts what the journey made', async () => {
      const page = dispatcher.page;
      await tapTab(page, 'Home');
      assert.equal(await seeDispatcherHome(page, RED_RIVER), true);
      const poll = await api.get(stack.server.apiBase, `/api/company/${company.companyId}/poll`, company.token);
      const online = (poll.drivers as Array<{ status: string }>).filter((driver) => driver.status === 'online').length;
      assert.ok(online >= 1, 'Marco reported a position');
      await see(page, 'Recent Activity');
      await seeAll(page, ['Steel coils', 'Dallas, TX → Tulsa, OK', `🚛 ${MARCO.name}`, 'Paper rolls']);
      assert.deepEqual(
        {
          online: await figure(page, 'Drivers online'),
          inTransit: await figure(page, 'In transit'),
          total: await figure(page, 'Total loads'),
          open: await figure(page, 'Open'),
          completed: await figure(page, 'Completed'),
          expenses: await figure(page, 'Total expenses'),
          pending: await figure(page, 'Pending ($13)'),
          approved: await figure(page, 'Approved ($0)'),
          invites: await figure(page, '👤 Pending invites'),
        },
        {
          online: String(online),
          inTransit: '1',
          total: '2',
          open: '1',
          completed: '0',
          expenses: '$13',
          pending: '1',
          approved: '0',
          invites: '1',
        },
      );
      await see(page, `DOT ${RED_RIVER.dot} · 6-20 trucks`);
      await stack.screens.shoot(page, 'dispatcher home');
      await tap(page, '👤 Pending invites: 1');
      await see(page, 'Join code');
    });

    step('a mistyped address is refused with the server’s reason, and its card offers no resend', async () => {
      const page = dispatcher.page;
      await type(page, 'Invite by email', 'lee.carter@redriver');
      await tap(page, 'Send invite');
      await saw(page, 'Failed: Invitations can only be e-mailed to an email address');
      await seeAll(page, ['lee.carter@redriver', '⚠ Failed', '2 joined · 3 invited']);
      assert.equal(await page.getByText('⏳ Offline', { exact: true }).count(), 0);
      // The invitation still open keeps its resend; the refused one only shows the code to pass on.
      assert.equal(await page.getByText('🔄 Resend', { exact: true }).count(), 1);
      await page.getByText('⚠ Failed', { exact: true }).scrollIntoViewIfNeeded();
      await stack.screens.shoot(page, 'team with a refused invitation');
    });

    step('the new driver’s profile, and logging out after a confirmation', async () => {
      const page = anaPhone.page;
      await tapTab(page, 'Profile');
      await seeAll(page, [ANA.name, ANA.cdl, 'Company', RED_RIVER.companyName, `DOT ${RED_RIVER.dot}`]);
      await seeAll(page, ['Privacy & consent', '🚪 Log Out', 'Sign back in with your e-mail or phone and password.']);
      await see(page, 'Ferrolane v2.1.0');
      // The browser has no settings page of the app to open.
      assert.equal(await page.getByText('Notification preferences', { exact: true }).count(), 0);
      await stack.screens.shoot(page, 'driver profile');

      await tap(page, '🚪 Log Out');
      await seeAll(page, ['Are you sure you want to log out of Ferrolane?', 'Cancel']);
      await tap(page, 'Cancel');
      await gone(page, 'Are you sure you want to log out of Ferrolane?');
      await see(page, '🚪 Log Out');
      await tap(page, '🚪 Log Out');
      await page.getByRole('button', { name: 'Log Out', exact: true }).last().click();
      await saw(page, 'Logging out...');
      await seeLanding(page);
    });
  },
);
