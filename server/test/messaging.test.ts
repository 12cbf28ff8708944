import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { listDriverPositions } from '../src/db/repositories/drivers.ts';
import {
  call,
  createTestApp,
  joinVerifiedDriver,
  registerVerifiedCompany,
  testDatabases,
  upload,
  type TestApp,
  type TestCompany,
  type TestDriver,
} from './helpers.ts';

for (const database of testDatabases()) {
  describe(`chats and positions (${database.name})`, () => {
    let t: TestApp;
    let company: TestCompany;
    let driver: TestDriver;
    let other: TestDriver;
    before(async () => {
      t = await createTestApp({ database });
      company = await registerVerifiedCompany(t.app, t.mail);
      driver = await joinVerifiedDriver(t.app, t.mail, company);
      other = await joinVerifiedDriver(t.app, t.mail, company);
    });
    after(async () => {
      await t.close();
    });

    it('keeps one conversation per driver, with the sender taken from the token', async () => {
      const url = `/api/company/${company.companyId}/chats/${driver.driverId}`;
      const fromDispatch = await call(t.app, 'POST', url, {
        token: company.token,
        body: {
          id: 1734880000000,
          from: driver.driverId,
          type: 'text',
          content: 'Where are you?',
          mediaUrl: null,
          time: '3:07 PM',
          lat: null,
          lng: null,
        },
      });
      assert.equal(fromDispatch.status, 201);
      assert.equal(fromDispatch.body.message.from, 'admin', 'a forged "from" is replaced');
      assert.equal(fromDispatch.body.message.id, 1734880000000, 'the id comes back as the number it was');

      const fromDriver = await call(t.app, 'POST', url, {
        token: driver.token,
        body: {
          id: 1734880000500,
          from: 'admin',
          type: 'location',
          content: 'Tulsa\nhttps://www.google.com/maps/search/?api=1&query=36.1,-95.9',
          time: '3:08 PM',
          lat: 36.1,
          lng: -95.9,
        },
      });
      assert.equal(fromDriver.body.message.from, driver.driverId);

      const system = await call(t.app, 'POST', url, {
        token: driver.token,
        body: { type: 'system', content: 'I am the server', time: 'x' },
      });
      assert.equal(system.status, 400);
      const intruder = await call(t.app, 'POST', url, {
        token: other.token,
        body: { type: 'text', content: 'hi', time: 'x' },
      });
      assert.equal(intruder.status, 403);
      const foreignMedia = await call(t.app, 'POST', url, {
        token: driver.token,
        body: { type: 'image', content: 'Photo', mediaUrl: 'http://tracker.example/pixel.gif', time: 'x' },
      });
      assert.equal(foreignMedia.status, 400);

      const voice = await upload(t.app, `${url}/media`, {
        token: driver.token,
        filename: 'note.webm',
        contentType: 'audio/webm;codecs=opus',
        data: Buffer.from('OggS-ish'),
      });
      assert.equal(voice.status, 200);
      const sentVoice = await call(t.app, 'POST', url, {
        token: driver.token,
        body: { id: 1734880000900, type: 'voice', content: '0:07', mediaUrl: voice.body.mediaUrl, time: '3:09 PM' },
      });
      assert.equal(sentVoice.status, 201);

      const full = await call(t.app, 'GET', `/api/company/${company.companyId}`, { token: company.token });
      assert.deepEqual(
        full.body.chats[driver.driverId].map((message: { id: number; from: string }) => [message.id, message.from]),
        [
          [1734880000000, 'admin'],
          [1734880000500, driver.driverId],
          [1734880000900, driver.driverId],
        ],
      );
      const otherView = await call(t.app, 'GET', `/api/company/${company.companyId}/poll`, { token: other.token });
      assert.deepEqual(otherView.body.chats, {}, 'a driver sees only its own conversation');
      const list = await call(t.app, 'GET', url, { token: driver.token });
      assert.equal(list.body.length, 3);
    });

    it('records every position report, only from the driver itself', async () => {
      const url = `/api/drivers/${driver.driverId}/location`;
      assert.equal(
        (await call(t.app, 'PUT', url, { token: company.token, body: { lat: 1, lng: 1, label: 'x' } })).status,
        403,
      );
      assert.equal(
        (await call(t.app, 'PUT', url, { token: other.token, body: { lat: 1, lng: 1, label: 'x' } })).status,
        403,
      );
      assert.equal(
        (await call(t.app, 'PUT', url, { token: driver.token, body: { lat: 95, lng: 1, label: 'x' } })).status,
        400,
      );

      for (const [lat, lng, label] of [
        [36.1, -95.9, 'Tulsa, OK'],
        [36.2, -95.8, ''],
      ] as const) {
        const reply = await call(t.app, 'PUT', url, { token: driver.token, body: { lat, lng, label } });
        assert.equal(reply.status, 200);
      }
      const poll = await call(t.app, 'GET', `/api/company/${company.companyId}/poll`, { token: company.token });
      const entry = poll.body.drivers.find((d: { id: string }) => d.id === driver.driverId);
      assert.deepEqual(entry.location, { lat: 36.2, lng: -95.8, label: '' });
      assert.equal(entry.status, 'online');
      assert.equal(entry.lastUpdate, 'Just now');

      const history = await listDriverPositions(
        t.app.db,
        company.companyId,
        driver.driverId,
        '2000-01-01',
        '2999-01-01',
      );
      assert.deepEqual(
        history.map((position) => [position.lat, position.lng, position.label]),
        [
          [36.1, -95.9, 'Tulsa, OK'],
          [36.2, -95.8, ''],
        ],
      );
      const locations = await call(t.app, 'GET', `/api/company/${company.companyId}/drivers-locations`, {
        token: company.token,
      });
      assert.equal(locations.body.drivers.length, 2);
    });

    it('asks a driver for its position and resolves the requests', async () => {
      const base = `/api/company/${company.companyId}/location-requests`;
      const asked = await call(t.app, 'POST', base, { token: company.token, body: { driverId: driver.driverId } });
      assert.equal(asked.status, 201);
      assert.deepEqual([asked.body.driverId, asked.body.status], [driver.driverId, 'pending']);
      assert.equal(
        (await call(t.app, 'POST', base, { token: driver.token, body: { driverId: driver.driverId } })).status,
        403,
      );

      const pending = await call(
        t.app,
        'GET',
        `/api/drivers/${driver.driverId}/pending-location-request?joinCode=${company.joinCode}`,
        { token: driver.token },
      );
      assert.equal(pending.body.pending, true);
      const byJoinCodeOnly = await call(
        t.app,
        'GET',
        `/api/drivers/${driver.driverId}/pending-location-request?joinCode=${company.joinCode}`,
      );
      assert.equal(byJoinCodeOnly.status, 401, 'the join code is no login');

      // The phone sends this PUT without a body but with the JSON content type.
      const resolved = await call(t.app, 'PUT', `${base}/driver/${driver.driverId}`, { token: driver.token });
      assert.equal(resolved.status, 200);
      assert.equal(resolved.body.resolved, 1);
      const poll = await call(t.app, 'GET', `/api/company/${company.companyId}/poll`, { token: driver.token });
      assert.deepEqual(
        poll.body.locationRequests.map((r: { status: string }) => r.status),
        ['resolved'],
      );

      const second = await call(t.app, 'POST', base, { token: company.token, body: { driverId: other.driverId } });
      assert.equal(
        (await call(t.app, 'PUT', `${base}/${second.body.id}`, { token: driver.token, body: { status: 'resolved' } }))
          .status,
        404,
      );
      const one = await call(t.app, 'PUT', `${base}/${second.body.id}`, {
        token: other.token,
        body: { status: 'resolved' },
      });
      assert.equal(one.body.status, 'resolved');
    });
  });
}
