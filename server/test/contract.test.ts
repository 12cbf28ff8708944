/**
 * The contract with the phone app, end to end: every request the app's endpoint groups and its
 * hand-built requests send, with the body shapes they send, and the reply fields (and their JSON
 * types) the app and its screens read. Rows run in order and share one world: a dispatcher, a
 * driver, and what earlier rows made (loads, uploads, expenses).
 */
import assert from 'node:assert/strict';
import { before, it } from 'node:test';
import { isDeepStrictEqual } from 'node:util';
import { API, call, upload, type Reply } from './helpers.ts';
import { onEveryDatabase, type World } from './world.ts';
import { JPEG_BYTES, M4A_BYTES, WEBM_BYTES } from './media-samples.ts';

// ---- reply shapes ----------------------------------------------------------------------------

type Check = (value: unknown, at: string) => string[];

const is =
  (name: string, test: (value: unknown) => boolean): Check =>
  (value, at) =>
    test(value) ? [] : [`${at}: expected ${name}, got ${JSON.stringify(value)}`];

const text = is('text', (v) => typeof v === 'string');
const filled = is('non-empty text', (v) => typeof v === 'string' && v !== '');
const num = is('number', (v) => typeof v === 'number' && Number.isFinite(v));
const whole = is('whole number', (v) => Number.isInteger(v));
const flag = is('flag', (v) => typeof v === 'boolean');
const iso = is(
  'ISO time stamp with milliseconds',
  (v) => typeof v === 'string' && /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/.test(v),
);
const day = is('"YYYY-MM-DD"', (v) => typeof v === 'string' && /^\d{4}-\d\d-\d\d$/.test(v));
const month = is('"YYYY-MM"', (v) => typeof v === 'string' && /^\d{4}-\d\d$/.test(v));
const uploadPath = is('a server upload path', (v) => typeof v === 'string' && /^\/uploads\/[\w-]+\.\w+$/.test(v));
const exactly = (expected: unknown): Check => is(JSON.stringify(expected), (v) => isDeepStrictEqual(v, expected));
const oneOf = (...values: readonly unknown[]): Check => is(values.join(' | '), (v) => values.includes(v));
const nullable =
  (check: Check): Check =>
  (v, at) =>
    v === null ? [] : check(v, at);
const optional =
  (check: Check): Check =>
  (v, at) =>
    v === undefined ? [] : check(v, at);

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

const record =
  (fields: Record<string, Check>): Check =>
  (v, at) =>
    isObject(v)
      ? Object.entries(fields).flatMap(([key, check]) => check(v[key], `${at}.${key}`))
      : [`${at}: expected a record, got ${JSON.stringify(v)}`];

/** A list whose entries all match; `min` entries at least (the world made them). */
const list =
  (item: Check, min = 1): Check =>
  (v, at) => {
    if (!Array.isArray(v)) return [`${at}: expected a list, got ${JSON.stringify(v)}`];
    if (v.length < min) return [`${at}: expected at least ${min} entries, got ${v.length}`];
    return v.flatMap((entry, index) => item(entry, `${at}[${index}]`));
  };

const mapOf =
  (item: Check): Check =>
  (v, at) =>
    isObject(v)
      ? Object.entries(v).flatMap(([key, entry]) => item(entry, `${at}.${key}`))
      : [`${at}: expected a map, got ${JSON.stringify(v)}`];

// The records of the company data model, as the app keeps them.
const companyHeader = record({
  id: filled,
  name: text,
  dot: text,
  fleetSize: oneOf('1-5', '6-20', '21-50', '50+'),
  admin: record({ name: text, email: text, phone: text }),
  joinCode: text,
});
const position = record({ lat: num, lng: num, label: text });
const driver = record({
  id: filled,
  name: text,
  phone: text,
  cdl: text,
  status: text,
  canDelete: flag,
  location: optional(position),
  lastUpdate: optional(text),
});
const pod = record({
  photos: list(record({ id: filled, url: nullable(text), name: text, localUri: optional(text) })),
  deliveredAt: text,
  location: record({ lat: nullable(num), lng: nullable(num), label: text }),
  signed: flag,
});
const load = record({
  id: filled,
  cargo: text,
  pickup: text,
  delivery: text,
  miles: whole,
  contact: text,
  status: oneOf('Open', 'Assigned', 'In Transit', 'Completed'),
  driverId: nullable(filled),
  eta: text,
  createdAt: iso,
  acceptedAt: optional(iso),
  acceptedLat: optional(nullable(num)),
  acceptedLng: optional(nullable(num)),
  completedAt: optional(iso),
  pod: optional(pod),
  actual_km: optional(num),
});
const expense = record({
  id: filled,
  driverId: filled,
  driverName: text,
  category: oneOf('Fuel', 'Tolls', 'Maintenance', 'Food', 'Lodging', 'Supplies', 'Other'),
  amount: num,
  notes: text,
  status: oneOf('Pending', 'Approved', 'Rejected'),
  date: day,
  createdAt: iso,
  receiptUrl: text,
  meterReading: nullable(num),
  fuelGallons: nullable(num),
  fuelPricePerGallon: nullable(num),
});
const chatMessage = record({
  id: whole,
  from: filled,
  type: oneOf('text', 'voice', 'image', 'location', 'system'),
  content: text,
  mediaUrl: nullable(text),
  time: filled,
  lat: nullable(num),
  lng: nullable(num),
});
const attachment = record({
  id: filled,
  driverId: filled,
  driverName: text,
  time: text,
  fileUrl: optional(text),
  filename: optional(text),
});
const locationRequest = record({ id: filled, driverId: filled, status: oneOf('pending', 'resolved') });
const invite = record({
  email: text,
  status: oneOf('sent', 'logged', 'offline', 'failed', 'joined'),
  sentAt: iso,
});
const authUser = record({
  id: filled,
  email: text,
  role: oneOf('admin', 'driver'),
  companyId: filled,
  driverId: optional(filled),
});
const pollReply = {
  chats: mapOf(list(chatMessage, 0)),
  drivers: list(driver),
  loads: list(load),
  expenses: list(expense),
  locationRequests: list(locationRequest),
};

