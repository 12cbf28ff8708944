import assert from 'node:assert/strict';
import { it } from 'node:test';
import { hashToken } from '../src/auth/secrets.ts';
import { forgetEverything } from '../src/db/change-notices.ts';
import { onEveryDatabase } from './world.ts';

const DAY = 86_400_000;

onEveryDatabase('sign-in sessions', { company: false }, (w) => {
  async function secondToken(identifier: string, password: string): Promise<string> {
    const login = await w().anonymous.post('/api/auth/login', { identifier, password });
    assert.equal(login.status, 200);
    return login.body.token;
  }

  it('logout ends the session of the token sent and no other', async () => {
    const company = await w().registerCompany();
    const other = await secondToken(company.email, company.password);

    const out = await company.post('/api/auth/logout');
    assert.deepEqual([out.status, out.body], [200, { success: true }]);
    assert.equal((await company.get('/api/auth/verify')).status, 401);
    assert.equal((await company.get(`/api/company/${company.companyId}`)).status, 401);
    assert.equal((await w().client(other).get('/api/auth/verify')).status, 200);

    // The app logs out even when its token has already ended; the answer stays the same.
    const again = await company.post('/api/auth/logout');
    assert.deepEqual([again.status, again.body], [200, { success: true }]);
  });

  it('a token unused for 30 days stops working; one in use is kept alive', async () => {
    const company = await w().registerCompany();
    const busy = await secondToken(company.email, company.password);
    // Moves the last use back, past the server's data layer: its kept sign-ins are dropped as they
    // would be a moment later anyway.
    const setLastUse = async (token: string, msAgo: number) => {
      await w()
        .app.db.updateTable('sessions')
        .set({ last_used_at: new Date(Date.now() - msAgo).toISOString() })
        .where('token_hash', '=', hashToken(token))
        .execute();
      forgetEverything();
    };

    await setLastUse(company.token, 30 * DAY + 60_000);
    await setLastUse(busy, 29 * DAY);
    assert.equal((await company.get('/api/auth/verify')).status, 401);
    assert.equal((await w().client(busy).get('/api/auth/verify')).status, 200);

    const row = await w()
      .app.db.selectFrom('sessions')
      .select('last_used_at')
      .where('token_hash', '=', hashToken(busy))
      .executeTakeFirstOrThrow();
    assert.ok(Date.now() - Date.parse(row.last_used_at) < 60_000, 'a request renews the last use');
  });
});
