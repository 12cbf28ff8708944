import assert from 'node:assert/strict';
import net from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';
import { describe, it } from 'node:test';
import { hashPassword } from '../src/auth/passwords.ts';
import { call, createTestApp, testDatabases } from './helpers.ts';
import { onEveryDatabase, type Client, type Dispatcher } from './world.ts';

const DAY = 86_400_000;

onEveryDatabase('account guards', { company: false }, (w) => {
  const login = (identifier: string, password: string) =>
    w().anonymous.post('/api/auth/login', { identifier, password });
  const join = (joinCode: string, email: string, phone: string, password = 'sign-up-pass') =>
    w().anonymous.post('/api/driver/join', { joinCode, name: 'Sam Signup', phone, cdl: 'C', email, password });

  it('slows wrong passwords per account after five, whatever the client address', async () => {
    const company = await w().registerCompany();
    for (let i = 0; i < 5; i++) {
      const reply = await w().anonymous.post(
        '/api/auth/login',
        { identifier: company.email, password: `guess-${i}` },
        { headers: { 'x-forwarded-for': `198.51.100.${i}` } },
      );
      assert.equal(reply.status, 401);
    }
    // Now not even the right password is weighed until the pause is over.
    const held = await login(company.email, company.password);
    assert.equal(held.status, 429);
    assert.equal(held.headers['retry-after'], '1');
    await sleep(1100);
    assert.equal((await login(company.email, 'guess-5')).status, 401);
    const longer = await login(company.email, company.password);
    assert.deepEqual([longer.status, longer.headers['retry-after']], [429, '2'], 'the pause doubles');
    await sleep(2100);
    assert.equal((await login(company.email, company.password)).status, 200);
    // A good login starts the count again.
    for (let i = 0; i < 4; i++) assert.equal((await login(company.email, `again-${i}`)).status, 401);
    assert.equal((await login(company.email, company.password)).status, 200);
  });

  it('answers wrong passwords for an address without an account exactly as for one with an account', async () => {
    const company = await w().registerCompany();
    const unknown = `nobody-${Date.now()}@example.test`;
    const answersFor = async (identifier: string) => {
      const answers = [];
      for (let i = 0; i < 8; i++) {
        const reply = await w().anonymous.post(
          '/api/auth/login',
          { identifier, password: `guess-${i}` },
          { headers: { 'x-forwarded-for': `203.0.113.${i}` } },
        );
        answers.push([reply.status, reply.body, reply.headers['retry-after']]);
      }
      return answers;
    };
    const known = await answersFor(company.email);
    assert.deepEqual(await answersFor(unknown), known);
    assert.deepEqual(
      known.map(([status]) => status),
      [401, 401, 401, 401, 401, 429, 429, 429],
      'the pause starts after five, for both',
    );
    // The count follows the address as accounts are found by it: other case and blanks are the same address.
    assert.equal((await login(` ${unknown.toUpperCase()} `, 'guess-9')).status, 429);
  });

  it('counts wrong current passwords of a signed-in account towards the same pause as logins', async () => {
    // A stolen token guessing the password through either form meets the pause a login would.
    const guessers: Array<[string, (company: Dispatcher, guess: string) => ReturnType<Client['post']>]> = [
      [
        'change-password',
        (company, guess) =>
          w()
            .client(company.token)
            .post('/api/auth/change-password', { currentPassword: guess, newPassword: 'new-pass-123' }),
      ],
      [
        'sign-in address change',
        (company, guess) =>
          w()
            .client(company.token)
            .put(`/api/company/${company.companyId}`, { adminEmail: 'moved@example.test', currentPassword: guess }),
      ],
    ];
    for (const [name, guess] of guessers) {
      const company = await w().registerCompany();
      for (let i = 0; i < 5; i++) {
        const reply = await guess(company, `guess-${i}`);
        assert.deepEqual([reply.status, reply.body.error], [400, 'The current password is not correct'], name);
      }
      const held = await guess(company, company.password);
      assert.equal(held.status, 429, `${name}: even the right password waits`);
      assert.match(held.body.error, /Too many wrong passwords/, name);
      assert.equal((await login(company.email, company.password)).status, 429, `${name}: the login waits too`);
    }
  });

  it('takes new passwords of 8 characters or more; an older shorter one still signs in', async () => {
    const company = await w().registerCompany();
    const short = 'seven-7';
    const refusals = [
      [
        'registration',
        () =>
          w().anonymous.post('/api/company/register', {
            companyName: 'Short Haul',
            adminEmail: 'short@example.test',
            password: short,
          }),
      ],
      ['driver join', () => join(company.joinCode, 'short-driver@example.test', '555-010-7777', short)],
      [
        'change',
        () =>
          w().client(company.token).post('/api/auth/change-password', {
            currentPassword: company.password,
            newPassword: short,
          }),
      ],
    ] as const;
    for (const [name, send] of refusals) {
      const reply = await send();
      assert.equal(reply.status, 400, `${name}: ${reply.raw}`);
      assert.equal(reply.body.error, 'The password needs at least 8 characters', name);
    }
    await w().anonymous.post('/api/auth/forgot-password', { email: company.email });
    const code = await w().mail.codeFor(company.email);
    const reset = await w().anonymous.post('/api/auth/reset-password', {
      email: company.email,
      code,
      newPassword: short,
    });
    assert.equal(reset.status, 400, reset.raw);
    assert.equal((await login(company.email, company.password)).status, 200, 'nothing changed');

    // A password set under the older rule of four characters still opens the account.
    await w()
      .app.db.updateTable('users')
      .set({ password_hash: await hashPassword('abcd') })
      .where('id', '=', company.userId)
      .execute();
    assert.equal((await login(company.email, 'abcd')).status, 200);
  });

  it('weighs a phone login against at most three confirmed accounts, never unconfirmed sign-ups', async () => {
    const company = await w().registerCompany();
    const phone = '555-777-1212';
    const drivers = [];
    for (let i = 0; i < 4; i++) drivers.push(await w().joinDriver({ phone, password: `driver-pass-${i}` }, company));
    for (let i = 0; i < 5; i++) {
      assert.equal((await join(company.joinCode, `signup-${i}@example.test`, phone)).status, 200);
    }
    assert.equal((await login(phone, 'sign-up-pass')).status, 401, 'an unconfirmed sign-up does not sign in');
    assert.equal((await login(phone, 'driver-pass-2')).status, 200);
    assert.equal((await login(phone, 'driver-pass-3')).status, 401, 'the fourth account is not weighed');
  });

  it('forgets sign-ups nobody confirmed within 7 days', async () => {
    const company = await w().registerCompany();
    assert.equal((await join(company.joinCode, 'late@example.test', '555-000-0001')).status, 200);
    assert.equal((await login('late@example.test', 'sign-up-pass')).status, 403);
    await w()
      .app.db.updateTable('users')
      .set({ created_at: new Date(Date.now() - 8 * DAY).toISOString() })
      .where('email', '=', 'late@example.test')
      .execute();
    assert.equal((await login('late@example.test', 'sign-up-pass')).status, 401);
    await w().registerCompany();
    const left = await w().app.db.selectFrom('users').select('id').where('email', '=', 'late@example.test').execute();
    assert.deepEqual(left, [], 'the next sign-up cleared it away');
  });

  it('lets the owner of an address register over a join someone else started with it', async () => {
    const attacker = await w().registerCompany();
    const victim = 'victim@example.test';
    assert.equal((await join(attacker.joinCode, victim, '555-000-0002', 'attacker-pass')).status, 200);

    const registered = await w().anonymous.post('/api/company/register', {
      companyName: 'Victim Freight',
      adminEmail: victim,
      password: 'victim-pass',
    });
    assert.equal(registered.status, 200, registered.raw);
    const roster = await attacker.get(`/api/company/${attacker.companyId}`);
    assert.ok(!roster.raw.includes(victim), "the unconfirmed join is gone from the other company's roster");
    assert.equal((await login(victim, 'attacker-pass')).status, 401);
  });

  it('a password reset proves the address but does not confirm a join the owner never made', async () => {
    const attacker = await w().registerCompany();
    const victim = 'reset-victim@example.test';
    assert.equal((await join(attacker.joinCode, victim, '555-000-0003', 'attacker-pass')).status, 200);
    await w().mail.codeFor(victim);
    await w().anonymous.post('/api/auth/forgot-password', { email: victim });
    const code = await w().mail.codeFor(victim);
    const reset = await w().anonymous.post('/api/auth/reset-password', {
      email: victim,
      code,
      newPassword: 'mine-now',
    });
    assert.equal(reset.status, 200);
    const signIn = await login(victim, 'mine-now');
    assert.deepEqual([signIn.status, signIn.body.needsVerification, signIn.body.token], [403, true, undefined]);
  });

  it('answers forgot-password and resend-verification alike for every address', async () => {
    const company = await w().registerCompany();
    const pending = 'pending@example.test';
    assert.equal((await join(company.joinCode, pending, '555-000-0004')).status, 200);
    for (const path of ['/api/auth/forgot-password', '/api/auth/resend-verification']) {
      const answers = [];
      for (const email of [company.email, pending, 'nobody-at-all@example.test']) {
        const reply = await w().anonymous.post(path, { email });
        answers.push([reply.status, reply.body]);
      }
      assert.deepEqual(answers[1], answers[0], path);
      assert.deepEqual(answers[2], answers[0], path);
    }
  });
});