// ---- the world and the requests ---------------------------------------------------------------

interface ContractWorld extends World {
  /** Values earlier rows answered, by name. */
  saved: Record<string, string>;
}

type Who = 'dispatcher' | 'driver' | 'nobody';

/** How the app sends it: through apiFetch (JSON type on every request), by hand, or as an upload. */
type Send =
  | { via: 'fetch'; method: 'GET' | 'POST' | 'PUT' | 'DELETE'; body?: (w: ContractWorld) => unknown }
  | { via: 'direct'; method: 'GET' | 'POST'; json?: (w: ContractWorld) => unknown; withToken?: boolean }
  | {
      via: 'upload';
      filename: string;
      contentType: string;
      data?: Buffer;
      fields?: (w: ContractWorld) => Record<string, string>;
    };

interface Row {
  name: string;
  as: Who;
  /** A token an earlier row answered, in place of `as`. */
  token?: (w: ContractWorld) => string | undefined;
  path: (w: ContractWorld) => string;
  send: Send;
  /** Default: any 2xx. */
  status?: number;
  reads: Record<string, Check> | Check;
  /** Value checks beyond the shape, and names to keep for later rows. */
  then?: (body: Record<string, unknown>, w: ContractWorld) => void | Promise<void>;
}

const tokenOf = (w: ContractWorld, who: Who): string | undefined =>
  who === 'dispatcher' ? w.dispatcher.token : who === 'driver' ? w.drivers[0].token : undefined;

async function direct(
  w: ContractWorld,
  method: 'GET' | 'POST',
  path: string,
  json: unknown,
  token: string | undefined,
): Promise<Reply> {
  // Only what the hand-built requests send: a JSON type with a body, a token where they carry one.
  const headers: Record<string, string> = {};
  if (json !== undefined) headers['content-type'] = 'application/json';
  if (token) headers.authorization = `Bearer ${token}`;
  const response = await w.app.inject({
    method,
    url: `${API}${path}`,
    headers,
    payload: json === undefined ? undefined : JSON.stringify(json),
  });
  return { status: response.statusCode, body: response.json(), headers: response.headers, raw: response.body };
}

async function perform(w: ContractWorld, row: Row): Promise<Reply> {
  const token = row.token ? row.token(w) : tokenOf(w, row.as);
  const path = row.path(w);
  const send = row.send;
  if (send.via === 'fetch') return call(w.app, send.method, path, { token, body: await send.body?.(w) });
  if (send.via === 'direct')
    return direct(w, send.method, path, await send.json?.(w), send.withToken ? token : undefined);
  return upload(w.app, path, {
    token,
    filename: send.filename,
    contentType: send.contentType,
    data: send.data,
    fields: send.fields?.(w),
  });
}

const co = (w: ContractWorld) => `/api/company/${encodeURIComponent(w.dispatcher.companyId)}`;
const me = (w: ContractWorld) => encodeURIComponent(w.drivers[0].driverId);
const saved = (w: ContractWorld, name: string) => encodeURIComponent(w.saved[name]!);
const keep =
  (...pairs: Array<[name: string, field: string]>) =>
  (body: Record<string, unknown>, w: ContractWorld) => {
    for (const [name, field] of pairs) w.saved[name] = String(body[field]);
  };

const fresh = `${Date.now().toString(36)}`;
const newDispatcherEmail = `contract-${fresh}@example.test`;
const secondDriverEmail = `contract-driver-${fresh}@example.test`;

