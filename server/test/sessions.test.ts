import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { hashToken } from '../src/auth/secrets.ts';
import { call, createTestApp, registerVerifiedCompany, testDatabases, type TestApp } from './helpers.ts';

const DAY = 86_400_000;

for (const database of testDatabases()) {
  describe(`sign-in sessions (${database.name})`, () => {
    let t: TestApp;
    before(async () => {
      t = await createTestApp({ database });
    });
    after(async () => {
      await t.close();
    });

    async function secondToken(identifier: string, password: string): Promise<string> {
      const login = await call(t.app, 'POST', '/api/auth/login', { body: { identifier, password } });
      assert.equal(login.status, 200);
      return login.body.token;
    }

    it('logout ends the session of the token sent and no other', async () => {
      const company = await registerVerifiedCompany(t.app, t.mail);
      const other = await secondToken(company.email, company.password);

      const out = await call(t.app, 'POST', '/api/auth/logout', { token: company.token });
      assert.deepEqual([out.status, out.body], [200, { success: true }]);
      assert.equal((await call(t.app, 'GET', '/api/auth/verify', { token: company.token })).status, 401);
      assert.equal((await call(t.app, 'GET', `/api/company/${company.companyId}`, { token: company.token })).status, 401);
      assert.equal((await call(t.app, 'GET', '/api/auth/verify', { token: other })).status, 200);

      // The app logs out even when its token has already ended; the answer stays the same.
      const again = await call(t.app, 'POST', '/api/auth/logout', { token: company.token });
      assert.deepEqual([again.status, again.body], [200, { success: true }]);
    });

    it('a token unused for 30 days stops working; one in use is kept alive', async () => {
      const company = await registerVerifiedCompany(t.app, t.mail);
      const busy = await secondToken(company.email, company.password);
      const setLastUse = (token: string, msAgo: number) =>
        t.app.db
          .updateTable('sessions')
          .set({ last_used_at: new Date(Date.now() - msAgo).toISOString() })
          .where('token_hash', '=', hashToken(token))
          .execute();

      await setLastUse(company.token, 30 * DAY + 60_000);
      await setLastUse(busy, 29 * DAY);
      assert.equal((await call(t.app, 'GET', '/api/auth/verify', { token: company.token })).status, 401);
      assert.equal((await call(t.app, 'GET', '/api/auth/verify', { token: busy })).status, 200);

      const row = await t.app.db
        .selectFrom('sessions')
        .select('last_used_at')
        .where('token_hash', '=', hashToken(busy))
        .executeTakeFirstOrThrow();
      assert.ok(Date.now() - Date.parse(row.last_used_at) < 60_000, 'a request renews the last use');
    });
  });
}
