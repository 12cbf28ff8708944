import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { call, createTestApp } from './helpers.ts';
import { onEveryDatabase } from './world.ts';

onEveryDatabase('accounts', { company: false }, (w) => {
  it('registers a company whose token opens nothing until the mailed code is confirmed', async () => {
    const email = 'Owner@Example.test';
    const registered = await w().anonymous.post('/api/company/register', {
      companyName: 'Blue Line',
      adminEmail: ` ${email} `,
      adminName: 'Olga',
      password: 'pw12-long',
      fleetSize: '6-20',
    });
    assert.equal(registered.status, 200);
    assert.equal(registered.body.emailSent, true);
    assert.match(registered.body.joinCode, /^[A-Z0-9]{6}$/);
    const { id: companyId, token } = registered.body;

    const early = await w().client(token).get(`/api/company/${companyId}`);
    assert.equal(early.status, 403);
    assert.equal(early.body.needsVerification, undefined);

    // A restarted app learns whose code is awaited, with no flag it could take for a sign-in.
    const restored = await w().client(token).get('/api/auth/verify');
    assert.equal(restored.status, 403);
    assert.deepEqual(
      {
        valid: restored.body.valid,
        needsVerification: restored.body.needsVerification,
        email: restored.body.user.email,
        joinCode: restored.body.company.joinCode,
      },
      { valid: false, needsVerification: undefined, email: 'owner@example.test', joinCode: registered.body.joinCode },
    );

    const unverifiedLogin = await w().anonymous.post('/api/auth/login', {
      identifier: 'owner@example.test',
      password: 'pw12-long',
    });
    assert.equal(unverifiedLogin.status, 403);
    assert.deepEqual(
      { needsVerification: unverifiedLogin.body.needsVerification, companyId: unverifiedLogin.body.companyId },
      { needsVerification: true, companyId },
    );
    assert.equal(unverifiedLogin.body.token, undefined);

    const code = await w().mail.codeFor(email);
    const mail = w().mail.messagesTo(email).at(-1)!;
    assert.match(mail.subject, /verification code/i);

    // The app offers a dispatcher's code to the driver check first: it must fail without using the code up.
    const asDriver = await w().anonymous.post('/api/driver/verify', { email, code });
    assert.equal(asDriver.status, 400);
    assert.equal(asDriver.body.success, undefined);

    const verified = await w().anonymous.post('/api/company/verify', { companyId, code });
    assert.equal(verified.status, 200);
    const again = await w().anonymous.post('/api/company/verify', { companyId, code });
    assert.equal(again.status, 400, 'a code works once');

    const opened = await w().client(token).get(`/api/company/${companyId}`);
    assert.equal(opened.status, 200);
    assert.equal(opened.body.company.name, 'Blue Line');
    assert.equal(opened.body.company.fleetSize, '6-20');
    assert.deepEqual(opened.body.company.admin, { name: 'Olga', email: 'owner@example.test', phone: '' });

    const login = await w().anonymous.post('/api/auth/login', {
      identifier: 'OWNER@example.test ',
      password: 'pw12-long',
    });
    assert.equal(login.status, 200);
    assert.equal(login.body.success, true);
    assert.deepEqual(login.body.user, {
      id: registered.body.userId,
      email: 'owner@example.test',
      role: 'admin',
      companyId,
    });

    const session = await w().client(login.body.token).get('/api/auth/verify');
    assert.equal(session.body.valid, true);
    assert.equal(session.body.company.joinCode, registered.body.joinCode);

    // Asking again for a verified address answers as for any other and mails nothing.
    const mailsBefore = w().mail.messagesTo(email).length;
    const resend = await w().anonymous.post('/api/auth/resend-verification', { email });
    assert.deepEqual([resend.status, resend.body.error], [200, undefined]);
    await w().mail.settle?.();
    assert.equal(w().mail.messagesTo(email).length, mailsBefore);
  });

  it('sends one verification mail for a registration and for a join, also when the verify screen asks at once', async () => {
    const company = await w().registerCompany();
    const starts: Array<[string, () => Promise<unknown>]> = [
      [
        'once@example.test',
        () => w().anonymous.post('/api/company/register', { adminEmail: 'once@example.test', password: 'pw12-long' }),
      ],
      [
        'joined-once@example.test',
        () =>
          w().anonymous.post('/api/driver/join', {
            joinCode: company.joinCode,
            name: 'Dee Once',
            phone: '555-0140',
            email: 'joined-once@example.test',
            password: 'pw12-long',
          }),
      ],
    ];
    for (const [email, start] of starts) {
      await start();
      // The verify screen's first request, as it opens.
      const resend = await w().anonymous.post('/api/auth/resend-verification', { email });
      assert.equal(resend.body.delivered, true, email);
      await w().mail.settle?.();
      assert.equal(w().mail.messagesTo(email).length, 1, `${email}: one mail`);

      // Once the countdown has run out, a resend is a new mail.
      const user = await w()
        .app.db.selectFrom('users')
        .select('id')
        .where('email', '=', email)
        .executeTakeFirstOrThrow();
      await w()
        .app.db.updateTable('codes')
        .set({ created_at: new Date(Date.now() - 61_000).toISOString() })
        .where('user_id', '=', user.id)
        .execute();
      await w().anonymous.post('/api/auth/resend-verification', { email });
      await w().mail.waitForMail(email, 2);
    }
  });

  it('answers a wrong login the same way whichever part was wrong', async () => {
    const company = await w().registerCompany();
    for (const body of [
      { identifier: company.email, password: 'wrong' },
      { identifier: 'nobody@example.test', password: company.password },
      { identifier: '', password: '' },
    ]) {
      const reply = await w().anonymous.post('/api/auth/login', body);
      assert.equal(reply.status, 401);
      assert.equal(reply.body.error, 'Invalid email/phone or password');
    }
  });

  it('joins a driver with the code, confirms by mail and signs in by e-mail or phone', async () => {
    const company = await w().registerCompany();
    const found = await w().anonymous.get(
      `/api/company/by-code/${encodeURIComponent(` ${company.joinCode.toLowerCase()}`)}`,
    );
    assert.deepEqual(found.body, { company: { id: company.companyId, name: company.name } });
    const unknown = await w().anonymous.get('/api/company/by-code/ZZZZZZ');
    assert.deepEqual([unknown.status, unknown.body], [404, { error: 'Invalid join code' }]);

    const withoutLogin = await w().anonymous.post('/api/driver/join', { joinCode: company.joinCode, name: 'No Login' });
    assert.equal(withoutLogin.status, 400);
    assert.match(withoutLogin.body.error, /email address and a password/);

    const joined = await w().anonymous.post('/api/driver/join', {
      joinCode: ` ${company.joinCode.toLowerCase()} `,
      name: 'Sam Hauler',
      phone: '(555) 010-2030',
      cdl: 'X1',
      email: 'sam@example.test',
      password: 'open-road',
    });
    assert.equal(joined.status, 200);
    assert.equal(joined.body.needsVerification, true);
    assert.equal(joined.body.companyId, company.companyId);
    assert.deepEqual(joined.body.company, { id: company.companyId, name: company.name });
    assert.equal(joined.body.token, undefined);

    const before = await company.get(`/api/company/${company.companyId}`);
    assert.equal(before.body.drivers.length, 0, 'an unconfirmed join is not on the team yet');

    const code = await w().mail.codeFor('sam@example.test');
    const verified = await w().anonymous.post('/api/driver/verify', { email: 'sam@example.test', code });
    assert.equal(verified.status, 200);
    assert.equal(verified.body.success, true);
    assert.deepEqual(verified.body.user, {
      id: joined.body.userId,
      email: 'sam@example.test',
      role: 'driver',
      companyId: company.companyId,
      driverId: joined.body.driverId,
    });

    const byPhone = await w().anonymous.post('/api/auth/login', { identifier: '555-010-2030', password: 'open-road' });
    assert.equal(byPhone.status, 200);
    assert.equal(byPhone.body.user.driverId, joined.body.driverId);

    const view = await w().client(byPhone.body.token).get(`/api/company/${company.companyId}`);
    assert.equal(view.status, 200);
    assert.deepEqual(
      view.body.drivers.map((driver: { id: string }) => driver.id),
      [joined.body.driverId],
    );
    assert.equal(view.body.company.joinCode, '', 'drivers do not get the join code');
    assert.deepEqual(view.body.invites, []);
  });

  it('resets a password with the mailed code and ends the old sessions', async () => {
    const company = await w().registerCompany();
    const unknown = await w().anonymous.post('/api/auth/forgot-password', { email: 'ghost@example.test' });
    const known = await w().anonymous.post('/api/auth/forgot-password', { email: company.email });
    assert.equal(unknown.status, 200);
    assert.deepEqual(known.body, unknown.body, 'the answer says nothing about which addresses have accounts');

    const code = await w().mail.codeFor(company.email);
    const wrong = await w().anonymous.post('/api/auth/reset-password', {
      email: company.email,
      code: code === '000000' ? '111111' : '000000',
      newPassword: 'fresh-start',
    });
    assert.equal(wrong.status, 400);
    const reset = await w().anonymous.post('/api/auth/reset-password', {
      email: company.email,
      code,
      newPassword: 'fresh-start',
    });
    assert.equal(reset.status, 200);

    const oldSession = await company.get('/api/auth/verify');
    assert.equal(oldSession.status, 401);
    assert.equal(oldSession.body.valid, false);
    const oldPassword = await w().anonymous.post('/api/auth/login', {
      identifier: company.email,
      password: company.password,
    });
    assert.equal(oldPassword.status, 401);
    const newPassword = await w().anonymous.post('/api/auth/login', {
      identifier: company.email,
      password: 'fresh-start',
    });
    assert.equal(newPassword.status, 200);

    const change = await w()
      .client(newPassword.body.token)
      .post('/api/auth/change-password', { currentPassword: 'nope', newPassword: 'other-pass' });
    assert.equal(change.status, 400);
    const changed = await w()
      .client(newPassword.body.token)
      .post('/api/auth/change-password', { currentPassword: 'fresh-start', newPassword: 'other-pass' });
    assert.equal(changed.status, 200);
    const still = await w().client(newPassword.body.token).get('/api/auth/verify');
    assert.equal(still.body.valid, true, 'the session that changed the password stays');
  });

  it('answers every request of a removed driver with 410 and frees nothing of the company to it', async () => {
    const company = await w().registerCompany();
    const driver = await w().joinDriver({}, company);
    const removed = await company.delete(`/api/company/${company.companyId}/drivers/${driver.driverId}`);
    assert.equal(removed.status, 200);

    for (const [method, url] of [
      ['GET', `/api/company/${company.companyId}/poll`],
      ['GET', '/api/auth/verify'],
      ['PUT', `/api/drivers/${driver.driverId}/location`],
    ] as const) {
      const reply = await call(w().app, method, url, {
        token: driver.token,
        body: method === 'PUT' ? { lat: 1, lng: 2, label: 'x' } : undefined,
      });
      assert.equal(reply.status, 410, `${method} ${url}`);
      assert.deepEqual(reply.body, {
        deleted: true,
        error: 'Your account has been removed. Please contact your administrator.',
      });
    }
    const login = await w().anonymous.post('/api/auth/login', { identifier: driver.email, password: driver.password });
    assert.equal(login.status, 401);
    const team = await company.get(`/api/company/${company.companyId}`);
    assert.deepEqual(team.body.drivers, []);
  });

  it('refuses a code past its lifetime', async () => {
    const registered = await w().anonymous.post('/api/company/register', {
      adminEmail: 'late@example.test',
      password: 'pw12-long',
    });
    const code = await w().mail.codeFor('late@example.test');
    const stored = await w()
      .app.db.selectFrom('codes')
      .select(['expires_at', 'created_at'])
      .where('user_id', '=', registered.body.userId)
      .executeTakeFirstOrThrow();
    assert.equal(Date.parse(stored.expires_at) - Date.parse(stored.created_at), 10 * 60_000);
    await w()
      .app.db.updateTable('codes')
      .set({ expires_at: new Date(Date.now() - 1000).toISOString() })
      .where('user_id', '=', registered.body.userId)
      .execute();
    const late = await w().anonymous.post('/api/company/verify', { companyId: registered.body.id, code });
    assert.equal(late.status, 400);
  });

  it('voids a code after too many wrong tries', async () => {
    const registered = await w().anonymous.post('/api/company/register', {
      companyName: 'Brute',
      adminEmail: 'brute@example.test',
      password: 'pw12-long',
    });
    const code = await w().mail.codeFor('brute@example.test');
    const wrong = code === '123456' ? '654321' : '123456';
    for (let attempt = 0; attempt < w().config.limits.codeMaxTries; attempt += 1) {
      const reply = await w().anonymous.post('/api/company/verify', { companyId: registered.body.id, code: wrong });
      assert.equal(reply.status, 400);
    }
    const right = await w().anonymous.post('/api/company/verify', { companyId: registered.body.id, code });
    assert.equal(right.status, 400, 'the right code no longer works once the tries are used up');

    const resend = await w().anonymous.post('/api/auth/resend-verification', { email: 'brute@example.test' });
    assert.equal(resend.body.delivered, true);
    const fresh = await w().mail.codeFor('brute@example.test');
    const ok = await w().anonymous.post('/api/company/verify', { companyId: registered.body.id, code: fresh });
    assert.equal(ok.status, 200);
  });

  it('weighs no more guesses than the tries allow, even when they are sent at once', async () => {
    const registered = await w().anonymous.post('/api/company/register', {
      companyName: 'Burst',
      adminEmail: 'burst@example.test',
      password: 'pw12-long',
    });
    const code = await w().mail.codeFor('burst@example.test');
    const maxTries = w().config.limits.codeMaxTries;
    // Every weighed guess is counted, so a count past the limit means a guess was checked that should not have been.
    const wrongCodes = Array.from({ length: maxTries * 4 }, (_, i) =>
      String((Number(code) + 1 + i) % 1_000_000).padStart(6, '0'),
    );
    const replies = await Promise.all(
      wrongCodes.map((typed) =>
        w().anonymous.post('/api/company/verify', { companyId: registered.body.id, code: typed }),
      ),
    );
    assert.ok(replies.every((reply) => reply.status === 400));
    const codes = await w()
      .app.db.selectFrom('codes')
      .select('tries')
      .where('user_id', '=', registered.body.userId)
      .execute();
    assert.deepEqual(
      codes.map((row) => row.tries),
      [maxTries],
    );
  });

  it('lets a reset code work once even when it is sent several times at once', async () => {
    const company = await w().registerCompany();
    await w().anonymous.post('/api/auth/forgot-password', { email: company.email });
    const code = await w().mail.codeFor(company.email);
    const passwords = Array.from({ length: 20 }, (_, i) => `new-pass-${i}`);
    const replies = await Promise.all(
      passwords.map((newPassword) =>
        w().anonymous.post('/api/auth/reset-password', { email: company.email, code, newPassword }),
      ),
    );
    assert.equal(replies.filter((reply) => reply.status === 200).length, 1);
    const winner = passwords[replies.findIndex((reply) => reply.status === 200)]!;
    // The winner first: after a few wrong ones the account takes no password for a while.
    for (const password of [winner, ...passwords.filter((password) => password !== winner)]) {
      const login = await w().anonymous.post('/api/auth/login', { identifier: company.email, password });
      assert.equal(login.status === 200, password === winner, password);
    }
  });
});

