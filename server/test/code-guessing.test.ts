import assert from 'node:assert/strict';
import { setTimeout as sleep } from 'node:timers/promises';
import { after, before, describe, it } from 'node:test';
import { call, createTestApp, registerVerifiedCompany, testDatabases, type TestApp } from './helpers.ts';

for (const database of testDatabases()) {
  describe(`code guessing (${database.name})`, () => {
    let t: TestApp;
    before(async () => {
      t = await createTestApp({ database });
    });
    after(async () => {
      await t.close();
    });

    const forgot = (email: string) => call(t.app, 'POST', '/api/auth/forgot-password', { body: { email } });
    const reset = (email: string, code: string) =>
      call(t.app, 'POST', '/api/auth/reset-password', { body: { email, code, newPassword: 'taken-over' } });
    const wrongCode = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

    it('mails at most six codes an hour however often they are asked for', async () => {
      const company = await registerVerifiedCompany(t.app, t.mail);
      const before = t.mail.messagesTo(company.email).length;
      for (let i = 0; i < 10; i++) assert.equal((await forgot(company.email)).status, 200);
      await t.mail.waitForMail(company.email, before + 6);
      await sleep(300);
      assert.equal(t.mail.messagesTo(company.email).length - before, 6);
    });

    it('counts wrong codes per account, so fresh codes bring no fresh tries', async () => {
      const company = await registerVerifiedCompany(t.app, t.mail);
      let newest = '';
      for (let round = 0; round < 3; round++) {
        await forgot(company.email);
        newest = await t.mail.codeFor(company.email);
        for (let i = 0; i < 4; i++) assert.equal((await reset(company.email, wrongCode(newest))).status, 400);
      }
      // Twelve wrong tries in the hour: even the right code no longer resets the password.
      assert.equal((await reset(company.email, newest)).status, 400);
      const login = await call(t.app, 'POST', '/api/auth/login', {
        body: { identifier: company.email, password: company.password },
      });
      assert.equal(login.status, 200, 'the password is unchanged');
    });

    it('a right code within the limit still works and does not count as a failure', async () => {
      const company = await registerVerifiedCompany(t.app, t.mail);
      await forgot(company.email);
      const code = await t.mail.codeFor(company.email);
      for (let i = 0; i < 3; i++) await reset(company.email, wrongCode(code));
      assert.equal((await reset(company.email, code)).status, 200);
    });
  });
}