// The bodies below are the ones the app's endpoint groups build (mobile/src/api).
const ROWS: Row[] = [
  // Onboarding of a new company (the world's own company was made by the helpers).
  {
    name: 'companyApi.registerWithPassword',
    as: 'nobody',
    path: () => '/api/company/register',
    send: {
      via: 'fetch',
      method: 'POST',
      body: () => ({
        companyName: 'Contract Freight',
        dot: '',
        fleetSize: '6-20',
        adminName: 'Cora',
        adminEmail: newDispatcherEmail,
        adminPhone: '(555) 010-2030',
        password: 'pass-word',
      }),
    },
    reads: {
      id: filled,
      joinCode: is('6 characters', (v) => typeof v === 'string' && v.length === 6),
      token: filled,
      userId: filled,
      emailSent: flag,
    },
    then: keep(['newCompanyId', 'id'], ['registrationToken', 'token']),
  },
  {
    name: 'authApi.register (the same registration on the auth path)',
    as: 'nobody',
    path: () => '/api/auth/register',
    send: {
      via: 'fetch',
      method: 'POST',
      body: () => ({
        companyName: 'Auth Path Freight',
        dot: 'N/A',
        fleetSize: '1-5',
        adminName: 'Ava',
        adminEmail: `auth-path-${fresh}@example.test`,
        adminPhone: '',
        password: 'pass-word',
      }),
    },
    reads: {},
  },
  {
    name: 'authApi.login before the address is confirmed',
    as: 'nobody',
    path: () => '/api/auth/login',
    send: { via: 'fetch', method: 'POST', body: () => ({ identifier: newDispatcherEmail, password: 'pass-word' }) },
    status: 403,
    reads: { needsVerification: exactly(true), companyId: filled, error: text },
  },
  {
    name: 'direct resend-verification',
    as: 'nobody',
    path: () => '/api/auth/resend-verification',
    send: { via: 'direct', method: 'POST', json: () => ({ email: newDispatcherEmail }) },
    reads: { delivered: exactly(true) },
  },
  {
    name: 'direct resend-verification for an address nobody uses',
    as: 'nobody',
    path: () => '/api/auth/resend-verification',
    send: { via: 'direct', method: 'POST', json: () => ({ email: `nobody-${fresh}@example.test` }) },
    // The same answer as for an address waiting for its code: the answer tells nothing about accounts.
    reads: { delivered: exactly(true), error: exactly(undefined) },
  },
  {
    name: 'companyApi.get with the registration token before the address is confirmed',
    as: 'nobody',
    token: (w) => w.saved.registrationToken,
    path: (w) => `/api/company/${saved(w, 'newCompanyId')}`,
    send: { via: 'fetch', method: 'GET' },
    status: 403,
    // No needsVerification flag: apiFetch would hand such a reply back as a success.
    reads: { error: filled, needsVerification: exactly(undefined) },
  },
  {
    name: 'companyApi.verify',
    as: 'nobody',
    path: () => '/api/company/verify',
    send: {
      via: 'fetch',
      method: 'POST',
      body: async (w) => ({ companyId: w.saved.newCompanyId, code: await w.mail.codeFor(newDispatcherEmail) }),
    },
    reads: {},
  },
  {
    name: 'companyApi.get with the registration token once confirmed (a new, empty company)',
    as: 'nobody',
    token: (w) => w.saved.registrationToken,
    path: (w) => `/api/company/${saved(w, 'newCompanyId')}`,
    send: { via: 'fetch', method: 'GET' },
    reads: {
      company: companyHeader,
      drivers: list(driver, 0),
      loads: list(load, 0),
      expenses: list(expense, 0),
      chats: mapOf(list(chatMessage, 0)),
      attachments: list(attachment, 0),
      locationRequests: list(locationRequest, 0),
      invites: list(invite, 0),
    },
    then: (body) => {
      const company = body.company as { name: string; dot: string; fleetSize: string; admin: { name: string } };
      assert.deepEqual(
        [company.name, company.dot, company.fleetSize, company.admin.name],
        ['Contract Freight', 'N/A', '6-20', 'Cora'],
      );
    },
  },
  {
    name: 'direct resend-verification once verified',
    as: 'nobody',
    path: () => '/api/auth/resend-verification',
    send: { via: 'direct', method: 'POST', json: () => ({ email: newDispatcherEmail }) },
    reads: { delivered: exactly(true), error: exactly(undefined) },
  },
  {
    name: 'authApi.forgotPassword',
    as: 'nobody',
    path: () => '/api/auth/forgot-password',
    send: { via: 'fetch', method: 'POST', body: () => ({ email: newDispatcherEmail }) },
    reads: {},
  },
  {
    name: 'authApi.resetPassword',
    as: 'nobody',
    path: () => '/api/auth/reset-password',
    send: {
      via: 'fetch',
      method: 'POST',
      body: async (w) => ({
        email: newDispatcherEmail,
        code: await w.mail.codeFor(newDispatcherEmail),
        newPassword: 'pass-word-2',
      }),
    },
    reads: {},
  },
  {
    name: 'authApi.login by phone number',
    as: 'nobody',
    path: () => '/api/auth/login',
    send: { via: 'fetch', method: 'POST', body: () => ({ identifier: '555-010-2030', password: 'pass-word-2' }) },
    reads: { success: exactly(true), token: filled, user: authUser },
  },

  // The dispatcher's start and settings.
  { name: 'direct health', as: 'nobody', path: () => '/api/health', send: { via: 'direct', method: 'GET' }, reads: {} },
  {
    name: 'versionApi.check',
    as: 'nobody',
    path: () => '/api/app/version',
    send: { via: 'fetch', method: 'GET' },
    reads: { minimum: filled, latest: filled, releaseNotes: list(text, 0), apkUrl: text },
  },
  {
    name: 'authApi.verify (dispatcher)',
    as: 'dispatcher',
    path: () => '/api/auth/verify',
    send: { via: 'fetch', method: 'GET' },
    reads: { valid: exactly(true), user: authUser, company: companyHeader },
    then: (body) => assert.equal((body.user as { role: string }).role, 'admin'),
  },
  {
    name: 'companyApi.update (profile)',
    as: 'dispatcher',
    path: co,
    send: {
      via: 'fetch',
      method: 'PUT',
      body: (w) => ({
        name: 'Renamed Carrier',
        dot: 'MC-77',
        fleetSize: '21-50',
        adminName: 'Dana D.',
        adminEmail: w.dispatcher.email,
        adminPhone: '555 0100',
      }),
    },
    reads: {},
  },
  {
    name: 'companyApi.update (regenerateJoinCode)',
    as: 'dispatcher',
    path: co,
    send: { via: 'fetch', method: 'PUT', body: () => ({ regenerateJoinCode: true }) },
    reads: { joinCode: is('6 characters', (v) => typeof v === 'string' && v.length === 6) },
    then: (body, w) => {
      assert.notEqual(body.joinCode, w.dispatcher.joinCode);
      w.dispatcher.joinCode = String(body.joinCode);
    },
  },
  {
    name: 'direct company lookup by join code (typed in lower case, trimmed and upper-cased by the app)',
    as: 'nobody',
    path: (w) => `/api/company/by-code/${encodeURIComponent(w.dispatcher.joinCode.trim().toUpperCase())}`,
    send: { via: 'direct', method: 'GET' },
    reads: { company: record({ id: filled, name: exactly('Renamed Carrier') }) },
  },
  {
    name: 'driverApi.joinWithAuth (code as typed)',
    as: 'nobody',
    path: () => '/api/driver/join',
    send: {
      via: 'fetch',
      method: 'POST',
      body: (w) => ({
        joinCode: ` ${w.dispatcher.joinCode.toLowerCase()} `,
        name: 'Sam Second',
        phone: '(555) 777-1212',
        cdl: 'CDL-2',
        email: secondDriverEmail,
        password: 'pass-word',
      }),
    },
    reads: {
      needsVerification: exactly(true),
      companyId: filled,
      company: record({ name: exactly('Renamed Carrier') }),
      emailSent: flag,
      userId: filled,
      driverId: filled,
    },
    then: keep(['secondDriver', 'driverId']),
  },
  {
    // The store's fallback after a failed joinWithAuth: without a login the server refuses, with a text to show.
    name: 'driverApi.join (no e-mail or password)',
    as: 'nobody',
    path: () => '/api/driver/join',
    send: {
      via: 'fetch',
      method: 'POST',
      body: (w) => ({ joinCode: w.dispatcher.joinCode, name: 'No Login', phone: '555-3333', cdl: '' }),
    },
    status: 400,
    reads: { error: filled, needsVerification: exactly(undefined) },
  },
  {
    name: 'direct driver e-mail verification',
    as: 'nobody',
    path: () => '/api/driver/verify',
    send: {
      via: 'direct',
      method: 'POST',
      json: async (w) => ({ email: secondDriverEmail, code: await w.mail.codeFor(secondDriverEmail) }),
    },
    reads: { success: exactly(true), token: filled, user: authUser },
    then: keep(['secondDriverToken', 'token']),
  },
  {
    name: 'direct invitation e-mail',
    as: 'dispatcher',
    path: () => '/api/email/invite',
    send: {
      via: 'direct',
      method: 'POST',
      withToken: true,
      json: (w) => ({
        to: w.drivers[0].email,
        companyName: 'Renamed Carrier',
        joinCode: w.dispatcher.joinCode,
        adminName: 'Dana D.',
      }),
    },
    reads: { delivered: flag },
  },
  {
    name: 'direct invitation record',
    as: 'dispatcher',
    path: (w) => `${co(w)}/invites`,
    send: {
      via: 'direct',
      method: 'POST',
      withToken: true,
      json: (w) => ({ email: w.drivers[0].email, status: 'sent', joinCode: w.dispatcher.joinCode }),
    },
    reads: {},
  },
  {
    name: 'direct invitation record of a phone number',
    as: 'dispatcher',
    path: (w) => `${co(w)}/invites`,
    send: {
      via: 'direct',
      method: 'POST',
      withToken: true,
      json: (w) => ({ email: '555 777 1212', status: 'logged', joinCode: w.dispatcher.joinCode }),
    },
    reads: {},
  },
  {
    name: 'direct invitation list',
    as: 'dispatcher',
    path: (w) => `${co(w)}/invites`,
    send: { via: 'direct', method: 'GET', withToken: true },
    reads: list(record({ email: text, joined: flag }), 2),
    then: (body) => {
      const entries = body as unknown as Array<{ email: string; joined: boolean }>;
      assert.ok(
        entries.every((entry) => entry.joined),
        'both invitees have joined',
      );
    },
  },

  // The road of one load, and a second load accepted from the list without a position.
  ...(['first', 'second'] as const).map((which): Row => ({
    name: `loadsApi.create (${which})`,
    as: 'dispatcher',
    path: (w) => `${co(w)}/loads`,
    send: {
      via: 'fetch',
      method: 'POST',
      body: () => ({ cargo: `Steel ${which}`, pickup: 'Gary, IN', delivery: 'TBD', miles: 12, contact: '' }),
    },
    reads: load,
    then: (body, w) => {
      assert.equal(body.status, 'Open');
      assert.equal(body.miles, 12);
      assert.equal(body.driverId, null);
      w.saved[`${which}Load`] = String(body.id);
    },
  })),
  {
    name: 'loadsApi.update (assign)',
    as: 'dispatcher',
    path: (w) => `${co(w)}/loads/${saved(w, 'firstLoad')}`,
    send: { via: 'fetch', method: 'PUT', body: (w) => ({ driverId: w.drivers[0].driverId, status: 'Assigned' }) },
    reads: {},
  },
  {
    name: 'loadsApi.update (unassign)',
    as: 'dispatcher',
    path: (w) => `${co(w)}/loads/${saved(w, 'firstLoad')}`,
    send: { via: 'fetch', method: 'PUT', body: () => ({ driverId: null, status: 'Open' }) },
    reads: {},
  },
  ...(['firstLoad', 'secondLoad'] as const).map((name): Row => ({
    name: `loadsApi.update (assign ${name} again)`,
    as: 'dispatcher',
    path: (w) => `${co(w)}/loads/${saved(w, name)}`,
    send: { via: 'fetch', method: 'PUT', body: (w) => ({ driverId: w.drivers[0].driverId, status: 'Assigned' }) },
    reads: {},
  })),
  {
    name: 'locationApi.request',
    as: 'dispatcher',
    path: (w) => `${co(w)}/location-requests`,
    send: { via: 'fetch', method: 'POST', body: (w) => ({ driverId: w.drivers[0].driverId }) },
    reads: { id: filled },
    then: keep(['locationRequest', 'id']),
  },

  // The driver's side.
  {
    name: 'authApi.login (driver)',
    as: 'nobody',
    path: () => '/api/auth/login',
    send: {
      via: 'fetch',
      method: 'POST',
      body: (w) => ({ identifier: ` ${w.drivers[0].email.toUpperCase()} `, password: w.drivers[0].password }),
    },
    reads: { success: exactly(true), token: filled, user: authUser },
    then: (body, w) => {
      const user = body.user as { role: string; driverId: string; companyId: string };
      assert.equal(user.role, 'driver');
      assert.equal(user.driverId, w.drivers[0].driverId);
      assert.equal(user.companyId, w.dispatcher.companyId);
    },
  },
  {
    name: 'companyApi.poll (driver, a request pending)',
    as: 'driver',
    path: (w) => `${co(w)}/poll`,
    send: { via: 'fetch', method: 'GET' },
    reads: { ...pollReply, expenses: list(expense, 0) },
    then: (body, w) => {
      const requests = body.locationRequests as Array<{ id: string; driverId: string; status: string }>;
      assert.deepEqual(
        requests.map((r) => [r.id, r.driverId, r.status]),
        [[w.saved.locationRequest, w.drivers[0].driverId, 'pending']],
      );
    },
  },
  {
    name: 'loadsApi.accept from the list (no position)',
    as: 'driver',
    path: (w) => `${co(w)}/loads/${saved(w, 'secondLoad')}`,
    send: { via: 'fetch', method: 'PUT', body: () => ({ status: 'In Transit' }) },
    reads: {},
  },
  {
    name: 'loadsApi.accept from the delivery screen',
    as: 'driver',
    path: (w) => `${co(w)}/loads/${saved(w, 'firstLoad')}`,
    send: {
      via: 'fetch',
      method: 'PUT',
      body: () => ({ status: 'In Transit', acceptedLat: 41.59, acceptedLng: -87.35 }),
    },
    reads: {},
  },
  {
    name: 'driverApi.updateLocation with an empty label',
    as: 'driver',
    path: (w) => `/api/drivers/${me(w)}/location`,
    send: { via: 'fetch', method: 'PUT', body: () => ({ lat: 41.59, lng: -87.35, label: '' }) },
    reads: {},
  },
  {
    name: 'driverApi.updateLocation with a place name',
    as: 'driver',
    path: (w) => `/api/drivers/${me(w)}/location`,
    send: { via: 'fetch', method: 'PUT', body: () => ({ lat: 41.6, lng: -87.34, label: 'Gary, Indiana' }) },
    reads: {},
  },
  {
    name: 'locationApi.resolveAllForDriver (PUT without a body)',
    as: 'driver',
    path: (w) => `${co(w)}/location-requests/driver/${me(w)}`,
    send: { via: 'fetch', method: 'PUT' },
    reads: {},
  },
  {
    name: 'loadsApi.uploadPhoto',
    as: 'driver',
    path: (w) => `${co(w)}/loads/${saved(w, 'firstLoad')}/photo`,
    send: { via: 'upload', filename: 'IMG_0001.JPG', contentType: 'image/jpeg', data: JPEG_BYTES },
    reads: { fileUrl: uploadPath },
    then: keep(['photoUrl', 'fileUrl']),
  },
  {
    name: 'loadsApi.complete (one photo uploaded, one kept on the phone)',
    as: 'driver',
    path: (w) => `${co(w)}/loads/${saved(w, 'firstLoad')}`,
    send: {
      via: 'fetch',
      method: 'PUT',
      body: (w) => ({
        pod: {
          photos: [
            { id: 'PHOTO-1766400000000', url: w.saved.photoUrl, name: 'IMG_0001.JPG' },
            {
              id: 'PHOTO-1766400005000',
              url: null,
              // The longest name a file system allows.
              name: `${'d'.repeat(251)}.jpg`,
              localUri: 'file:///data/user/0/cache/photo.jpg',
            },
          ],
          deliveredAt: '12/22/2026, 3:07:00 PM',
          location: { lat: 41.7, lng: -87.6, label: '41.70000, -87.60000' },
          signed: true,
        },
        status: 'Completed',
        deliveredLat: 41.7,
        deliveredLng: -87.6,
      }),
    },
    reads: {},
  },
  {
    name: 'loadsApi.complete without a position',
    as: 'driver',
    path: (w) => `${co(w)}/loads/${saved(w, 'secondLoad')}`,
    send: {
      via: 'fetch',
      method: 'PUT',
      body: () => ({
        pod: {
          photos: [
            { id: 'PHOTO-1766400009000', url: null, name: 'photo.jpg', localUri: 'blob:http://localhost:8081/5f0c' },
          ],
          deliveredAt: '12/22/2026, 3:09:00 PM',
          location: { lat: null, lng: null, label: 'Permission denied' },
          signed: true,
        },
        status: 'Completed',
        deliveredLat: null,
        deliveredLng: null,
      }),
    },
    reads: {},
  },
  {
    name: 'chatApi.send (driver, text)',
    as: 'driver',
    path: (w) => `${co(w)}/chats/${me(w)}`,
    send: {
      via: 'fetch',
      method: 'POST',
      body: (w) => ({
        from: w.drivers[0].driverId,
        type: 'text',
        content: 'Delivered 👍',
        mediaUrl: null,
        time: '3:10 PM',
        lat: null,
        lng: null,
      }),
    },
    reads: {},
  },
  {
    name: 'chatApi.uploadMedia (phone voice note)',
    as: 'driver',
    path: (w) => `${co(w)}/chats/${me(w)}/media`,
    send: { via: 'upload', filename: 'recording-1.m4a', contentType: 'audio/m4a', data: M4A_BYTES },
    reads: { mediaUrl: uploadPath },
    then: keep(['voiceUrl', 'mediaUrl']),
  },
  {
    name: 'chatApi.uploadMedia (browser recording)',
    as: 'driver',
    path: (w) => `${co(w)}/chats/${me(w)}/media`,
    send: { via: 'upload', filename: '3f1c2a', contentType: 'audio/webm;codecs=opus', data: WEBM_BYTES },
    reads: { mediaUrl: uploadPath },
  },
  {
    name: 'chatApi.send (driver, voice)',
    as: 'driver',
    path: (w) => `${co(w)}/chats/${me(w)}`,
    send: {
      via: 'fetch',
      method: 'POST',
      body: (w) => ({
        from: w.drivers[0].driverId,
        type: 'voice',
        content: '0:07',
        mediaUrl: w.saved.voiceUrl,
        time: '3:11 PM',
        lat: null,
        lng: null,
      }),
    },
    reads: {},
  },
  {
    name: 'chatApi.send (driver, location)',
    as: 'driver',
    path: (w) => `${co(w)}/chats/${me(w)}`,
    send: {
      via: 'fetch',
      method: 'POST',
      body: (w) => ({
        from: w.drivers[0].driverId,
        type: 'location',
        content: 'Gary, Indiana\nhttps://www.google.com/maps/search/?api=1&query=41.6,-87.34',
        mediaUrl: null,
        time: '3:12 PM',
        lat: 41.6,
        lng: -87.34,
      }),
    },
    reads: {},
  },
  {
    name: 'expensesApi.create (fuel, receipt to follow)',
    as: 'driver',
    path: (w) => `${co(w)}/expenses`,
    send: {
      via: 'fetch',
      method: 'POST',
      body: (w) => ({
        driverId: w.drivers[0].driverId,
        driverName: w.drivers[0].name,
        category: 'Fuel',
        amount: 85.5,
        notes: '',
        meterReading: 120345,
        fuelGallons: 20.5,
        fuelPricePerGallon: 4.17,
        receiptUrl: 'pending',
        _receiptPending: true,
      }),
    },
    reads: { id: filled },
    then: keep(['fuelExpense', 'id']),
  },
  {
    name: 'expensesApi.uploadReceipt',
    as: 'driver',
    path: (w) => `${co(w)}/expenses/${saved(w, 'fuelExpense')}/receipt`,
    send: { via: 'upload', filename: 'receipt.jpg', contentType: 'image/jpeg', data: JPEG_BYTES },
    reads: { fileUrl: uploadPath },
    then: keep(['receiptUrl', 'fileUrl']),
  },
  ...(['kept', 'deleted'] as const).map((which): Row => ({
    name: `expensesApi.create (tolls, no receipt, ${which})`,
    as: 'driver',
    path: (w) => `${co(w)}/expenses`,
    send: {
      via: 'fetch',
      method: 'POST',
      body: (w) => ({
        driverId: w.drivers[0].driverId,
        driverName: w.drivers[0].name,
        category: 'Tolls',
        amount: 6.25,
        notes: 'I-90',
        meterReading: null,
        fuelGallons: null,
        fuelPricePerGallon: null,
      }),
    },
    reads: { id: filled },
    then: keep([`${which}Expense`, 'id']),
  })),
  {
    name: 'expensesApi.delete (driver, still pending)',
    as: 'driver',
    path: (w) => `${co(w)}/expenses/${saved(w, 'deletedExpense')}`,
    send: { via: 'fetch', method: 'DELETE' },
    reads: {},
  },
  {
    name: 'attachmentsApi.upload',
    as: 'driver',
    path: (w) => `${co(w)}/attachments`,
    send: {
      via: 'upload',
      filename: 'bol.png',
      contentType: 'image/png',
      fields: (w) => ({ driverId: w.drivers[0].driverId, driverName: '' }),
    },
    reads: {},
  },
  {
    name: 'driverApi.pendingLocationRequest',
    as: 'driver',
    path: (w) => `/api/drivers/${me(w)}/pending-location-request?joinCode=${encodeURIComponent(w.dispatcher.joinCode)}`,
    send: { via: 'fetch', method: 'GET' },
    reads: {},
  },
  {
    name: 'authApi.verify (driver)',
    as: 'driver',
    path: () => '/api/auth/verify',
    send: { via: 'fetch', method: 'GET' },
    reads: { valid: exactly(true), user: authUser, company: companyHeader },
  },

  // Back on the dispatcher's side: everything the screens read.
  {
    name: 'companyApi.get (dispatcher)',
    as: 'dispatcher',
    path: co,
    send: { via: 'fetch', method: 'GET' },
    reads: {
      company: companyHeader,
      ...pollReply,
      attachments: list(attachment),
      invites: list(invite, 2),
    },
    then: (body, w) => {
      const company = body.company as {
        name: string;
        dot: string;
        fleetSize: string;
        admin: { name: string; phone: string };
      };
      assert.deepEqual(
        [company.name, company.dot, company.fleetSize, company.admin.name, company.admin.phone],
        ['Renamed Carrier', 'MC-77', '21-50', 'Dana D.', '555 0100'],
      );
      const drivers = body.drivers as Array<{ id: string; location?: unknown; lastUpdate?: string; status: string }>;
      const own = drivers.find((d) => d.id === w.drivers[0].driverId)!;
      assert.deepEqual(own.location, { lat: 41.6, lng: -87.34, label: 'Gary, Indiana' });
      assert.equal(own.lastUpdate, 'Just now');
      assert.equal(own.status, 'online');

      const loads = body.loads as Array<Record<string, unknown>>;
      const first = loads.find((l) => l.id === w.saved.firstLoad)!;
      assert.equal(first.status, 'Completed');
      assert.equal(first.driverId, w.drivers[0].driverId);
      assert.deepEqual([first.acceptedLat, first.acceptedLng], [41.59, -87.35]);
      assert.ok(typeof first.acceptedAt === 'string' && typeof first.completedAt === 'string');
      assert.equal((first.pod as { photos: Array<{ url: string | null }> }).photos[0]!.url, w.saved.photoUrl);
      assert.equal(typeof first.actual_km, 'number', 'the driven distance of a completed load');
      assert.ok((first.actual_km as number) > 1 && (first.actual_km as number) < 2, `${first.actual_km} km`);
      w.saved.firstActualKm = String(first.actual_km);
      const second = loads.find((l) => l.id === w.saved.secondLoad)!;
      assert.deepEqual([second.acceptedLat, second.acceptedLng], [null, null]);

      const expenses = body.expenses as Array<Record<string, unknown>>;
      const fuel = expenses.find((e) => e.id === w.saved.fuelExpense)!;
      assert.equal(fuel.receiptUrl, w.saved.receiptUrl);
      assert.deepEqual([fuel.meterReading, fuel.fuelGallons, fuel.fuelPricePerGallon], [120345, 20.5, 4.17]);
      const tolls = expenses.find((e) => e.id === w.saved.keptExpense)!;
      assert.equal(tolls.receiptUrl, '');
      assert.equal(tolls.driverName, w.drivers[0].name);
      assert.ok(!expenses.some((e) => e.id === w.saved.deletedExpense));

      const chats = body.chats as Record<string, Array<Record<string, unknown>>>;
      const thread = chats[w.drivers[0].driverId]!;
      assert.deepEqual(
        thread.map((m) => [m.from, m.type, m.mediaUrl]),
        [
          [w.drivers[0].driverId, 'text', null],
          [w.drivers[0].driverId, 'voice', w.saved.voiceUrl],
          [w.drivers[0].driverId, 'location', null],
        ],
      );
      assert.deepEqual([thread[2]!.lat, thread[2]!.lng, thread[0]!.time], [41.6, -87.34, '3:10 PM']);

      const requests = body.locationRequests as Array<{ id: string; status: string }>;
      assert.equal(requests.find((r) => r.id === w.saved.locationRequest)?.status, 'resolved');
      const invites = body.invites as Array<{ status: string }>;
      assert.ok(invites.every((i) => i.status === 'joined'));
    },
  },
  {
    name: 'companyApi.poll (dispatcher)',
    as: 'dispatcher',
    path: (w) => `${co(w)}/poll`,
    send: { via: 'fetch', method: 'GET' },
    reads: pollReply,
  },
  {
    name: 'chatApi.send (dispatcher, image)',
    as: 'dispatcher',
    path: (w) => `${co(w)}/chats/${me(w)}`,
    send: {
      via: 'fetch',
      method: 'POST',
      body: (w) => ({
        from: 'admin',
        type: 'image',
        content: 'Photo',
        mediaUrl: w.saved.voiceUrl,
        time: '3:15 PM',
        lat: null,
        lng: null,
      }),
    },
    reads: {},
  },
  {
    name: 'chatApi.get',
    as: 'dispatcher',
    path: (w) => `${co(w)}/chats/${me(w)}`,
    send: { via: 'fetch', method: 'GET' },
    reads: list(chatMessage, 4),
    then: (body) => {
      const last = (body as unknown as Array<{ from: string }>).at(-1)!;
      assert.equal(last.from, 'admin');
    },
  },
  {
    name: 'expensesApi.updateStatus',
    as: 'dispatcher',
    path: (w) => `${co(w)}/expenses/${saved(w, 'keptExpense')}`,
    send: { via: 'fetch', method: 'PUT', body: () => ({ status: 'Approved' }) },
    reads: {},
  },
  {
    name: 'expensesApi.list',
    as: 'dispatcher',
    path: (w) => `${co(w)}/expenses`,
    send: { via: 'fetch', method: 'GET' },
    reads: list(expense, 2),
  },
  ...[
    (_w: ContractWorld) => 'period=month',
    (w: ContractWorld) => `period=today&driverId=${me(w)}`,
    (_w: ContractWorld) => `startDate=2020-01-01&endDate=2099-12-31&period=custom`,
    (_w: ContractWorld) =>
      `startDate=${new Date().toISOString().slice(0, 10)}&endDate=${new Date().toISOString().slice(0, 10)}&period=day`,
  ].map((query): Row => ({
    name: `fuelReportApi.get ?${query({ drivers: [{ driverId: ':driverId' }] } as unknown as ContractWorld)}`,
    as: 'dispatcher',
    path: (w) => `${co(w)}/reports/fuel?${query(w)}`,
    send: { via: 'fetch', method: 'GET' },
    reads: {
      period: record({ start: day, end: day }),
      summary: record({ totalEntries: whole, totalAmount: num, totalGallons: num, avgPricePerGallon: num }),
      driverStats: list(record({ driverName: text, totalMiles: num, totalFuel: num, fillUps: whole, avgMPG: num })),
      monthlyTrend: list(record({ month, totalAmount: num, totalGallons: num, entries: whole })),
    },
    then: (body) => {
      const summary = body.summary as { totalEntries: number; totalAmount: number; totalGallons: number };
      assert.deepEqual([summary.totalEntries, summary.totalAmount, summary.totalGallons], [1, 85.5, 20.5]);
    },
  })),
  {
    name: 'reportsApi.deliveries',
    as: 'dispatcher',
    path: (w) => `${co(w)}/reports/deliveries`,
    send: { via: 'fetch', method: 'GET' },
    reads: {
      report: list(
        record({
          id: filled,
          driverId: nullable(filled),
          driverName: text,
          cargo: text,
          pickup: text,
          delivery: text,
          miles: whole,
          actual_km: nullable(num),
          acceptedAt: nullable(iso),
          completedAt: nullable(iso),
          deliveredAt: nullable(text),
          totalTransitMs: nullable(whole),
          totalTransitFormatted: nullable(text),
        }),
        2,
      ),
    },
    then: (body, w) => {
      const rows = body.report as Array<Record<string, unknown>>;
      const first = rows.find((r) => r.id === w.saved.firstLoad)!;
      assert.equal(first.driverName, w.drivers[0].name);
      assert.equal(first.deliveredAt, '12/22/2026, 3:07:00 PM');
      assert.equal(String(first.actual_km), w.saved.firstActualKm, 'the report and the load agree on the distance');
      assert.equal(typeof first.totalTransitMs, 'number');
      assert.equal(typeof first.totalTransitFormatted, 'string');
    },
  },
  {
    name: 'driverApi.getLocations',
    as: 'dispatcher',
    path: (w) => `${co(w)}/drivers-locations`,
    send: { via: 'fetch', method: 'GET' },
    reads: {
      drivers: list(
        record({ id: filled, name: text, status: text, location: nullable(position), lastUpdate: nullable(text) }),
      ),
    },
  },
  {
    name: 'locationApi.resolve',
    as: 'dispatcher',
    path: (w) => `${co(w)}/location-requests/${saved(w, 'locationRequest')}`,
    send: { via: 'fetch', method: 'PUT', body: () => ({ status: 'resolved' }) },
    reads: {},
  },
  {
    name: 'settingsApi.save',
    as: 'dispatcher',
    path: (w) => `${co(w)}/settings`,
    send: { via: 'fetch', method: 'PUT', body: () => ({ units: 'miles' }) },
    reads: {},
  },
  {
    name: 'settingsApi.get',
    as: 'dispatcher',
    path: (w) => `${co(w)}/settings`,
    send: { via: 'fetch', method: 'GET' },
    reads: {},
  },
  {
    name: 'driverApi.add',
    as: 'dispatcher',
    path: (w) => `${co(w)}/drivers`,
    send: { via: 'fetch', method: 'POST', body: () => ({ name: 'Paper Driver', phone: '555-0000', cdl: '' }) },
    reads: {},
  },
  {
    name: 'authApi.changePassword',
    as: 'dispatcher',
    path: () => '/api/auth/change-password',
    send: {
      via: 'fetch',
      method: 'POST',
      body: (w) => ({ currentPassword: w.dispatcher.password, newPassword: 'changed-pass' }),
    },
    reads: {},
  },
  {
    name: 'loadsApi.delete',
    as: 'dispatcher',
    path: (w) => `${co(w)}/loads/${saved(w, 'secondLoad')}`,
    send: { via: 'fetch', method: 'DELETE' },
    reads: {},
  },
  {
    name: 'driverApi.update opens the delete lock',
    as: 'dispatcher',
    path: (w) => `${co(w)}/drivers/${me(w)}`,
    send: { via: 'fetch', method: 'PUT', body: () => ({ canDelete: true }) },
    reads: driver,
    then: (body) => assert.equal(body.canDelete, true),
  },
  {
    name: 'driverApi.remove',
    as: 'dispatcher',
    path: (w) => `${co(w)}/drivers/${me(w)}`,
    send: { via: 'fetch', method: 'DELETE' },
    reads: {},
  },
  {
    name: 'a removed driver is told so (account-deleted reply)',
    as: 'driver',
    path: (w) => `${co(w)}/poll`,
    send: { via: 'fetch', method: 'GET' },
    status: 410,
    reads: { deleted: exactly(true), error: filled },
  },
];