for (const database of testDatabases()) {
  describe(`code mails wait for no mail server (${database.name})`, () => {
    it('answers at once while the mail server stalls', async () => {
      // A mail server that takes the connection and never says a word.
      const sockets = new Set<net.Socket>();
      const stalled = net.createServer((socket) => sockets.add(socket));
      await new Promise<void>((resolve) => stalled.listen(0, '127.0.0.1', resolve));
      const port = (stalled.address() as net.AddressInfo).port;
      const t = await createTestApp({ database, env: { SMTP_URL: `smtp://127.0.0.1:${port}` } });
      try {
        const started = performance.now();
        const registered = await call(t.app, 'POST', '/api/company/register', {
          body: { adminEmail: 'stalled@example.test', password: 'stalled-pass' },
        });
        assert.equal(registered.status, 200);
        for (const email of ['stalled@example.test', 'nobody@example.test']) {
          assert.equal((await call(t.app, 'POST', '/api/auth/forgot-password', { body: { email } })).status, 200);
          assert.equal((await call(t.app, 'POST', '/api/auth/resend-verification', { body: { email } })).status, 200);
        }
        assert.ok(performance.now() - started < 2000, 'no answer waited for the mail server');
      } finally {
        for (const socket of sockets) socket.destroy();
        stalled.close();
        await t.close();
      }
    });
  });
}
