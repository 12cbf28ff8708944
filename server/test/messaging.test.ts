import assert from 'node:assert/strict';
import { it } from 'node:test';
import { listDriverPositions } from '../src/db/repositories/drivers.ts';
import { onEveryDatabase } from './world.ts';
import { WEBM_BYTES } from './media-samples.ts';

onEveryDatabase('chats and positions', { drivers: [{}, {}] }, (w) => {
  it('keeps one conversation per driver, with the sender taken from the token', async () => {
    const {
      dispatcher,
      drivers: [driver, other],
    } = w();
    const url = `${w().base}/chats/${driver.driverId}`;
    const fromDispatch = await dispatcher.post(url, {
      id: 1734880000000,
      from: driver.driverId,
      type: 'text',
      content: 'Where are you?',
      mediaUrl: null,
      time: '3:07 PM',
      lat: null,
      lng: null,
    });
    assert.equal(fromDispatch.status, 201);
    assert.equal(fromDispatch.body.message.from, 'admin', 'a forged "from" is replaced');
    assert.equal(fromDispatch.body.message.id, 1734880000000, 'the id comes back as the number it was');

    const fromDriver = await driver.post(url, {
      id: 1734880000500,
      from: 'admin',
      type: 'location',
      content: 'Tulsa\nhttps://www.google.com/maps/search/?api=1&query=36.1,-95.9',
      time: '3:08 PM',
      lat: 36.1,
      lng: -95.9,
    });
    assert.equal(fromDriver.body.message.from, driver.driverId);

    const system = await driver.post(url, { type: 'system', content: 'I am the server', time: 'x' });
    assert.equal(system.status, 400);
    const intruder = await other.post(url, { type: 'text', content: 'hi', time: 'x' });
    assert.equal(intruder.status, 403);
    const foreignMedia = await driver.post(url, {
      type: 'image',
      content: 'Photo',
      mediaUrl: 'http://tracker.example/pixel.gif',
      time: 'x',
    });
    assert.equal(foreignMedia.status, 400);

    const voice = await driver.upload(`${url}/media`, {
      filename: 'note.webm',
      contentType: 'audio/webm;codecs=opus',
      data: WEBM_BYTES,
    });
    assert.equal(voice.status, 200);
    const sentVoice = await driver.post(url, {
      id: 1734880000900,
      type: 'voice',
      content: '0:07',
      mediaUrl: voice.body.mediaUrl,
      time: '3:09 PM',
    });
    assert.equal(sentVoice.status, 201);

    const full = await dispatcher.get(`${w().base}`);
    assert.deepEqual(
      full.body.chats[driver.driverId].map((message: { id: number; from: string }) => [message.id, message.from]),
      [
        [1734880000000, 'admin'],
        [1734880000500, driver.driverId],
        [1734880000900, driver.driverId],
      ],
    );
    const otherView = await other.get(`${w().base}/poll`);
    assert.deepEqual(otherView.body.chats, {}, 'a driver sees only its own conversation');
    const list = await driver.get(url);
    assert.equal(list.body.length, 3);
  });

  it('records every position report, only from the driver itself', async () => {
    const {
      dispatcher,
      drivers: [driver, other],
    } = w();
    const url = `/api/drivers/${driver.driverId}/location`;
    assert.equal((await dispatcher.put(url, { lat: 1, lng: 1, label: 'x' })).status, 403);
    assert.equal((await other.put(url, { lat: 1, lng: 1, label: 'x' })).status, 403);
    assert.equal((await driver.put(url, { lat: 95, lng: 1, label: 'x' })).status, 400);

    for (const [lat, lng, label] of [
      [36.1, -95.9, 'Tulsa, OK'],
      [36.2, -95.8, ''],
    ] as const) {
      const reply = await driver.put(url, { lat, lng, label });
      assert.equal(reply.status, 200);
    }
    const poll = await dispatcher.get(`${w().base}/poll`);
    const entry = poll.body.drivers.find((d: { id: string }) => d.id === driver.driverId);
    assert.deepEqual(entry.location, { lat: 36.2, lng: -95.8, label: '' });
    assert.equal(entry.status, 'online');
    assert.equal(entry.lastUpdate, 'Just now');

    const history = await listDriverPositions(
      w().app.db,
      dispatcher.companyId,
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
    const locations = await dispatcher.get(`${w().base}/drivers-locations`);
    assert.equal(locations.body.drivers.length, 2);
  });

  it('asks a driver for its position and resolves the requests', async () => {
    const {
      dispatcher,
      drivers: [driver, other],
    } = w();
    const base = `${w().base}/location-requests`;
    const asked = await dispatcher.post(base, { driverId: driver.driverId });
    assert.equal(asked.status, 201);
    assert.deepEqual([asked.body.driverId, asked.body.status], [driver.driverId, 'pending']);
    assert.equal((await driver.post(base, { driverId: driver.driverId })).status, 403);

    const pending = await driver.get(
      `/api/drivers/${driver.driverId}/pending-location-request?joinCode=${dispatcher.joinCode}`,
    );
    assert.equal(pending.body.pending, true);
    const byJoinCodeOnly = await w().anonymous.get(
      `/api/drivers/${driver.driverId}/pending-location-request?joinCode=${dispatcher.joinCode}`,
    );
    assert.equal(byJoinCodeOnly.status, 401, 'the join code is no login');

    // The phone sends this PUT without a body but with the JSON content type.
    const resolved = await driver.put(`${base}/driver/${driver.driverId}`);
    assert.equal(resolved.status, 200);
    assert.equal(resolved.body.resolved, 1);
    const poll = await driver.get(`${w().base}/poll`);
    assert.deepEqual(
      poll.body.locationRequests.map((r: { status: string }) => r.status),
      ['resolved'],
    );

    const second = await dispatcher.post(base, { driverId: other.driverId });
    assert.equal((await driver.put(`${base}/${second.body.id}`, { status: 'resolved' })).status, 404);
    const one = await other.put(`${base}/${second.body.id}`, { status: 'resolved' });
    assert.equal(one.body.status, 'resolved');
  });
});
