import assert from 'node:assert/strict';
import { after, beforeEach, it } from 'node:test';
import { createTestApp, joinVerifiedDriver, registerVerifiedCompany } from './helpers.ts';
import { setTimeout as sleep } from 'node:timers/promises';
import { readJwt, startStandIns } from './push/stand-ins.ts';
import { clientOf, onEveryDatabase, type Client } from './world.ts';

const stand = await startStandIns();
after(() => stand.close());

// Device tokens as the phones get them: Apple's 32 bytes in hex, Firebase's long URL-safe text.
const iosToken = (n: number) => n.toString(16).padStart(64, 'a');
const androidToken = (n: number) => `fcm-${n}:APA91b${'x'.repeat(140)}`;

async function until(condition: () => boolean) {
  for (let tries = 0; !condition(); tries += 1) {
    if (tries > 200) throw new Error('the stand-in heard nothing');
    await sleep(10);
  }
}

const register = async (client: Client, platform: 'ios' | 'android', token: string) => {
  const reply = await client.put('/api/devices/push-token', { token, platform });
  assert.equal(reply.status, 200, reply.raw);
  return reply.body as { success: boolean; pushes: boolean };
};

onEveryDatabase('push notifications', { drivers: ['Ana Wheel'], env: stand.env }, (w) => {
  const settle = () => w().app.pushes.notifier.drain();
  const storedTokens = async () =>
    (await w().app.db.selectFrom('push_tokens').select('token').orderBy('token').execute()).map((row) => row.token);

  beforeEach(async () => {
    await settle();
    stand.reset();
    await w().app.db.deleteFrom('push_tokens').execute();
  });

  it('sends a new message to the other side in the shape Google and Apple document', async () => {
    const {
      dispatcher,
      drivers: [driver],
    } = w();
    assert.deepEqual(await register(dispatcher, 'ios', iosToken(1)), { success: true, pushes: true });
    assert.deepEqual(await register(driver!, 'android', androidToken(1)), { success: true, pushes: true });
    const chat = `${w().base}/chats/${driver!.driverId}`;

    const fromDriver = await driver!.post(chat, {
      type: 'text',
      content: 'Stuck at the scale house in Joplin, the line goes all the way back to the interstate ramp and beyond',
    });
    assert.equal(fromDriver.status, 201, fromDriver.raw);
    await settle();
    assert.equal(stand.apnsRequests.length, 1);
    const apns = stand.apnsRequests[0]!;
    assert.equal(apns.path, `/3/device/${iosToken(1)}`);
    assert.equal(apns.headers[':method'], 'POST');
    assert.equal(apns.headers['apns-topic'], stand.topic);
    assert.equal(apns.headers['apns-push-type'], 'alert');
    assert.equal(apns.headers['apns-priority'], '10');
    const bearer = /^bearer (.+)$/.exec(apns.headers.authorization ?? '');
    assert.ok(bearer, `APNs authorization: ${apns.headers.authorization}`);
    const appleJwt = readJwt(bearer[1]!, stand.appleKey, 'ES256');
    assert.ok(appleJwt.verified, 'the provider token is signed with the .p8 key');
    assert.deepEqual(appleJwt.header, { alg: 'ES256', kid: stand.apnsKeyId });
    assert.equal(appleJwt.claims.iss, stand.teamId);
    assert.ok(Math.abs(Number(appleJwt.claims.iat) - Date.now() / 1000) < 60);
    assert.deepEqual(apns.body, {
      aps: {
        alert: {
          title: 'Ana Wheel',
          body: 'Stuck at the scale house in Joplin, the line goes all the way back to the…',
        },
        sound: 'default',
      },
      kind: 'chat',
      driverId: driver!.driverId,
    });
    assert.equal(stand.fcmRequests.length, 0, 'the sender hears nothing of its own message');

    const trades = stand.tokenRequests.length;
    await dispatcher.post(chat, { type: 'text', content: 'Take your time' });
    await dispatcher.post(chat, { type: 'text', content: 'Call me when through' });
    await settle();
    // Each test app trades once for an access token, which serves both pushes.
    assert.equal(stand.tokenRequests.length, trades + 1);
    const trade = stand.tokenRequests[trades]!;
    assert.equal(trade.path, '/token');
    assert.equal(trade.headers['content-type'], 'application/x-www-form-urlencoded');
    const form = trade.body as Record<string, string>;
    assert.equal(form.grant_type, 'urn:ietf:params:oauth:grant-type:jwt-bearer');
    const googleJwt = readJwt(form.assertion!, stand.googleKey, 'RS256');
    assert.ok(googleJwt.verified, 'the assertion is signed with the service account key');
    assert.deepEqual(googleJwt.header, { alg: 'RS256', typ: 'JWT', kid: stand.privateKeyId });
    assert.equal(googleJwt.claims.iss, stand.clientEmail);
    assert.equal(googleJwt.claims.scope, 'https://www.googleapis.com/auth/firebase.messaging');
    assert.equal(googleJwt.claims.aud, stand.env.FCM_URL + '/token');
    assert.equal(Number(googleJwt.claims.exp) - Number(googleJwt.claims.iat), 3600);

    assert.equal(stand.fcmRequests.length, 2);
    const fcm = stand.fcmRequests[0]!;
    assert.equal(fcm.path, `/v1/projects/${stand.projectId}/messages:send`);
    assert.equal(fcm.headers.authorization, `Bearer ya29.stand-in-${trades + 1}`);
    assert.match(fcm.headers['content-type'] ?? '', /^application\/json/);
    assert.deepEqual(fcm.body, {
      message: {
        token: androidToken(1),
        notification: { title: 'Dispatch', body: 'Take your time' },
        data: { kind: 'chat', driverId: driver!.driverId },
        android: { priority: 'high' },
      },
    });
  });

  it('tells a driver of a load assigned, taken away, cancelled and a location request, never with a photo or a position', async () => {
    const {
      dispatcher,
      drivers: [driver],
    } = w();
    const ben = await w().joinDriver({ name: 'Ben Axle' });
    await register(driver!, 'android', androidToken(2));
    await register(ben, 'ios', iosToken(2));
    await register(dispatcher, 'ios', iosToken(3));

    const created = await dispatcher.post(`${w().base}/loads`, { cargo: 'Steel coils', pickup: 'Gary, IN' });
    const loadUrl = `${w().base}/loads/${created.body.id}`;
    await dispatcher.put(loadUrl, { driverId: driver!.driverId, status: 'Assigned' });
    await settle();
    assert.deepEqual(
      stand.fcmRequests.map((r) => (r.body as { message: { notification: unknown } }).message.notification),
      [{ title: '📦 New load assigned', body: `Load ${created.body.id}: Steel coils` }],
    );

    stand.reset();
    await dispatcher.put(loadUrl, { driverId: ben.driverId, status: 'Assigned' });
    await settle();
    assert.deepEqual(
      stand.fcmRequests.map((r) => (r.body as { message: { notification: unknown } }).message.notification),
      [{ title: 'Load reassigned', body: `Load ${created.body.id} is no longer assigned to you` }],
    );
    assert.deepEqual(
      stand.apnsRequests.map((r) => [r.path, (r.body as { aps: { alert: { title: string } } }).aps.alert.title]),
      [[`/3/device/${iosToken(2)}`, '📦 New load assigned']],
    );

    stand.reset();
    for (let times = 0; times < 2; times++) {
      assert.equal((await dispatcher.post(`${loadUrl}/cancel`, { reason: 'Shipper postponed' })).status, 200);
    }
    await settle();
    assert.deepEqual(
      stand.apnsRequests.map((r) => (r.body as { aps: { alert: unknown } }).aps.alert),
      [{ title: 'Load cancelled', body: `Load ${created.body.id} was cancelled` }],
      'Ben, who has the load, is told once',
    );
    assert.equal(stand.fcmRequests.length, 0, 'nothing to Ana, who no longer has it');

    stand.reset();
    await dispatcher.post(`${w().base}/location-requests`, { driverId: driver!.driverId });
    const chat = `${w().base}/chats/${driver!.driverId}`;
    const media = await driver!.upload(`${chat}/media`);
    await driver!.post(chat, { type: 'image', content: 'Photo', mediaUrl: media.body.mediaUrl });
    await driver!.post(chat, {
      type: 'location',
      content: 'Tulsa, OK\nhttps://www.google.com/maps/search/?api=1&query=36.15398,-95.99277',
      lat: 36.15398,
      lng: -95.99277,
    });
    await settle();
    assert.deepEqual(
      stand.fcmRequests.map((r) => (r.body as { message: { notification: unknown } }).message.notification),
      [{ title: '📍 Location requested', body: 'Dispatch asked for your current position' }],
    );
    assert.deepEqual(
      stand.apnsRequests.map((r) => (r.body as { aps: { alert: unknown } }).aps.alert),
      [
        { title: 'Ana Wheel', body: '📷 Photo' },
        { title: 'Ana Wheel', body: '📍 Shared a location' },
      ],
    );
    for (const request of [...stand.apnsRequests, ...stand.fcmRequests]) {
      assert.doesNotMatch(request.raw, /36\.15|95\.99|uploads|mediaUrl/, 'no position or photo in a push');
    }
  });

  it('drops the tokens the services report gone, and keeps the others', async () => {
    const {
      dispatcher,
      drivers: [driver],
    } = w();
    await register(driver!, 'android', androidToken(3));
    const chat = `${w().base}/chats/${driver!.driverId}`;
    stand.answers.set(androidToken(3), {
      status: 404,
      body: {
        error: {
          code: 404,
          message: 'Requested entity was not found.',
          status: 'NOT_FOUND',
          details: [{ '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode: 'UNREGISTERED' }],
        },
      },
    });
    // Three dispatcher sign-ins, one phone each: one uninstalled (410), one never valid, one fine.
    const phones = [iosToken(4), iosToken(5), iosToken(6)];
    for (const token of phones) {
      const login = await w().anonymous.post('/api/auth/login', {
        identifier: dispatcher.email,
        password: dispatcher.password,
      });
      assert.equal(login.status, 200, login.raw);
      await register(w().client(login.body.token), 'ios', token);
    }
    stand.answers.set(phones[0]!, { status: 410, body: { reason: 'Unregistered', timestamp: Date.now() } });
    stand.answers.set(phones[1]!, { status: 400, body: { reason: 'BadDeviceToken' } });
    // A passing failure is no reason to forget a phone.
    stand.answers.set(phones[2]!, { status: 503, body: { reason: 'ServiceUnavailable' } });

    await dispatcher.post(chat, { type: 'text', content: 'Are you there?' });
    await driver!.post(chat, { type: 'text', content: 'Yes' });
    await settle();
    assert.equal(stand.fcmRequests.length, 1);
    assert.equal(stand.apnsRequests.length, 3);
    const left = await storedTokens();
    assert.ok(!left.includes(androidToken(3)), 'FCM UNREGISTERED drops the token');
    assert.ok(!left.includes(phones[0]!), 'APNs 410 drops the token');
    assert.ok(!left.includes(phones[1]!), 'APNs BadDeviceToken drops the token');
    assert.ok(left.includes(phones[2]!), 'a 503 keeps the token');
  });

  it("sends nothing to another company's phones, and forgets a phone at logout or when another sign-in takes it", async () => {
    const {
      dispatcher,
      drivers: [driver],
    } = w();
    const other = await w().registerCompany();
    const otherDriver = await w().joinDriver({ name: 'Cal Other' }, other);
    await register(other, 'ios', iosToken(7));
    await register(otherDriver, 'android', androidToken(7));
    await register(driver!, 'android', androidToken(8));
    await register(dispatcher, 'ios', iosToken(8));

    const chat = `${w().base}/chats/${driver!.driverId}`;
    await dispatcher.post(chat, { type: 'text', content: 'Load 7 is yours' });
    await driver!.post(chat, { type: 'text', content: 'Thanks' });
    await dispatcher.post(`${w().base}/location-requests`, { driverId: driver!.driverId });
    await settle();
    const reached = [
      ...stand.fcmRequests.map((r) => (r.body as { message: { token: string } }).message.token),
      ...stand.apnsRequests.map((r) => r.path.split('/').pop()),
    ];
    assert.deepEqual(reached.sort(), [androidToken(8), androidToken(8), iosToken(8)].sort());

    // The same phone signs in to the other company's driver: the first sign-in no longer reaches it.
    await register(otherDriver, 'android', androidToken(8));
    stand.reset();
    await dispatcher.post(chat, { type: 'text', content: 'Still there?' });
    await settle();
    assert.equal(stand.fcmRequests.length, 0);

    assert.ok((await storedTokens()).includes(iosToken(8)));
    assert.equal((await dispatcher.post('/api/auth/logout')).status, 200);
    assert.ok(!(await storedTokens()).includes(iosToken(8)), 'logout takes the token with the session');
  });

  it('answers a write at once while a push service hangs', async () => {
    const dispatcher = await w().registerCompany();
    const ann = await w().joinDriver({ name: 'Ann Hang' }, dispatcher);
    await register(dispatcher, 'ios', iosToken(9));
    stand.answers.set(iosToken(9), 'hang');
    const started = Date.now();
    const reply = await ann.post(`/api/company/${dispatcher.companyId}/chats/${ann.driverId}`, {
      type: 'text',
      content: 'Anyone?',
    });
    assert.equal(reply.status, 201);
    assert.ok(Date.now() - started < 1000, `the message waited ${Date.now() - started} ms`);
    assert.equal((await ann.get(`/api/company/${dispatcher.companyId}/chats/${ann.driverId}`)).body.length, 1);
    await until(() => stand.apnsRequests.length === 1);
    stand.release();
    await settle();
    assert.ok((await storedTokens()).includes(iosToken(9)), 'a push that failed on the way keeps its token');
  });

  it('refuses tokens that are no device token, and pushes from nobody signed in', async () => {
    const {
      drivers: [driver],
    } = w();
    for (const body of [
      { platform: 'ios', token: '../../3/device/other' },
      { platform: 'ios', token: 'abc' },
      { platform: 'android', token: 'short' },
      { platform: 'android', token: `bad token with spaces ${'x'.repeat(40)}` },
      { platform: 'windows', token: androidToken(1) },
      { token: iosToken(1) },
    ]) {
      const reply = await driver!.put('/api/devices/push-token', body);
      assert.equal(reply.status, 400, `${JSON.stringify(body)}: ${reply.raw}`);
    }
    const anonymous = await w().anonymous.put('/api/devices/push-token', { platform: 'ios', token: iosToken(1) });
    assert.equal(anonymous.status, 401);
  });
});

it('sends nothing when no push service is set up', async () => {
  const t = await createTestApp();
  try {
    const company = await registerVerifiedCompany(t.app, t.mail);
    const joined = await joinVerifiedDriver(t.app, t.mail, company);
    const dispatcher = clientOf(t.app, company.token);
    const driver = clientOf(t.app, joined.token);
    const heard = () => stand.apnsRequests.length + stand.fcmRequests.length + stand.tokenRequests.length;
    const before = heard();
    assert.deepEqual(await register(dispatcher, 'ios', iosToken(10)), { success: true, pushes: false });
    await register(driver, 'android', androidToken(10));
    const chat = `/api/company/${company.companyId}/chats/${joined.driverId}`;
    assert.equal((await driver.post(chat, { type: 'text', content: 'Hello' })).status, 201);
    assert.equal((await dispatcher.post(chat, { type: 'text', content: 'Hi' })).status, 201);
    await t.app.pushes.notifier.drain();
    assert.equal(heard(), before);
  } finally {
    await t.close();
  }
});
