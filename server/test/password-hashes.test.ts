import assert from 'node:assert/strict';
import { randomBytes, scryptSync } from 'node:crypto';
import { it } from 'node:test';
import { onEveryDatabase } from './world.ts';

/** A hash as the server stored it at the older, lower cost (p=1). */
function olderHash(password: string): string {
  const salt = randomBytes(16);
  const key = scryptSync(password.normalize('NFKC'), salt, 64, { N: 16384, r: 8, p: 1 });
  return ['scrypt', 16384, 8, 1, salt.toString('base64url'), key.toString('base64url')].join('$');
}

onEveryDatabase('password hashes', {}, (w) => {
  const storedHash = async (userId: string) =>
    (await w().app.db.selectFrom('users').select('password_hash').where('id', '=', userId).executeTakeFirstOrThrow())
      .password_hash;

  it('stores new passwords with scrypt at N=2^14, r=8, p=5', async () => {
    assert.match(await storedHash(w().dispatcher.userId), /^scrypt\$16384\$8\$5\$/);
  });

  it('signs an older hash in and stores it anew at the current cost; a wrong password changes nothing', async () => {
    const { dispatcher } = w();
    const older = olderHash(dispatcher.password);
    await w().app.db.updateTable('users').set({ password_hash: older }).where('id', '=', dispatcher.userId).execute();
    const login = (password: string) =>
      w().anonymous.post('/api/auth/login', { identifier: dispatcher.email, password });

    assert.equal((await login('not-the-password')).status, 401);
    assert.equal(await storedHash(dispatcher.userId), older);

    assert.equal((await login(dispatcher.password)).status, 200);
    const renewed = await storedHash(dispatcher.userId);
    assert.match(renewed, /^scrypt\$16384\$8\$5\$/);
    assert.equal((await login(dispatcher.password)).status, 200, 'the renewed hash signs in');
    assert.equal(await storedHash(dispatcher.userId), renewed, 'a current hash is left as it is');
  });
});
