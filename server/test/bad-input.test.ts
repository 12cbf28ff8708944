import assert from 'node:assert/strict';
import fs from 'node:fs/promises';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import {
  API,
  call,
  joinVerifiedDriver,
  registerVerifiedCompany,
  testDatabases,
  upload,
  type Reply,
  type TestApp,
  type TestCompany,
  type TestDriver,
} from './helpers.ts';
import { createTestAppWithRoutes, fillPath, routeKey, type RegisteredRoute } from './route-catalogue.ts';

interface World {
  company: TestCompany;
  driver: TestDriver;
  params: Record<string, string>;
}

type Body = Record<string, unknown>;

interface RouteInput {
  /** Who calls, so that a request gets past the access check to the code that reads the input. */
  as: 'dispatcher' | 'driver' | 'nobody';
  /** A body the route would take; every field of it is broken in turn. */
  body?: (world: World) => Body;
  upload?: boolean;
  /** The route stores whatever keys it is given. */
  freeForm?: boolean;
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
  'POST /api/company/verify': { as: 'nobody', body: (w) => ({ companyId: w.company.companyId, code: '000000' }) },
  'GET /api/company/by-code/:code': { as: 'nobody' },
  'GET /api/company/:companyId': { as: 'dispatcher' },
  'GET /api/company/:companyId/poll': { as: 'dispatcher' },
  'PUT /api/company/:companyId': { as: 'dispatcher', body: () => ({ name: 'Same Carrier', fleetSize: '1-5' }) },
  'POST /api/company/:companyId/drivers': {
    as: 'dispatcher',
    body: () => ({ name: 'Spare', phone: '555', cdl: 'C', email: 'not-an-address' }),
  },
  'DELETE /api/company/:companyId/drivers/:driverId': { as: 'dispatcher' },
  'PUT /api/drivers/:driverId/location': { as: 'driver', body: () => ({ lat: 41.6, lng: -87.3, label: 'Gary, IN' }) },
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
      driverId: w.driver.driverId,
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

function tokenFor(world: World, rule: RouteInput): string | undefined {
  if (rule.as === 'dispatcher') return world.company.token;
  if (rule.as === 'driver') return world.driver.token;
  return undefined;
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
}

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

for (const database of testDatabases()) {
  describe(`bad input (${database.name})`, () => {
    let t: TestApp & { routes: RegisteredRoute[] };
    let world: World;

    before(async () => {
      t = await createTestAppWithRoutes({
        database,
        env: { UPLOAD_MAX_MB: String(UPLOAD_LIMIT_MB), BODY_MAX_KB: String(BODY_LIMIT_KB) },
      });
      const company = await registerVerifiedCompany(t.app, t.mail);
      const driver = await joinVerifiedDriver(t.app, t.mail, company);
      const base = `/api/company/${company.companyId}`;
      const load = await call(t.app, 'POST', `${base}/loads`, { token: company.token, body: { cargo: 'Pipes' } });
      await call(t.app, 'PUT', `${base}/loads/${load.body.id}`, {
        token: company.token,
        body: { driverId: driver.driverId, status: 'Assigned' },
      });
      await call(t.app, 'PUT', `${base}/loads/${load.body.id}`, {
        token: driver.token,
        body: { status: 'In Transit' },
      });
      const expense = await call(t.app, 'POST', `${base}/expenses`, {
        token: driver.token,
        body: { category: 'Tolls', amount: 4 },
      });
      const request = await call(t.app, 'POST', `${base}/location-requests`, {
        token: company.token,
        body: { driverId: driver.driverId },
      });
      const stored = await upload(t.app, `${base}/chats/${driver.driverId}/media`, { token: driver.token });
      for (const reply of [load, expense, request]) assert.equal(reply.status, 201, reply.raw);
      assert.equal(stored.status, 200, stored.raw);
      world = {
        company,
        driver,
        params: {
          companyId: company.companyId,
          driverId: driver.driverId,
          loadId: load.body.id,
          expenseId: expense.body.id,
          requestId: request.body.id,
          code: company.joinCode,
          name: String(stored.body.mediaUrl).split('/').pop() ?? '',
        },
      };
    });
    after(async () => {
      await t.close();
    });

    it('has input cases for every registered route', () => {
      const registered = t.routes.map(routeKey);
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
        const route = t.routes.find((candidate) => routeKey(candidate) === key);
        assert.ok(route, `${key} is not registered`);
        const token = tokenFor(world, rule);
        const url = urlOf(route, world.params);
        const takesBody = route.method === 'POST' || route.method === 'PUT';

        if (takesBody && !rule.upload) {
          const raw = (rawBody: string, headers?: Record<string, string>) =>
            call(t.app, route.method, url, { token, rawBody, headers });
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
            [415],
          );

          for (const shape of ['[]', '"text"', '42', 'null', 'true']) {
            const reply = await raw(shape);
            if (route.hasBody) assertClientError(reply, `JSON ${shape}`, [400]);
            else assertHandled(reply, `JSON ${shape}`);
          }
        }

        if (rule.body) {
          const sample = rule.body(world);
          for (const field of Object.keys(sample)) {
            const reply = await call(t.app, route.method, url, {
              token,
              body: { ...sample, [field]: wrongTypeFor(sample[field]) },
            });
            if (rule.freeForm) assertHandled(reply, `${field} of the wrong type`);
            else assertClientError(reply, `${field} of the wrong type`, [400]);

            // PostgreSQL cannot store or even compare text holding U+0000.
            if (typeof sample[field] === 'string') {
              const nul = await call(t.app, route.method, url, { token, body: { ...sample, [field]: 'a\u0000b' } });
              assertHandled(nul, `${field} with a NUL character`);
            }

            const { [field]: _missing, ...rest } = sample;
            assertHandled(await call(t.app, route.method, url, { token, body: rest }), `without ${field}`);
          }
          assertHandled(await call(t.app, route.method, url, { token, body: {} }), 'an empty object');
          assertHandled(await call(t.app, route.method, url, { token, body: sample }), 'the sample body');
        }

        if (rule.upload) {
          const tooBig = await upload(t.app, url, { token, data: Buffer.alloc(UPLOAD_LIMIT_MB * 1024 * 1024 + 1, 1) });
          assertClientError(tooBig, 'an upload over the limit', [413]);
          assertClientError(
            await upload(t.app, url, { token, contentType: 'text/html', filename: 'x.html', data: SCRIPT_BYTES }),
            'an html upload',
            [415],
          );
          assertClientError(
            await upload(t.app, url, { token, contentType: 'image/svg+xml', filename: 'x.svg', data: SCRIPT_BYTES }),
            'an svg upload',
            [415],
          );
          assertClientError(await upload(t.app, url, { token, field: 'other' }), 'the file in another field', [400]);
          const nulField = await upload(t.app, url, {
            token,
            fields: { driverId: 'a\u0000b', driverName: 'a\u0000b' },
          });
          assertHandled(nulField, 'a form field with a NUL character');
          assertClientError(
            await call(t.app, 'POST', url, { token, body: { file: 'x' } }),
            'JSON instead of a form',
            [415],
          );
          const empty = await upload(t.app, url, { token, data: Buffer.alloc(0) });
          assertClientError(empty, 'an empty file', [400]);
        }

        for (const param of route.path.match(/:[A-Za-z]+/g) ?? []) {
          const name = param.slice(1);
          for (const value of ['unknown-id-0000', 'x'.repeat(101), '../../etc/passwd', '%00', '\u0000', ' ']) {
            const reply = await call(t.app, route.method, urlOf(route, { ...world.params, [name]: value }), {
              token,
              body: takesBody && !rule.upload ? rule.body?.(world) : undefined,
            });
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
        const reply = await t.app.inject({ method: 'GET', url: `${API}/uploads/${trick}` });
        assert.ok(
          reply.statusCode >= 400 && reply.statusCode < 500,
          `${trick}: ${reply.statusCode} ${reply.body.slice(0, 200)}`,
        );
        assert.equal(typeof reply.json().error, 'string', trick);
      }

      const base = `/api/company/${world.company.companyId}`;
      for (const filename of [
        '../../escape.png',
        '..%2f..%2fescape.png',
        '..\\..\\escape.png',
        '/etc/escape.png',
        'a\u0000b.png',
      ]) {
        const reply = await upload(t.app, `${base}/chats/${world.driver.driverId}/media`, {
          token: world.driver.token,
          filename,
        });
        assert.equal(reply.status, 200, reply.raw);
        assert.match(String(reply.body.mediaUrl), /^\/uploads\/[A-Za-z0-9_-]{22}\.png$/, filename);
        const served = await t.app.inject({ method: 'GET', url: `${API}${reply.body.mediaUrl}` });
        assert.equal(served.statusCode, 200);
        assert.equal(served.headers['x-content-type-options'], 'nosniff');
      }
      const listing = await fs.readdir(t.dataDir, { recursive: true });
      assert.deepEqual(
        listing.filter((entry) => entry.includes('escape')),
        [],
        'an uploaded file name reached the file system',
      );
      assert.deepEqual(
        (await fs.readdir(path.dirname(t.dataDir))).filter((entry) => entry.includes('escape')),
        [],
      );
    });

    it('refuses broken credentials with 401 and a reason', async () => {
      const url = `/api/company/${world.company.companyId}/poll`;
      const headers = [
        'Bearer',
        'Bearer ',
        `Bearer ${'a'.repeat(20_000)}`,
        `Basic ${Buffer.from('dispatch:secret-pass').toString('base64')}`,
        `Bearer ${world.company.token}x`,
        `Bearer ${world.company.token.slice(0, -1)}`,
        `Bearer ${world.company.token} ${world.company.token}`,
        'Bearer ../../../../etc/passwd',
      ];
      for (const authorization of headers) {
        const reply = await call(t.app, 'GET', url, { headers: { authorization } });
        assertClientError(reply, `Authorization: ${authorization.slice(0, 40)}`, [401]);
      }
    });

    it('still answers health afterwards', async () => {
      const reply = await call(t.app, 'GET', '/api/health');
      assert.equal(reply.status, 200);
      assert.deepEqual(reply.body, { ok: true });
    });
  });
}
