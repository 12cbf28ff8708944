import assert from 'node:assert/strict';
import fs from 'node:fs/promises';
import path from 'node:path';
import { before, it } from 'node:test';
import { API, call, type Reply } from './helpers.ts';
import { fillPath, routeKey, type RegisteredRoute } from './route-catalogue.ts';
import { onEveryDatabase, type Client, type World } from './world.ts';

type Body = Record<string, unknown>;

interface RouteInput {
  /** Who calls, so that a request gets past the access check to the code that reads the input. */
  as: 'dispatcher' | 'driver' | 'nobody';
  /** A body the route would take; every field of it is broken in turn. */
  body?: (world: World) => Body;
  upload?: boolean;
  /** The route stores whatever keys it is given. */
  freeForm?: boolean;
  /** The route reads a form body too (the tracker protocol), so a form is read and refused for its fields. */
  readsForms?: boolean;
}

const ROUTES: Record<string, RouteInput> = {
  'GET /api/health': { as: 'nobody' },
  'GET /api/app/version': { as: 'nobody' },
  'POST /api/auth/login': { as: 'nobody', body: () => ({ identifier: 'nobody@example.test', password: 'wrong-pass' }) },
  'GET /api/auth/verify': { as: 'driver' },
  // Called without a token: with one it would end the session the later cases use.
  'POST /api/auth/logout': { as: 'nobody' },
  'POST /api/auth/register': {
    as: 'nobody',
    body: () => ({ companyName: 'X', adminEmail: 'not-an-address', password: 'pw' }),
  },
  'POST /api/driver/join': {
    as: 'nobody',
    body: () => ({ joinCode: 'ZZZZZZ', name: 'N', phone: '1', cdl: 'C', email: 'n@example.test', password: 'pass' }),
  },
  'POST /api/driver/verify': { as: 'nobody', body: () => ({ email: 'nobody@example.test', code: '000000' }) },
  'POST /api/auth/resend-verification': { as: 'nobody', body: () => ({ email: 'nobody@example.test' }) },
  'POST /api/auth/forgot-password': { as: 'nobody', body: () => ({ email: 'nobody@example.test' }) },
  'POST /api/auth/reset-password': {
    as: 'nobody',
    body: () => ({ email: 'nobody@example.test', code: '000000', newPassword: 'new-pass' }),
  },
  'POST /api/auth/change-password': {
    as: 'driver',
    body: () => ({ currentPassword: 'wrong-pass', newPassword: 'new-pass' }),
  },
  'POST /api/company/register': {
    as: 'nobody',
    body: () => ({ companyName: 'X', adminEmail: 'not-an-address', password: 'pw' }),
  },
  'POST /api/company/verify': { as: 'nobody', body: (w) => ({ companyId: w.dispatcher.companyId, code: '000000' }) },
  'GET /api/company/by-code/:code': { as: 'nobody' },
  'GET /api/company/:companyId': { as: 'dispatcher' },
  'GET /api/company/:companyId/poll': { as: 'dispatcher' },
  'PUT /api/company/:companyId': { as: 'dispatcher', body: () => ({ name: 'Same Carrier', fleetSize: '1-5' }) },
  'POST /api/company/:companyId/admin-email/confirm': { as: 'dispatcher', body: () => ({ code: '123456' }) },
  'POST /api/company/:companyId/drivers': {
    as: 'dispatcher',
    body: () => ({ name: 'Spare', phone: '555', cdl: 'C', email: 'not-an-address' }),
  },
  'PUT /api/company/:companyId/drivers/:driverId': { as: 'dispatcher', body: () => ({ canDelete: true }) },
  'DELETE /api/company/:companyId/drivers/:driverId': { as: 'dispatcher' },
  'GET /api/company/:companyId/drivers/:driverId/track': { as: 'dispatcher' },
  'PUT /api/drivers/:driverId/location': { as: 'driver', body: () => ({ lat: 41.6, lng: -87.3, label: 'Gary, IN' }) },
  'POST /api/drivers/:driverId/locations': {
    as: 'driver',
    body: () => ({ positions: [{ lat: 41.6, lng: -87.3, at: '2026-06-01T12:00:00.000Z', accuracy: 5 }] }),
  },
  'PUT /api/devices/push-token': { as: 'driver', body: () => ({ token: 'a'.repeat(64), platform: 'ios' }) },
  'GET /api/drivers/:driverId/pending-location-request': { as: 'driver' },
  'GET /api/company/:companyId/drivers-locations': { as: 'dispatcher' },
  'GET /api/company/:companyId/loads': { as: 'dispatcher' },
  'POST /api/company/:companyId/loads': {
    as: 'dispatcher',
    body: () => ({ cargo: '', pickup: 'A', delivery: 'B', miles: 5, contact: 'C', eta: 'E' }),
  },
  // The dispatcher may not complete a load, so the sample is refused after it has been read and the load stays open for the photo cases.
  'PUT /api/company/:companyId/loads/:loadId': {
    as: 'dispatcher',
    body: () => ({
      status: 'Completed',
      pod: { photos: [], signed: true, deliveredAt: 'now' },
      deliveredLat: 1,
      deliveredLng: 2,
      acceptedLat: 1,
    }),
  },
  'DELETE /api/company/:companyId/loads/:loadId': { as: 'dispatcher' },
  // A blank reason is refused once the load is read, so the load stays on the road for the photo cases.
  'POST /api/company/:companyId/loads/:loadId/cancel': { as: 'dispatcher', body: () => ({ reason: ' ', revision: 1 }) },
  'GET /api/company/:companyId/vehicles': { as: 'driver' },
  'POST /api/company/:companyId/vehicles': {
    as: 'dispatcher',
    body: () => ({ unit: '', kind: 'truck', vin: 'V', plate: 'P', odometer: 1 }),
  },
  'PUT /api/company/:companyId/vehicles/:vehicleId': {
    as: 'dispatcher',
    body: () => ({ unit: '', vin: 'V', plate: 'P', odometer: 1 }),
  },
  'DELETE /api/company/:companyId/vehicles/:vehicleId': { as: 'dispatcher' },
  'PUT /api/drivers/:driverId/vehicles': { as: 'driver', body: () => ({ truckId: 'veh_unknown', trailerId: null }) },
  'GET /api/company/:companyId/trackers': { as: 'dispatcher' },
  'POST /api/company/:companyId/trackers': {
    as: 'dispatcher',
    body: (w) => ({ name: ' ', driverId: w.drivers[0].driverId }),
  },
  'PUT /api/company/:companyId/trackers/:trackerId': { as: 'dispatcher', body: () => ({ disabled: true }) },
  'DELETE /api/company/:companyId/trackers/:trackerId': { as: 'dispatcher' },
  'GET /api/positions/osmand': { as: 'nobody' },
  'POST /api/positions/osmand': {
    as: 'nobody',
    readsForms: true,
    body: () => ({ device_id: 'unknown-device', location: { coords: { latitude: 41.5, longitude: -87.5 } } }),
  },
  'POST /api/company/:companyId/vehicles/:vehicleId/repairs': {
    as: 'dispatcher',
    body: () => ({ defectIds: ['def_unknown'], note: 'Fixed', photos: [] }),
  },
  'GET /api/company/:companyId/inspection-items': { as: 'driver' },
  // The body is the checklist itself, a list: the JSON shapes above cover it.
  'PUT /api/company/:companyId/inspection-items': { as: 'dispatcher' },
  'GET /api/company/:companyId/inspections': { as: 'driver' },
  // An unknown truck: refused before anything is stored.
  'POST /api/company/:companyId/inspections': {
    as: 'driver',
    body: () => ({
      id: 'INSP-bad',
      vehicleId: 'veh_unknown',
      trailerId: null,
      kind: 'pre-trip',
      odometer: 1,
      lat: 1,
      lng: 1,
      at: 'x',
      items: [],
      signature: { name: 'N', image: '' },
      acknowledgedRepairIds: [],
    }),
  },
  'DELETE /api/company/:companyId/inspections/:inspectionId': { as: 'dispatcher' },
  'GET /api/company/:companyId/loads/:loadId/pod.pdf': { as: 'dispatcher' },
  'GET /api/company/:companyId/loads/:loadId/track.gpx': { as: 'dispatcher' },
  'GET /api/company/:companyId/loads/:loadId/eta': { as: 'dispatcher' },
  'POST /api/company/:companyId/loads/:loadId/photo': { as: 'driver', upload: true },
  'GET /api/company/:companyId/chats/:driverId': { as: 'driver' },
  'POST /api/company/:companyId/chats/:driverId': {
    as: 'driver',
    body: () => ({ from: 'admin', type: 'voice', content: '0:07', mediaUrl: null, time: '9:00', lat: null, lng: null }),
  },
  'POST /api/company/:companyId/chats/:driverId/media': { as: 'driver', upload: true },
  'GET /api/company/:companyId/expenses': { as: 'dispatcher' },
  'POST /api/company/:companyId/expenses': {
    as: 'driver',
    body: (w) => ({
      driverId: w.drivers[0].driverId,
      driverName: 'x',
      category: 'Fuel',
      amount: 10,
      notes: '',
      meterReading: null,
      fuelGallons: 1,
      fuelPricePerGallon: 1,
      receiptUrl: 'pending',
      _receiptPending: true,
    }),
  },
  'POST /api/company/:companyId/expenses/:expenseId/receipt': { as: 'driver', upload: true },
  'PUT /api/company/:companyId/expenses/:expenseId': { as: 'dispatcher', body: () => ({ status: 'Pending' }) },
  'DELETE /api/company/:companyId/expenses/:expenseId': { as: 'dispatcher' },
  'GET /api/company/:companyId/attachments': { as: 'dispatcher' },
  'POST /api/company/:companyId/attachments': { as: 'dispatcher', upload: true },
  'GET /api/company/:companyId/location-requests': { as: 'dispatcher' },
  'POST /api/company/:companyId/location-requests': { as: 'dispatcher', body: () => ({ driverId: 'drv_unknown' }) },
  'PUT /api/company/:companyId/location-requests/driver/:driverId': { as: 'driver' },
  'PUT /api/company/:companyId/location-requests/:requestId': { as: 'driver', body: () => ({ status: 'pending' }) },
  'GET /api/company/:companyId/settings': { as: 'dispatcher' },
  'PUT /api/company/:companyId/settings': { as: 'dispatcher', body: () => ({ theme: 'dark' }), freeForm: true },
  'POST /api/email/invite': {
    as: 'dispatcher',
    body: () => ({ to: 'not-an-address', companyName: 'X', joinCode: 'Y', adminName: 'Z' }),
  },
  'POST /api/company/:companyId/invites': {
    as: 'dispatcher',
    body: () => ({ email: ' ', status: 'sent', joinCode: 'X' }),
  },
  'GET /api/company/:companyId/invites': { as: 'dispatcher' },
  'GET /uploads/:name': { as: 'nobody' },
  'GET /api/company/:companyId/reports/fuel': { as: 'dispatcher' },
  'GET /api/company/:companyId/reports/deliveries': { as: 'dispatcher' },
  'GET /vendor/leaflet/*': { as: 'nobody' },
};