describe('rate limits', () => {
  it('slows a login flood with 429', async () => {
    const t = await createTestApp({ env: { RATE_LIMIT_LOGIN_MAX: '5' } });
    try {
      const statuses: number[] = [];
      for (let attempt = 0; attempt < 8; attempt += 1) {
        const reply = await call(t.app, 'POST', '/api/auth/login', {
          body: { identifier: 'x@example.test', password: 'guess' },
        });
        statuses.push(reply.status);
        if (reply.status === 429) assert.match(reply.body.error, /Too many requests/);
      }
      assert.deepEqual(statuses, [401, 401, 401, 401, 401, 429, 429, 429]);
    } finally {
      await t.close();
    }
  });

  it('behind a proxy counts the address the proxy saw, not one the client wrote into X-Forwarded-For', async () => {
    const t = await createTestApp({ env: { TRUST_PROXY: 'true', RATE_LIMIT_LOGIN_MAX: '3' } });
    try {
      const login = (headers: Record<string, string>) =>
        call(t.app, 'POST', '/api/auth/login', { headers, body: { identifier: 'x@example.test', password: 'guess' } });
      const statuses: number[] = [];
      // The proxy appends the address it was reached from to whatever the client sent.
      for (let attempt = 0; attempt < 5; attempt += 1) {
        statuses.push((await login({ 'x-forwarded-for': `10.9.8.${attempt}, 203.0.113.7` })).status);
      }
      assert.deepEqual(statuses, [401, 401, 401, 429, 429]);
      const otherClient = await login({ 'x-forwarded-for': '198.51.100.4' });
      assert.equal(otherClient.status, 401, 'another client behind the same proxy has its own count');
    } finally {
      await t.close();
    }
  });
});

describe('mail without SMTP', () => {
  it("writes one code mail into the outbox (the verify screen's first request adds none) and says it was not delivered", async () => {
    const t = await createTestApp({ smtp: false });
    try {
      const registered = await call(t.app, 'POST', '/api/company/register', {
        body: { adminEmail: 'offline@example.test', password: 'pw12-long' },
      });
      assert.equal(registered.body.emailSent, false);
      const resend = await call(t.app, 'POST', '/api/auth/resend-verification', {
        body: { email: 'offline@example.test' },
      });
      assert.equal(resend.body.delivered, false);
      assert.ok(resend.body.error);
      await t.mail.settle?.();
      const { readdir, readFile } = await import('node:fs/promises');
      const files = await readdir(`${t.dataDir}/outbox`);
      assert.equal(files.length, 1);
      assert.ok(files.every((file) => file.endsWith('.eml')));
      const text = await readFile(`${t.dataDir}/outbox/${files[0]}`, 'utf8');
      assert.match(text, /offline@example\.test/);
    } finally {
      await t.close();
    }
  });
});
