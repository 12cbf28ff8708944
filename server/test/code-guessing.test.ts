import assert from 'node:assert/strict';
import { setTimeout as sleep } from 'node:timers/promises';
import { it } from 'node:test';
import { onEveryDatabase } from './world.ts';

onEveryDatabase('code guessing', { company: false }, (w) => {
  const forgot = (email: string) => w().anonymous.post('/api/auth/forgot-password', { email });
  const reset = (email: string, code: string) =>
    w().anonymous.post('/api/auth/reset-password', { email, code, newPassword: 'taken-over' });
  const wrongCode = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

  it('mails at most six codes an hour however often they are asked for', async () => {
    const company = await w().registerCompany();
    const before = w().mail.messagesTo(company.email).length;
    for (let i = 0; i < 10; i++) assert.equal((await forgot(company.email)).status, 200);
    await w().mail.waitForMail(company.email, before + 6);
    await sleep(300);
    assert.equal(w().mail.messagesTo(company.email).length - before, 6);
  });

  it('counts wrong codes per account, so fresh codes bring no fresh tries', async () => {
    const company = await w().registerCompany();
    let newest = '';
    for (let round = 0; round < 3; round++) {
      await forgot(company.email);
      newest = await w().mail.codeFor(company.email);
      for (let i = 0; i < 4; i++) assert.equal((await reset(company.email, wrongCode(newest))).status, 400);
    }
    // Twelve wrong tries in the hour: even the right code no longer resets the password.
    assert.equal((await reset(company.email, newest)).status, 400);
    const login = await w().anonymous.post('/api/auth/login', {
      identifier: company.email,
      password: company.password,
    });
    assert.equal(login.status, 200, 'the password is unchanged');
  });

  it('a right code within the limit still works and does not count as a failure', async () => {
    const company = await w().registerCompany();
    await forgot(company.email);
    const code = await w().mail.codeFor(company.email);
    for (let i = 0; i < 3; i++) await reset(company.email, wrongCode(code));
    assert.equal((await reset(company.email, code)).status, 200);
  });
});

onEveryDatabase(
  'code guessing over many accounts',
  { company: false, env: { RESET_CODE_GUESSES_PER_MINUTE: '30', RATE_LIMIT_CODE_MAX: '1000' } },
  (w) => {
    const reset = (email: string, code: string) =>
      w().anonymous.post('/api/auth/reset-password', { email, code, newPassword: 'taken-over' });

    it('slows reset codes past the server-wide ceiling to its pace, and still takes a right code', async () => {
      const company = await w().registerCompany();
      await w().anonymous.post('/api/auth/forgot-password', { email: company.email });
      const code = await w().mail.codeFor(company.email);

      // Under the ceiling: spread over many addresses, every wrong code is answered at once.
      const started = performance.now();
      const spread = await Promise.all(
        Array.from({ length: 30 }, (_, i) => reset(`target-${i % 12}@example.test`, '000000')),
      );
      assert.ok(spread.every((reply) => reply.status === 400));
      assert.ok(performance.now() - started < 3000, 'no wait under the ceiling');

      // Past it: one check every 2 s (60 s / 30), whatever arrives at once.
      const burstStarted = performance.now();
      const burst = await Promise.all(
        Array.from({ length: 3 }, async (_, i) => {
          const reply = await reset(`late-${i}@example.test`, '000000');
          return { status: reply.status, ms: performance.now() - burstStarted };
        }),
      );
      assert.deepEqual(
        burst.map((reply) => reply.status),
        [400, 400, 400],
      );
      const slowest = Math.max(...burst.map((reply) => reply.ms));
      assert.ok(slowest >= 3900, `three checks take their turns 2 s apart (${Math.round(slowest)} ms)`);

      // Nobody is locked out: the owner's right code gets its turn and works.
      const right = await reset(company.email, code);
      assert.equal(right.status, 200, right.raw);
    });
  },
);