const UPLOAD_LIMIT_MB = 1;
const BODY_LIMIT_KB = 64;

/** A value of another type than the field holds; an object stands in for every scalar. */
function wrongTypeFor(value: unknown): unknown {
  if (typeof value === 'object' && value !== null) return 'not an object';
  return { $ne: null };
}

function clientFor(w: World, rule: RouteInput): Client {
  if (rule.as === 'dispatcher') return w.dispatcher;
  if (rule.as === 'driver') return w.drivers[0];
  return w.anonymous;
}

function assertClientError(reply: Reply, what: string, allowed?: readonly number[]) {
  assert.ok(
    reply.status >= 400 && reply.status < 500,
    `${what}: expected a 4xx, got ${reply.status} ${reply.raw.slice(0, 300)}`,
  );
  if (allowed)
    assert.ok(
      allowed.includes(reply.status),
      `${what}: expected one of ${allowed.join(', ')}, got ${reply.status} ${reply.raw.slice(0, 200)}`,
    );
  assert.equal(typeof reply.body?.error, 'string', `${what}: no error text in ${reply.raw.slice(0, 200)}`);
  assert.ok(String(reply.body.error).length > 0, `${what}: empty error text`);
  assert.doesNotMatch(String(reply.body.error), SCHEMA_WORDS, `${what}: an answer in the schema library's words`);
}

