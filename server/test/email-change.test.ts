import assert from 'node:assert/strict';
import { it } from 'node:test';
import { onEveryDatabase, type Dispatcher } from './world.ts';

const PASSWORD_NEEDED = 'Enter your current password to change the sign-in email';

onEveryDatabase('changing the sign-in e-mail', { drivers: ['Ana Wheel'] }, (w) => {
  const login = (identifier: string, password: string) =>
    w().anonymous.post('/api/auth/login', { identifier, password });
  const adminOf = async (dispatcher: Dispatcher) =>
    (await dispatcher.get(`/api/company/${dispatcher.companyId}`)).body.company.admin;

  it('refuses a new address without the right password, or one that is taken or malformed, and saves nothing', async () => {
    const dispatcher = await w().registerCompany({ companyName: 'Before Carrier' });
    const taken = await w().registerCompany();
    const url = `/api/company/${dispatcher.companyId}`;
    const cases: Array<[string, Record<string, unknown>, number, string]> = [
      ['no password', { adminEmail: 'new@example.test' }, 400, PASSWORD_NEEDED],
      ['an empty password', { adminEmail: 'new@example.test', currentPassword: '' }, 400, PASSWORD_NEEDED],
      [
        'a wrong password',
        { adminEmail: 'new@example.test', currentPassword: 'wrong-pass' },
        400,
        'The current password is not correct',
      ],
      [
        'a malformed address',
        { adminEmail: 'not-an-address', currentPassword: dispatcher.password },
        400,
        'Please enter a valid email address',
      ],
      [
        "another account's address",
        { adminEmail: taken.email.toUpperCase(), currentPassword: dispatcher.password },
        409,
        'An account with this email already exists',
      ],
    ];
    for (const [what, body, status, error] of cases) {
      const reply = await dispatcher.put(url, { name: 'After Carrier', ...body });
      assert.equal(reply.status, status, `${what}: ${reply.raw}`);
      assert.equal(reply.body.error, error, what);
    }
    const seen = (await dispatcher.get(url)).body.company;
    assert.equal(seen.name, 'Before Carrier', 'a refused change saves none of the other fields');
    assert.equal(seen.admin.email, dispatcher.email);
  });

  it('takes the same address in other case or with blanks as no change, and saves emptied fields empty', async () => {
    const dispatcher = await w().registerCompany();
    const reply = await dispatcher.put(`/api/company/${dispatcher.companyId}`, {
      name: 'Same Address Carrier',
      dot: ' ',
      adminName: '',
      adminEmail: ` ${dispatcher.email.toUpperCase()} `,
    });
    assert.equal(reply.status, 200, reply.raw);
    assert.equal(reply.body.emailChange, undefined);
    assert.equal(reply.body.company.name, 'Same Address Carrier');
    // Emptied fields stay empty rather than taking a stand-in text nobody typed.
    assert.equal(reply.body.company.dot, '');
    assert.equal(reply.body.company.admin.name, '');
  });

  it('switches the login to the new address only once the mailed code is confirmed, tells the old one, ends other sessions', async () => {
    const dispatcher = await w().registerCompany();
    const url = `/api/company/${dispatcher.companyId}`;
    const otherPhone = w().client((await login(dispatcher.email, dispatcher.password)).body.token);
    const newAddress = `moved-${Date.now()}@example.test`;

    const asked = await dispatcher.put(url, {
      adminName: 'Dana Moved',
      adminEmail: ` ${newAddress.toUpperCase()} `,
      currentPassword: dispatcher.password,
    });
    assert.equal(asked.status, 200, asked.raw);
    assert.equal(asked.body.emailChange.pendingEmail, newAddress);
    assert.deepEqual(
      { name: asked.body.company.admin.name, email: asked.body.company.admin.email },
      { name: 'Dana Moved', email: dispatcher.email },
      'the other fields are saved; the address waits',
    );
    assert.equal((await login(dispatcher.email, dispatcher.password)).status, 200, 'the old address still signs in');
    assert.equal((await login(newAddress, dispatcher.password)).status, 401);

    const code = await w().mail.codeFor(newAddress);
    const confirmUrl = `${url}/admin-email/confirm`;
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
    assert.equal((await dispatcher.post(confirmUrl, { code: wrong })).status, 400);
    const driver = w().drivers[0]!;
    assert.equal((await driver.post(`${w().base}/admin-email/confirm`, { code })).status, 403, 'a driver cannot');

    const confirmed = await dispatcher.post(confirmUrl, { code: ` ${code} ` });
    assert.equal(confirmed.status, 200, confirmed.raw);
    assert.equal(confirmed.body.adminEmail, newAddress);

    assert.equal((await adminOf(dispatcher)).email, newAddress);
    assert.equal((await login(newAddress, dispatcher.password)).status, 200);
    assert.equal((await login(dispatcher.email, dispatcher.password)).status, 401);
    assert.equal((await otherPhone.get(url)).status, 401, 'the other sign-in is over');

    const notice = await w().mail.waitForMail(dispatcher.email, 2);
    assert.equal(notice.subject, 'Your Ferrolane sign-in address was changed');
    assert.ok(notice.text.includes(newAddress), notice.text);
    assert.ok(!/\b\d{6}\b/.test(notice.text), 'the old address never sees the code');

    const again = await dispatcher.post(confirmUrl, { code });
    assert.equal(again.status, 409, 'nothing waits any more');
  });

  it('proves only the address a code was mailed to: a later request voids the earlier code, and races lend none', async () => {
    const dispatcher = await w().registerCompany();
    const url = `/api/company/${dispatcher.companyId}`;
    const confirm = (code: string) => dispatcher.post(`${url}/admin-email/confirm`, { code });
    const ask = (adminEmail: string) => dispatcher.put(url, { adminEmail, currentPassword: dispatcher.password });
    const own = `own-${Date.now()}@example.test`;
    const victim = `victim-${Date.now()}@example.test`;

    assert.equal((await ask(own)).status, 200);
    const ownCode = await w().mail.codeFor(own);
    assert.equal((await ask(victim)).status, 200);
    const refused = await confirm(ownCode);
    assert.deepEqual([refused.status, refused.body.error], [400, 'Invalid or expired verification code']);
    assert.equal((await adminOf(dispatcher)).email, dispatcher.email, 'the victim address was never proved');

    // Asking for the first address again does not bring its old code back.
    assert.equal((await ask(own)).status, 200);
    assert.equal((await confirm(ownCode)).status, 400, 'voided by the later requests');
    const fresh = await w().mail.codeFor(own);
    assert.equal((await confirm(fresh)).status, 200);
    assert.equal((await adminOf(dispatcher)).email, own);

    // Two requests at once, again and again: whichever code is confirmed, the address is the one it was mailed to.
    for (let round = 0; round < 3; round += 1) {
      const racer = await w().registerCompany();
      const racerUrl = `/api/company/${racer.companyId}`;
      const addresses = [`first-${round}-${Date.now()}@example.test`, `second-${round}-${Date.now()}@example.test`];
      const replies = await Promise.all(
        addresses.map((adminEmail) => racer.put(racerUrl, { adminEmail, currentPassword: racer.password })),
      );
      assert.deepEqual(
        replies.map((reply) => reply.status),
        [200, 200],
      );
      const codes = await Promise.all(addresses.map((address) => w().mail.codeFor(address)));
      const outcomes = [];
      for (const [index, code] of codes.entries()) {
        const reply = await racer.post(`${racerUrl}/admin-email/confirm`, { code });
        outcomes.push(reply.status);
        if (reply.status === 200) assert.equal(reply.body.adminEmail, addresses[index], `round ${round}`);
      }
      assert.equal(outcomes.filter((status) => status === 200).length, 1, `round ${round}: ${outcomes}`);
      assert.ok(addresses.includes((await adminOf(racer)).email), `round ${round}`);
    }
  });

  it('refuses the confirmation when the address was taken meanwhile', async () => {
    const dispatcher = await w().registerCompany();
    const url = `/api/company/${dispatcher.companyId}`;
    const contested = `contested-${Date.now()}@example.test`;
    const asked = await dispatcher.put(url, { adminEmail: contested, currentPassword: dispatcher.password });
    assert.equal(asked.status, 200, asked.raw);
    const code = await w().mail.codeFor(contested);
    await w().registerCompany({ adminEmail: contested });
    const confirmed = await dispatcher.post(`${url}/admin-email/confirm`, { code });
    assert.equal(confirmed.status, 409, confirmed.raw);
    assert.equal((await adminOf(dispatcher)).email, dispatcher.email);
  });

  it('confirms a new address while the profile is saved at the same moment, again and again, without a failure', async () => {
    // An account gets a handful of codes an hour, so the rounds are spread over a few dispatchers.
    for (let company = 0; company < 4; company += 1) {
      const dispatcher = await w().registerCompany();
      const url = `/api/company/${dispatcher.companyId}`;
      let address = dispatcher.email;
      for (let round = 0; round < 5; round += 1) {
        const label = `company ${company}, round ${round}`;
        address = `round-${company}-${round}-${Date.now()}@example.test`;
        const asked = await dispatcher.put(url, { adminEmail: address, currentPassword: dispatcher.password });
        assert.equal(asked.status, 200, `${label}: ${asked.raw}`);
        const code = await w().mail.codeFor(address);
        // Each writes the company's row and the dispatcher's user row in one transaction.
        const replies = await Promise.all([
          dispatcher.post(`${url}/admin-email/confirm`, { code }),
          dispatcher.put(url, { adminPhone: `555-010-${company}${round}` }),
          dispatcher.put(url, { adminPhone: `555-020-${company}${round}`, adminName: `Dana ${round}` }),
        ]);
        for (const reply of replies) assert.equal(reply.status, 200, `${label}: ${reply.raw}`);
      }
      assert.equal((await adminOf(dispatcher)).email, address);
      assert.equal((await login(address, dispatcher.password)).status, 200);
    }
  });
});
