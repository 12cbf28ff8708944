import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import {
  call,
  createTestApp,
  joinVerifiedDriver,
  registerVerifiedCompany,
  testDatabases,
  upload,
  type TestApp,
  type TestCompany,
} from './helpers.ts';

for (const database of testDatabases()) {
  describe(`company, invitations and settings (${database.name})`, () => {
    let t: TestApp;
    let company: TestCompany;
    before(async () => {
      t = await createTestApp({ database });
      company = await registerVerifiedCompany(t.app, t.mail, { companyName: 'Red Rock Freight', adminName: 'Rosa' });
    });
    after(async () => {
      await t.close();
    });

    it('sends invitations in the name of the caller’s company and marks them joined', async () => {
      const invite = await call(t.app, 'POST', '/api/email/invite', {
        token: company.token,
        body: { to: 'newbie@example.test', companyName: 'Somebody Else Inc', joinCode: 'FAKE99', adminName: 'Mallory' },
      });
      assert.deepEqual([invite.status, invite.body], [200, { delivered: true }]);
      const mail = await t.mail.waitForMail('newbie@example.test');
      assert.match(mail.subject, /Rosa invited you to drive with Red Rock Freight/);
      assert.ok(mail.text.includes(company.joinCode));
      assert.ok(!mail.text.includes('FAKE99'));

      const anonymous = await call(t.app, 'POST', '/api/email/invite', { body: { to: 'x@example.test' } });
      assert.equal(anonymous.status, 401);

      const base = `/api/company/${company.companyId}/invites`;
      await call(t.app, 'POST', base, {
        token: company.token,
        body: { email: 'NewBie@example.test', status: 'sent', joinCode: company.joinCode },
      });
      await call(t.app, 'POST', base, {
        token: company.token,
        body: { email: '(555) 777-1234', status: 'logged', joinCode: company.joinCode },
      });
      await call(t.app, 'POST', base, {
        token: company.token,
        body: { email: 'never@example.test', status: 'logged' },
      });
      const joinedFlags = async () =>
        (await call(t.app, 'GET', base, { token: company.token })).body.map(
          (entry: { email: string; joined: boolean }) => [entry.email, entry.joined],
        );
      assert.deepEqual(await joinedFlags(), [
        ['NewBie@example.test', false],
        ['(555) 777-1234', false],
        ['never@example.test', false],
      ]);

      const newbie = await joinVerifiedDriver(t.app, t.mail, company, { email: 'newbie@example.test', phone: '' });
      await joinVerifiedDriver(t.app, t.mail, company, { phone: '555.777.1234' });
      assert.deepEqual(await joinedFlags(), [
        ['NewBie@example.test', true],
        ['(555) 777-1234', true],
        ['never@example.test', false],
      ]);
      const full = await call(t.app, 'GET', `/api/company/${company.companyId}`, { token: company.token });
      assert.deepEqual(
        full.body.invites.map((entry: { status: string }) => entry.status),
        ['joined', 'joined', 'logged'],
      );
      assert.ok(full.body.invites.every((entry: { sentAt: string }) => Date.parse(entry.sentAt) > 0));

      const asDriver = await call(t.app, 'GET', base, { token: newbie.token });
      assert.equal(asDriver.status, 403);
    });

    it('renews the join code and edits the profile, dispatcher only', async () => {
      const url = `/api/company/${company.companyId}`;
      const renewed = await call(t.app, 'PUT', url, { token: company.token, body: { regenerateJoinCode: true } });
      assert.equal(renewed.status, 200);
      assert.match(renewed.body.joinCode, /^[A-Z0-9]{6}$/);
      assert.notEqual(renewed.body.joinCode, company.joinCode);
      assert.equal(
        (await call(t.app, 'GET', `/api/company/by-code/${company.joinCode}`)).status,
        404,
        'the old code stops working',
      );
      company.joinCode = renewed.body.joinCode;

      const profile = await call(t.app, 'PUT', url, {
        token: company.token,
        body: {
          name: 'Red Rock Logistics',
          dot: 'MC-42',
          fleetSize: '21-50',
          adminName: 'Rosa R',
          adminPhone: '555 1000',
        },
      });
      assert.deepEqual(profile.body.company.admin, { name: 'Rosa R', email: company.email, phone: '555 1000' });
      assert.equal(profile.body.company.fleetSize, '21-50');
      assert.equal((await call(t.app, 'PUT', url, { token: company.token, body: { fleetSize: 'huge' } })).status, 400);

      const driver = await joinVerifiedDriver(t.app, t.mail, company);
      assert.equal(
        (await call(t.app, 'PUT', url, { token: driver.token, body: { regenerateJoinCode: true } })).status,
        403,
      );
    });

    it('keeps free-form settings for the dispatcher', async () => {
      const url = `/api/company/${company.companyId}/settings`;
      assert.deepEqual((await call(t.app, 'GET', url, { token: company.token })).body, { settings: {} });
      await call(t.app, 'PUT', url, { token: company.token, body: { units: 'miles', alerts: { chat: true } } });
      await call(t.app, 'PUT', url, { token: company.token, body: { units: 'km' } });
      assert.deepEqual((await call(t.app, 'GET', url, { token: company.token })).body, {
        settings: { units: 'km', alerts: { chat: true } },
      });
      assert.equal(
        (await call(t.app, 'PUT', url, { token: company.token, body: ['not', 'an', 'object'] })).status,
        400,
      );
    });

    it('takes attachments from drivers as themselves', async () => {
      const driver = await joinVerifiedDriver(t.app, t.mail, company, { name: 'Attach Andy' });
      const other = await joinVerifiedDriver(t.app, t.mail, company, { name: 'Other Olly' });
      const reply = await upload(t.app, `/api/company/${company.companyId}/attachments`, {
        token: driver.token,
        filename: 'bol.jpg',
        contentType: 'image/jpeg',
        fields: { driverId: other.driverId, driverName: 'Fake' },
      });
      assert.equal(reply.status, 201);
      assert.deepEqual(
        [reply.body.driverId, reply.body.driverName, reply.body.filename],
        [driver.driverId, 'Attach Andy', 'bol.jpg'],
      );
      const otherView = await call(t.app, 'GET', `/api/company/${company.companyId}`, { token: other.token });
      assert.deepEqual(otherView.body.attachments, []);
      const dispatchView = await call(t.app, 'GET', `/api/company/${company.companyId}`, { token: company.token });
      assert.equal(dispatchView.body.attachments.length, 1);
    });
  });
}
