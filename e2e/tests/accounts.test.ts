import assert from 'node:assert/strict';
import { DISPATCH_OFFICE, TRUCK_POSITION, type Phone } from '../support/browser.ts';
import {
  allowLocationOnDriverHome,
  joinAsDriver,
  logIn,
  logOut,
  registerCompany,
  seeDispatcherHome,
  seeDispatcherWorkspace,
  seeDriverWorkspace,
  seeLanding,
  verifyWithMailedCode,
} from '../support/journeys.ts';
import { sixDigitCode } from '../support/mailbox.ts';
import { MARCO, RED_RIVER } from '../support/people.ts';
import { journey } from '../support/journey.ts';
import { saw, see, seeAll, tap, type } from '../support/ui.ts';

// One company's accounts from the first tap to a forgotten password; each step builds on the one before.
journey(
  'accounts: a dispatcher and a driver sign up, sign in and reset a password',
  { artifacts: 'accounts' },
  ({ stack, step, setup }) => {
    let dispatcher: Phone;
    let driver: Phone;
    let joinCode = '';

    setup(async () => {
      dispatcher = await stack.phone('dispatcher', DISPATCH_OFFICE);
      driver = await stack.phone('driver', TRUCK_POSITION);
    });

    step('a dispatcher registers a company, verifies the mailed code and sees the join code', async (t) => {
      const page = dispatcher.page;
      joinCode = await registerCompany(page, stack.mailbox, stack.screens, RED_RIVER);
      assert.match(joinCode, /^[A-Z0-9]{6}$/);
      await verifyWithMailedCode(page, stack.mailbox, RED_RIVER.email, stack.screens, 'dispatcher');
      await saw(page, 'Email verified — company account activated!');
      await seeDispatcherWorkspace(page, RED_RIVER);
      if (!(await seeDispatcherHome(page, RED_RIVER)))
        t.diagnostic('the dispatcher home is still a placeholder in this build');
      await stack.screens.shoot(page, 'dispatcher workspace');
    });

    step('a driver joins with the join code, verifies by mail and reaches the driver workspace', async (t) => {
      const page = driver.page;
      // Typed the way people do on a phone keyboard: lower case. The lookup and the join take it as the same code.
      await joinAsDriver(page, stack.mailbox, stack.screens, {
        joinCodeAsTyped: joinCode.toLowerCase(),
        companyName: RED_RIVER.companyName,
        driver: MARCO,
      });
      if (await allowLocationOnDriverHome(page)) {
        await seeAll(page, ['Welcome, Marco', 'Dashboard', 'Granted', 'Live', '32.9000, -97.0400']);
      } else {
        t.diagnostic('the driver home is still a placeholder in this build');
      }
      await stack.screens.shoot(page, 'driver workspace');
    });

    step('a restart keeps both signed in', async () => {
      for (const phone of [dispatcher, driver]) await phone.page.reload();
      await seeDispatcherWorkspace(dispatcher.page, RED_RIVER);
      await seeDriverWorkspace(driver.page, MARCO);
      // A new run of the app asks its own location question again before tracking.
      await allowLocationOnDriverHome(driver.page);
    });

    step(
      'both log out and log in again (the driver by phone number, the dispatcher by e-mail in any case)',
      async () => {
        await logOut(dispatcher.page);
        await stack.screens.shoot(dispatcher.page, 'dispatcher logged out');
        await logIn(dispatcher.page, `  ${RED_RIVER.email.toUpperCase()} `, RED_RIVER.password);
        await seeDispatcherWorkspace(dispatcher.page, RED_RIVER);

        await logOut(driver.page);
        await logIn(driver.page, MARCO.phone, MARCO.password);
        await seeDriverWorkspace(driver.page, MARCO);
        assert.notEqual(
          await driver.page.evaluate(() => localStorage.getItem('ferrolane_token')),
          await dispatcher.page.evaluate(() => localStorage.getItem('ferrolane_token')),
        );
      },
    );

    step('a wrong password shows the server error and an empty form is refused before sending', async () => {
      const page = dispatcher.page;
      await logOut(page);
      await logIn(page, RED_RIVER.email, 'not-my-password');
      await see(page, '⚠ Invalid email/phone or password');
      await stack.screens.shoot(page, 'login wrong password');
      await type(page, /or phone number$/, '   ');
      await tap(page, '🔑 Log In');
      await see(page, '⚠ Please enter your email and password');
      await see(page, 'Welcome Back');
    });

    step('a forgotten password is reset with a mailed code', async () => {
      const page = driver.page;
      const newPassword = 'new-road-77';
      await logOut(page);
      await tap(page, '🔑 Login');
      await tap(page, 'Forgot Password?');
      await seeAll(page, ['Reset Password', 'Enter your email to receive a reset code', 'Email Address']);
      const askedAt = Date.now();
      await type(page, /@/, MARCO.email);
      await tap(page, '📧 Send Reset Code');
      await saw(page, 'Reset code sent! Check your email.');
      await seeAll(page, ['New Password', `Code sent to ${MARCO.email}`]);
      await stack.screens.shoot(page, 'reset code sent');
      const mail = await stack.mailbox.waitForMail(MARCO.email, { since: askedAt });

      await type(page, 'Enter code', sixDigitCode(mail));
      await type(page, 'New password', newPassword);
      await type(page, 'Confirm new password', `${newPassword}x`);
      await tap(page, '✓ Reset Password');
      await see(page, "⚠ Passwords don't match");
      await type(page, 'Confirm new password', newPassword);
      await tap(page, '✓ Reset Password');
      await saw(page, 'Password updated! You can now log in.');
      await see(page, 'Welcome Back');

      await type(page, /or phone number$/, MARCO.email);
      await type(page, 'Your password', MARCO.password);
      await tap(page, '🔑 Log In');
      await see(page, '⚠ Invalid email/phone or password');
      await type(page, 'Your password', newPassword);
      await tap(page, '🔑 Log In');
      await seeDriverWorkspace(page, MARCO);
      await stack.screens.shoot(page, 'driver signed in with new password');
    });

    step('the dispatcher signs in again after the failed attempt', async () => {
      const page = dispatcher.page;
      await tap(page, '← Back');
      await seeLanding(page);
      await logIn(page, RED_RIVER.email, RED_RIVER.password);
      await seeDispatcherWorkspace(page, RED_RIVER);
    });
  },
);