onEveryDatabase('app contract', { drivers: [{}] }, (world) => {
  let w: ContractWorld;
  before(() => {
    w = { ...world(), saved: {} };
  });

  for (const row of ROWS) {
    it(row.name, async () => {
      const reply = await perform(w, row);
      const ok = row.status === undefined ? reply.status >= 200 && reply.status < 300 : reply.status === row.status;
      assert.ok(ok, `status ${reply.status} (expected ${row.status ?? '2xx'}): ${reply.raw}`);
      assert.ok(reply.body !== null && typeof reply.body === 'object', `a JSON record or list: ${reply.raw}`);
      const check = typeof row.reads === 'function' ? row.reads : record(row.reads);
      assert.deepEqual(check(reply.body, 'reply'), []);
      await row.then?.(reply.body, w);
    });
  }

  it('serves every media path it handed out under the API base URL, without a token (image tags send none)', async () => {
    for (const [name, type] of [
      ['photoUrl', 'image/jpeg'],
      ['voiceUrl', 'audio/mp4'],
      ['receiptUrl', 'image/jpeg'],
    ] as const) {
      const response = await w.app.inject({ method: 'GET', url: `${API}${w.saved[name]}` });
      assert.equal(response.statusCode, 200, `${name}: ${response.body}`);
      assert.equal(response.headers['content-type'], type);
    }
  });

  it('gives messages sent without an id distinct numeric ids, also within one millisecond', async () => {
    const url = `${co(w)}/chats/${saved(w, 'secondDriver')}`;
    const message = { from: 'admin', type: 'text', mediaUrl: null, time: '4:00 PM', lat: null, lng: null };
    const ahead = Date.now() + 3_600_000;
    const sent = [];
    for (const body of [
      { ...message, id: ahead, content: 'one' },
      { ...message, content: 'two' },
      { ...message, content: 'three' },
    ]) {
      const reply = await w.dispatcher.post(url, body);
      assert.equal(reply.status, 201, reply.raw);
      sent.push(reply.body.message.id);
    }
    assert.deepEqual(sent, [ahead, ahead + 1, ahead + 2]);
  });
});