/** How zod words a refusal; people get sentences of their own (validation-messages.ts). */
const SCHEMA_WORDS = /Invalid input|expected \w+, received|Too (big|small)|Invalid (body|params|querystring)\b/i;

/** Any answer but a failure of the server itself; a refusal must say why. */
function assertHandled(reply: Reply, what: string) {
  assert.ok(reply.status < 500, `${what}: ${reply.status} ${reply.raw.slice(0, 300)}`);
  if (reply.status >= 400)
    assert.equal(typeof reply.body?.error, 'string', `${what}: no error text in ${reply.raw.slice(0, 200)}`);
}

function urlOf(route: RegisteredRoute, params: Record<string, string>): string {
  return fillPath(route.path.replace('*', 'leaflet.js'), params);
}

const SCRIPT_BYTES = Buffer.from('<script>alert(1)</script>');

onEveryDatabase(
  'bad input',
  { drivers: [{}], env: { UPLOAD_MAX_MB: String(UPLOAD_LIMIT_MB), BODY_MAX_KB: String(BODY_LIMIT_KB) } },
  (world) => {
    let w: World;
    let params: Record<string, string>;

    before(async () => {
      w = world();
      const {
        dispatcher: company,
        drivers: [driver],
      } = w;
      const base = `/api/company/${company.companyId}`;
      const load = await company.post(`${base}/loads`, { cargo: 'Pipes' });
      await company.put(`${base}/loads/${load.body.id}`, { driverId: driver.driverId, status: 'Assigned' });
      await driver.put(`${base}/loads/${load.body.id}`, { status: 'In Transit' });
      const expense = await driver.post(`${base}/expenses`, { category: 'Tolls', amount: 4 });
      const request = await company.post(`${base}/location-requests`, { driverId: driver.driverId });
      const stored = await driver.upload(`${base}/chats/${driver.driverId}/media`);
      const truck = await company.post(`${base}/vehicles`, { unit: '7', kind: 'truck' });
      const tracker = await company.post(`${base}/trackers`, { name: 'Unit', vehicleId: truck.body.id });
      for (const reply of [load, expense, request, truck, tracker]) assert.equal(reply.status, 201, reply.raw);
      assert.equal(stored.status, 200, stored.raw);
      params = {
        companyId: company.companyId,
        driverId: driver.driverId,
        loadId: load.body.id,
        expenseId: expense.body.id,
        requestId: request.body.id,
        vehicleId: truck.body.id,
        trackerId: tracker.body.id,
        inspectionId: 'INSP-none',
        code: company.joinCode,
        name: String(stored.body.mediaUrl).split('/').pop() ?? '',
      };
    });

    it('has input cases for every registered route', () => {
      const registered = w.routes.map(routeKey);
      assert.deepEqual(
        registered.filter((key) => !(key in ROUTES)),
        [],
        'routes without bad-input cases',
      );
      assert.deepEqual(
        Object.keys(ROUTES).filter((key) => !registered.includes(key)),
        [],
        'cases for routes that no longer exist',
      );
    });

    for (const [key, rule] of Object.entries(ROUTES)) {
      it(key, async () => {
        const route = w.routes.find((candidate) => routeKey(candidate) === key);
        assert.ok(route, `${key} is not registered`);
        const client = clientFor(w, rule);
        const url = urlOf(route, params);
        const takesBody = route.method === 'POST' || route.method === 'PUT';

        if (takesBody && !rule.upload) {
          const raw = (rawBody: string, headers?: Record<string, string>) =>
            client.request(route.method, url, undefined, { rawBody, headers });
          assertClientError(await raw('{"cargo": "x",'), 'malformed JSON', [400]);
          assertClientError(await raw('{"a":1}{"b":2}'), 'two JSON documents', [400]);
          assertClientError(
            await raw(JSON.stringify({ pad: 'x'.repeat(BODY_LIMIT_KB * 1024) })),
            'a body over the limit',
            [413],
          );
          assertClientError(
            await raw('cargo=x', { 'content-type': 'application/x-www-form-urlencoded' }),
            'a form instead of JSON',
            rule.readsForms ? [400] : [415],
          );

          for (const shape of ['[]', '"text"', '42', 'null', 'true']) {
            const reply = await raw(shape);
            if (route.hasBody) assertClientError(reply, `JSON ${shape}`, [400]);
            else assertHandled(reply, `JSON ${shape}`);
          }
        }

        if (rule.body) {
          const sample = rule.body(w);
          for (const field of Object.keys(sample)) {
            const reply = await client.request(route.method, url, { ...sample, [field]: wrongTypeFor(sample[field]) });
            if (rule.freeForm) assertHandled(reply, `${field} of the wrong type`);
            else assertClientError(reply, `${field} of the wrong type`, [400]);

            // PostgreSQL cannot store or even compare text holding U+0000.
            if (typeof sample[field] === 'string') {
              const nul = await client.request(route.method, url, { ...sample, [field]: 'a\u0000b' });
              assertHandled(nul, `${field} with a NUL character`);
            }

            const { [field]: _missing, ...rest } = sample;
            assertHandled(await client.request(route.method, url, rest), `without ${field}`);
          }
          assertHandled(await client.request(route.method, url, {}), 'an empty object');
          assertHandled(await client.request(route.method, url, sample), 'the sample body');
        }

        if (rule.upload) {
          const tooBig = await client.upload(url, { data: Buffer.alloc(UPLOAD_LIMIT_MB * 1024 * 1024 + 1, 1) });
          assertClientError(tooBig, 'an upload over the limit', [413]);
          assertClientError(
            await client.upload(url, { contentType: 'text/html', filename: 'x.html', data: SCRIPT_BYTES }),
            'an html upload',
            [415],
          );
          assertClientError(
            await client.upload(url, { contentType: 'image/svg+xml', filename: 'x.svg', data: SCRIPT_BYTES }),
            'an svg upload',
            [415],
          );
          assertClientError(await client.upload(url, { field: 'other' }), 'the file in another field', [400]);
          const nulField = await client.upload(url, { fields: { driverId: 'a\u0000b', driverName: 'a\u0000b' } });
          assertHandled(nulField, 'a form field with a NUL character');
          assertClientError(await client.post(url, { file: 'x' }), 'JSON instead of a form', [415]);
          const empty = await client.upload(url, { data: Buffer.alloc(0) });
          assertClientError(empty, 'an empty file', [400]);
        }

        for (const param of route.path.match(/:[A-Za-z]+/g) ?? []) {
          const name = param.slice(1);
          for (const value of ['unknown-id-0000', 'x'.repeat(101), '../../etc/passwd', '%00', '\u0000', ' ']) {
            const reply = await client.request(
              route.method,
              urlOf(route, { ...params, [name]: value }),
              takesBody && !rule.upload ? rule.body?.(w) : undefined,
            );
            assertClientError(reply, `:${name} = ${JSON.stringify(value)}`);
          }
        }
      });
    }

    it('keeps upload names from reaching outside the upload folder', async () => {
      const tricks = [
        '..%2f..%2fpackage.json',
        '..%2F..%2Ftest.db',
        '%2e%2e%2f%2e%2e%2ftest.db',
        '..%5c..%5ctest.db',
        'AAAAAAAAAAAAAAAAAAAAAA.png%00.txt',
        '....%2f%2f....%2f%2fpasswd',
        '%252e%252e%252ftest.db',
      ];
      for (const trick of tricks) {
        const reply = await w.app.inject({ method: 'GET', url: `${API}/uploads/${trick}` });
        assert.ok(
          reply.statusCode >= 400 && reply.statusCode < 500,
          `${trick}: ${reply.statusCode} ${reply.body.slice(0, 200)}`,
        );
        assert.equal(typeof reply.json().error, 'string', trick);
      }

      const base = `/api/company/${w.dispatcher.companyId}`;
      for (const filename of [
        '../../escape.png',
        '..%2f..%2fescape.png',
        '..\\..\\escape.png',
        '/etc/escape.png',
        'a\u0000b.png',
      ]) {
        const reply = await w.drivers[0].upload(`${base}/chats/${w.drivers[0].driverId}/media`, { filename });
        assert.equal(reply.status, 200, reply.raw);
        assert.match(String(reply.body.mediaUrl), /^\/uploads\/[A-Za-z0-9_-]{22}\.png$/, filename);
        const served = await w.app.inject({ method: 'GET', url: `${API}${reply.body.mediaUrl}` });
        assert.equal(served.statusCode, 200);
        assert.equal(served.headers['x-content-type-options'], 'nosniff');
      }
      const listing = await fs.readdir(w.dataDir, { recursive: true });
      assert.deepEqual(
        listing.filter((entry) => entry.includes('escape')),
        [],
        'an uploaded file name reached the file system',
      );
      assert.deepEqual(
        (await fs.readdir(path.dirname(w.dataDir))).filter((entry) => entry.includes('escape')),
        [],
      );
    });

    it('refuses broken credentials with 401 and a reason', async () => {
      const url = `/api/company/${w.dispatcher.companyId}/poll`;
      const headers = [
        'Bearer',
        'Bearer ',
        `Bearer ${'a'.repeat(20_000)}`,
        `Basic ${Buffer.from('dispatch:secret-pass').toString('base64')}`,
        `Bearer ${w.dispatcher.token}x`,
        `Bearer ${w.dispatcher.token.slice(0, -1)}`,
        `Bearer ${w.dispatcher.token} ${w.dispatcher.token}`,
        'Bearer ../../../../etc/passwd',
      ];
      for (const authorization of headers) {
        const reply = await call(w.app, 'GET', url, { headers: { authorization } });
        assertClientError(reply, `Authorization: ${authorization.slice(0, 40)}`, [401]);
      }
    });

    it('still answers health afterwards', async () => {
      const reply = await w.anonymous.get('/api/health');
      assert.equal(reply.status, 200);
      assert.deepEqual(reply.body, { ok: true });
    });
  },
);
