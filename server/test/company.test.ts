import assert from 'node:assert/strict';
import { it } from 'node:test';
import { onEveryDatabase } from './world.ts';

onEveryDatabase(
  'company, invitations and settings',
  { company: { companyName: 'Red Rock Freight', adminName: 'Rosa' } },
  (w) => {
    it('sends invitations in the name of the caller’s company and marks them joined', async () => {
      const { dispatcher } = w();
      const invite = await dispatcher.post('/api/email/invite', {
        to: 'newbie@example.test',
        companyName: 'Somebody Else Inc',
        joinCode: 'FAKE99',
        adminName: 'Mallory',
      });
      assert.deepEqual([invite.status, invite.body], [200, { delivered: true }]);
      const mail = await w().mail.waitForMail('newbie@example.test');
      assert.match(mail.subject, /Rosa invited you to drive with Red Rock Freight/);
      assert.ok(mail.text.includes(dispatcher.joinCode));
      assert.ok(!mail.text.includes('FAKE99'));

      const anonymous = await w().anonymous.post('/api/email/invite', { to: 'x@example.test' });
      assert.equal(anonymous.status, 401);

      const base = `${w().base}/invites`;
      await dispatcher.post(base, { email: 'NewBie@example.test', status: 'sent', joinCode: dispatcher.joinCode });
      await dispatcher.post(base, { email: '(555) 777-1234', status: 'logged', joinCode: dispatcher.joinCode });
      await dispatcher.post(base, { email: 'never@example.test', status: 'logged' });
      const joinedFlags = async () =>
        (await dispatcher.get(base)).body.map((entry: { email: string; joined: boolean }) => [
          entry.email,
          entry.joined,
        ]);
      assert.deepEqual(await joinedFlags(), [
        ['NewBie@example.test', false],
        ['(555) 777-1234', false],
        ['never@example.test', false],
      ]);

      const newbie = await w().joinDriver({ email: 'newbie@example.test', phone: '' });
      await w().joinDriver({ phone: '555.777.1234' });
      assert.deepEqual(await joinedFlags(), [
        ['NewBie@example.test', true],
        ['(555) 777-1234', true],
        ['never@example.test', false],
      ]);
      const full = await dispatcher.get(`${w().base}`);
      assert.deepEqual(
        full.body.invites.map((entry: { status: string }) => entry.status),
        ['joined', 'joined', 'logged'],
      );
      assert.ok(full.body.invites.every((entry: { sentAt: string }) => Date.parse(entry.sentAt) > 0));

      const asDriver = await newbie.get(base);
      assert.equal(asDriver.status, 403);
    });

    it('renews the join code and edits the profile, dispatcher only', async () => {
      const { dispatcher } = w();
      const url = `${w().base}`;
      const renewed = await dispatcher.put(url, { regenerateJoinCode: true });
      assert.equal(renewed.status, 200);
      assert.match(renewed.body.joinCode, /^[A-Z0-9]{6}$/);
      assert.notEqual(renewed.body.joinCode, dispatcher.joinCode);
      assert.equal(
        (await w().anonymous.get(`/api/company/by-code/${dispatcher.joinCode}`)).status,
        404,
        'the old code stops working',
      );
      dispatcher.joinCode = renewed.body.joinCode;

      const profile = await dispatcher.put(url, {
        name: 'Red Rock Logistics',
        dot: 'MC-42',
        fleetSize: '21-50',
        adminName: 'Rosa R',
        adminPhone: '555 1000',
      });
      assert.deepEqual(profile.body.company.admin, { name: 'Rosa R', email: dispatcher.email, phone: '555 1000' });
      assert.equal(profile.body.company.fleetSize, '21-50');
      assert.equal((await dispatcher.put(url, { fleetSize: 'huge' })).status, 400);

      const driver = await w().joinDriver();
      assert.equal((await driver.put(url, { regenerateJoinCode: true })).status, 403);
    });

    it('keeps free-form settings for the dispatcher', async () => {
      const { dispatcher } = w();
      const url = `${w().base}/settings`;
      assert.deepEqual((await dispatcher.get(url)).body, { settings: {} });
      await dispatcher.put(url, { units: 'miles', alerts: { chat: true } });
      await dispatcher.put(url, { units: 'km' });
      assert.deepEqual((await dispatcher.get(url)).body, {
        settings: { units: 'km', alerts: { chat: true } },
      });
      assert.equal((await dispatcher.put(url, ['not', 'an', 'object'])).status, 400);
    });

    it('takes attachments from drivers as themselves', async () => {
      const { dispatcher } = w();
      const driver = await w().joinDriver({ name: 'Attach Andy' });
      const other = await w().joinDriver({ name: 'Other Olly' });
      const reply = await driver.upload(`${w().base}/attachments`, {
        filename: 'bol.jpg',
        contentType: 'image/jpeg',
        fields: { driverId: other.driverId, driverName: 'Fake' },
      });
      assert.equal(reply.status, 201);
      assert.deepEqual(
        [reply.body.driverId, reply.body.driverName, reply.body.filename],
        [driver.driverId, 'Attach Andy', 'bol.jpg'],
      );
      const otherView = await other.get(`${w().base}`);
      assert.deepEqual(otherView.body.attachments, []);
      const dispatchView = await dispatcher.get(`${w().base}`);
      assert.equal(dispatchView.body.attachments.length, 1);
    });
  },
);
