import { endpointList } from '@ferrolane/contract';

import { deviceMocks } from '../../jest/deviceMocks';
import type { ProofOfDelivery } from '../app/records';
import { setUpCannedServer } from '../../test/cannedServer';
import { setUpCompanyServer } from '../../test/companyServer';
import { unreachableApiUrl, type RecordedRequest } from '../../test/http';
import { quietApiLogs } from '../../test/logs';
import {
  attachmentsApi,
  authApi,
  chatApi,
  companyApi,
  driverApi,
  expensesApi,
  flushTokenWrites,
  getApiUrl,
  pathFor,
  routes,
  type EndpointRoute,
  fuelReportApi,
  healthApi,
  invitesApi,
  isRefusal,
  loadsApi,
  locationApi,
  reportsApi,
  resetUploadFacility,
  setAuthToken,
  settingsApi,
  versionApi,
} from './index';

// Every request goes to the real company server, so each endpoint the app calls must exist there;
// ids and the token are made up, so most answers are refusals, which is not what is checked here.
const server = setUpCompanyServer();
// Where the photos to upload are read from.
const files = setUpCannedServer({ pointApp: false });
quietApiLogs();

beforeEach(async () => {
  setAuthToken('tok-1');
  await flushTokenWrites();
  resetUploadFacility();
  files.on('GET', /^\/files\//, { text: Buffer.from('JPEGDATA'), headers: { 'Content-Type': 'image/jpeg' } });
});

function last(): RecordedRequest {
  const request = server.faults.requests.at(-1);
  if (!request) throw new Error('No request reached the server');
  return request;
}

/** The server has a route for the request (whatever it answered). */
function expectKnownRoute(request: RecordedRequest) {
  const error = (request.reply?.body as { error?: unknown } | undefined)?.error;
  expect(String(error ?? '')).not.toMatch(/^No such endpoint/);
}

const ignoreFailure = () => undefined;

const pod: ProofOfDelivery = {
  photos: [{ id: 'PHOTO-1766400000123', url: '/uploads/p1.jpg', name: 'photo.jpg' }],
  deliveredAt: '12/22/2026, 3:15:00 PM',
  location: { lat: null, lng: null, label: 'Permission denied' },
  signed: true,
};

const form = { name: 'Ray Ortiz', phone: '(555) 010-2030', cdl: 'IL-CDL-99', extra: 'not sent' };

type Case = [name: string, call: () => Promise<unknown>, method: string, path: string, body?: unknown];

// The body column is what the server receives as JSON; `undefined` means no body at all. Ids go as
// the contract's texts, also where the caller holds a number.
const cases: Case[] = [
  [
    'companyApi.registerWithPassword',
    () =>
      companyApi.registerWithPassword(
        {
          companyName: 'Prairie',
          dot: 'N/A',
          fleetSize: '1-5',
          adminName: 'Dana',
          adminEmail: 'd@p.test',
          adminPhone: '555',
        },
        'pw12-long',
      ),
    'POST',
    '/api/company/register',
    {
      companyName: 'Prairie',
      dot: 'N/A',
      fleetSize: '1-5',
      adminName: 'Dana',
      adminEmail: 'd@p.test',
      adminPhone: '555',
      password: 'pw12-long',
    },
  ],
  [
    'companyApi.verify',
    () => companyApi.verify(3, '123456'),
    'POST',
    '/api/company/verify',
    { companyId: '3', code: '123456' },
  ],
  ['companyApi.get', () => companyApi.get(3), 'GET', '/api/company/3'],
  ['companyApi.poll', () => companyApi.poll('c-3'), 'GET', '/api/company/c-3/poll'],
  [
    'companyApi.update (join code)',
    () => companyApi.update(3, { regenerateJoinCode: true }),
    'PUT',
    '/api/company/3',
    { regenerateJoinCode: true },
  ],
  [
    'companyApi.confirmAdminEmail',
    () => companyApi.confirmAdminEmail(3, ' 123456 '),
    'POST',
    '/api/company/3/admin-email/confirm',
    { code: '123456' },
  ],
  [
    'companyApi.update (profile)',
    () =>
      companyApi.update(3, {
        name: 'P',
        dot: 'D',
        fleetSize: '6-20',
        adminName: 'A',
        adminEmail: 'e',
        adminPhone: 'p',
      }),
    'PUT',
    '/api/company/3',
    { name: 'P', dot: 'D', fleetSize: '6-20', adminName: 'A', adminEmail: 'e', adminPhone: 'p' },
  ],
  [
    'driverApi.join (code as typed)',
    () => driverApi.join(' k7q2zx ', form),
    'POST',
    '/api/driver/join',
    { joinCode: ' k7q2zx ', name: 'Ray Ortiz', phone: '(555) 010-2030', cdl: 'IL-CDL-99' },
  ],
  [
    'driverApi.joinWithAuth',
    () => driverApi.joinWithAuth('k7q2zx', form, 'ray@p.test', 'pw12-long'),
    'POST',
    '/api/driver/join',
    {
      joinCode: 'k7q2zx',
      name: 'Ray Ortiz',
      phone: '(555) 010-2030',
      cdl: 'IL-CDL-99',
      email: 'ray@p.test',
      password: 'pw12-long',
    },
  ],
  [
    'driverApi.update',
    () => driverApi.update(3, 7, { canDelete: true }),
    'PUT',
    '/api/company/3/drivers/7',
    { canDelete: true },
  ],
  ['driverApi.remove', () => driverApi.remove(3, 7), 'DELETE', '/api/company/3/drivers/7'],
  [
    'driverApi.updateLocation',
    () => driverApi.updateLocation(7, { lat: 41.87, lng: -87.62, label: 'Yard 3' }),
    'PUT',
    '/api/drivers/7/location',
    { lat: 41.87, lng: -87.62, label: 'Yard 3' },
  ],
  [
    'driverApi.pendingLocationRequest',
    () => driverApi.pendingLocationRequest(7, 'K7 Q&2'),
    'GET',
    '/api/drivers/7/pending-location-request?joinCode=K7%20Q%262',
  ],
  ['driverApi.getLocations', () => driverApi.getLocations(3), 'GET', '/api/company/3/drivers-locations'],
  [
    'driverApi.getTrack',
    () => driverApi.getTrack(3, 7, '2027-01-04T06:00:00.000Z'),
    'GET',
    '/api/company/3/drivers/7/track?since=2027-01-04T06%3A00%3A00.000Z',
  ],
  [
    'loadsApi.create',
    () => loadsApi.create(3, { cargo: 'Steel coils', pickup: 'Gary, IN', delivery: 'TBD', miles: 12, contact: '' }),
    'POST',
    '/api/company/3/loads',
    { cargo: 'Steel coils', pickup: 'Gary, IN', delivery: 'TBD', miles: 12, contact: '' },
  ],
  [
    'loadsApi.update (assign)',
    () => loadsApi.update(3, 'L-M7Q2ZK1A', { driverId: 7, status: 'Assigned' }),
    'PUT',
    '/api/company/3/loads/L-M7Q2ZK1A',
    { driverId: '7', status: 'Assigned' },
  ],
  [
    'loadsApi.update (unassign)',
    () => loadsApi.update(3, 9, { driverId: null, status: 'Open' }),
    'PUT',
    '/api/company/3/loads/9',
    { driverId: null, status: 'Open' },
  ],
  [
    'loadsApi.accept (no extra)',
    () => loadsApi.accept(3, 9),
    'PUT',
    '/api/company/3/loads/9',
    { status: 'In Transit' },
  ],
  [
    'loadsApi.accept (position)',
    () => loadsApi.accept(3, 9, { acceptedLat: 41.5, acceptedLng: null }),
    'PUT',
    '/api/company/3/loads/9',
    { status: 'In Transit', acceptedLat: 41.5, acceptedLng: null },
  ],
  [
    'loadsApi.complete (no position)',
    () => loadsApi.complete(3, 9, pod),
    'PUT',
    '/api/company/3/loads/9',
    { pod, status: 'Completed', deliveredLat: null, deliveredLng: null },
  ],
  [
    'loadsApi.complete (position)',
    () => loadsApi.complete(3, 9, { ...pod, location: { lat: 41.87811, lng: 0, label: '41.87811, 0.00000' } }),
    'PUT',
    '/api/company/3/loads/9',
    {
      pod: { ...pod, location: { lat: 41.87811, lng: 0, label: '41.87811, 0.00000' } },
      status: 'Completed',
      deliveredLat: 41.87811,
      deliveredLng: null,
    },
  ],
  ['loadsApi.delete', () => loadsApi.delete(3, 9), 'DELETE', '/api/company/3/loads/9'],
  ['reportsApi.deliveries', () => reportsApi.deliveries(3), 'GET', '/api/company/3/reports/deliveries'],
  [
    'reportsApi.deliveries (page 2)',
    () => reportsApi.deliveries(3, 2),
    'GET',
    '/api/company/3/reports/deliveries?page=2',
  ],
  [
    'chatApi.send (text)',
    () => chatApi.send(3, 7, { id: 1766400000123, from: 'admin', type: 'text', content: 'Call me', time: '3:15 PM' }),
    'POST',
    '/api/company/3/chats/7',
    {
      id: 1766400000123,
      from: 'admin',
      type: 'text',
      content: 'Call me',
      mediaUrl: null,
      time: '3:15 PM',
      lat: null,
      lng: null,
    },
  ],
  [
    'chatApi.send (location)',
    () =>
      chatApi.send(3, 7, {
        from: 7,
        type: 'location',
        content: 'Yard 3\nhttps://www.google.com/maps/search/?api=1&query=41.87,-87.62',
        time: '3:16 PM',
        lat: 41.87,
        lng: -87.62,
        mediaUrl: '',
      }),
    'POST',
    '/api/company/3/chats/7',
    {
      from: '7',
      type: 'location',
      content: 'Yard 3\nhttps://www.google.com/maps/search/?api=1&query=41.87,-87.62',
      mediaUrl: null,
      time: '3:16 PM',
      lat: 41.87,
      lng: -87.62,
    },
  ],
  ['chatApi.get', () => chatApi.get(3, 7), 'GET', '/api/company/3/chats/7'],
  [
    'expensesApi.create (receipt follows)',
    () =>
      expensesApi.create(3, {
        driverId: 7,
        driverName: 'Ray',
        category: 'Fuel',
        amount: 212.4,
        notes: '',
        meterReading: 125430,
        fuelGallons: null,
        fuelPricePerGallon: null,
        receiptUrl: 'pending',
        _receiptPending: true,
      }),
    'POST',
    '/api/company/3/expenses',
    {
      driverId: '7',
      driverName: 'Ray',
      category: 'Fuel',
      amount: 212.4,
      notes: '',
      meterReading: 125430,
      fuelGallons: null,
      fuelPricePerGallon: null,
      receiptUrl: 'pending',
      _receiptPending: true,
    },
  ],
  [
    'expensesApi.create (the whole local entry passed: only the submission fields go out)',
    () => {
      const localEntry = {
        id: 'E-1766400000123',
        driverId: 7,
        driverName: 'Ray',
        category: 'Tolls' as const,
        amount: 6.25,
        notes: 'I-90',
        status: 'Pending',
        date: '2026-12-22',
        receiptUrl: '',
        meterReading: null,
        fuelGallons: null,
        fuelPricePerGallon: null,
      };
      const { receiptUrl: _empty, ...entry } = localEntry;
      return expensesApi.create(3, entry);
    },
    'POST',
    '/api/company/3/expenses',
    {
      driverId: '7',
      driverName: 'Ray',
      category: 'Tolls',
      amount: 6.25,
      notes: 'I-90',
      meterReading: null,
      fuelGallons: null,
      fuelPricePerGallon: null,
    },
  ],
  [
    'expensesApi.updateStatus',
    () => expensesApi.updateStatus(3, 'E-1766400000123', 'Approved'),
    'PUT',
    '/api/company/3/expenses/E-1766400000123',
    { status: 'Approved' },
  ],
  ['expensesApi.delete', () => expensesApi.delete(3, 11), 'DELETE', '/api/company/3/expenses/11'],
  ['expensesApi.list', () => expensesApi.list(3), 'GET', '/api/company/3/expenses'],
  [
    'locationApi.request',
    () => locationApi.request(3, 7),
    'POST',
    '/api/company/3/location-requests',
    { driverId: '7' },
  ],
  [
    'locationApi.resolveAllForDriver',
    () => locationApi.resolveAllForDriver(3, 7),
    'PUT',
    '/api/company/3/location-requests/driver/7',
  ],
  [
    'locationApi.resolve',
    () => locationApi.resolve(3, 21),
    'PUT',
    '/api/company/3/location-requests/21',
    { status: 'resolved' },
  ],
  ['settingsApi.get', () => settingsApi.get(3), 'GET', '/api/company/3/settings'],
  ['settingsApi.save', () => settingsApi.save(3, { units: 'mi' }), 'PUT', '/api/company/3/settings', { units: 'mi' }],
  [
    'fuelReportApi.get (month, all drivers)',
    () => fuelReportApi.get(3, { period: 'month', startDate: '2026-12-01', endDate: '2026-12-31' }),
    'GET',
    '/api/company/3/reports/fuel?period=month',
  ],
  [
    'fuelReportApi.get (day, one driver)',
    () => fuelReportApi.get(3, { period: 'day', startDate: '2026-12-22', endDate: '2026-12-22', driverId: 7 }),
    'GET',
    '/api/company/3/reports/fuel?startDate=2026-12-22&endDate=2026-12-22&period=day&driverId=7',
  ],
  [
    'fuelReportApi.get (custom, start only)',
    () => fuelReportApi.get(3, { period: 'custom', startDate: '2026-11-01', endDate: null, driverId: null }),
    'GET',
    '/api/company/3/reports/fuel?startDate=2026-11-01&period=custom',
  ],
  [
    'fuelReportApi.get (driver id with blanks)',
    () => fuelReportApi.get(3, { period: 'week', driverId: 'R O&1' }),
    'GET',
    '/api/company/3/reports/fuel?period=week&driverId=R+O%261',
  ],
  [
    'authApi.login',
    () => authApi.login('ray@p.test', 'pw12-long'),
    'POST',
    '/api/auth/login',
    { identifier: 'ray@p.test', password: 'pw12-long' },
  ],
  ['authApi.verify', () => authApi.verify(), 'GET', '/api/auth/verify'],
  ['authApi.logout', () => authApi.logout('tok-1'), 'POST', '/api/auth/logout', {}],
  [
    'authApi.forgotPassword',
    () => authApi.forgotPassword('ray@p.test'),
    'POST',
    '/api/auth/forgot-password',
    { email: 'ray@p.test' },
  ],
  [
    'authApi.resetPassword',
    () => authApi.resetPassword('ray@p.test', '123456', 'newpw'),
    'POST',
    '/api/auth/reset-password',
    { email: 'ray@p.test', code: '123456', newPassword: 'newpw' },
  ],
  [
    'authApi.changePassword',
    () => authApi.changePassword('old1', 'new1'),
    'POST',
    '/api/auth/change-password',
    { currentPassword: 'old1', newPassword: 'new1' },
  ],
  ['versionApi.check', () => versionApi.check(), 'GET', '/api/app/version'],
  // Typed or server-made identifiers cannot change which endpoint is called.
  ['path encoding (company)', () => companyApi.get('ac/me?x=1#y'), 'GET', '/api/company/ac%2Fme%3Fx%3D1%23y'],
  [
    'path encoding (load)',
    () => loadsApi.update(3, '../drivers/7', { driverId: null, status: 'Open' }),
    'PUT',
    '/api/company/3/loads/..%2Fdrivers%2F7',
    { driverId: null, status: 'Open' },
  ],
];

describe('the endpoint table', () => {
  // Every row of the contract's table reaches a route of the real server: whatever it answers to
  // made-up ids, it is not "no such endpoint". The rows the app calls are the contract's (the
  // compiler holds `routes` to it), so these are the addresses the app's calls build.
  const madeUp: Record<string, string | number> = {
    companyId: 3,
    driverId: 7,
    loadId: 9,
    expenseId: 11,
    requestId: 13,
    code: 'K7Q2ZX',
    name: 'a.jpg',
  };

  it.each(endpointList.map((row) => [row.name, row] as const))('%s', async (_name, { method, path }) => {
    const address = path.replace('*', 'leaflet.js').replace(/:([A-Za-z]+)/g, (_, slot: string) => String(madeUp[slot]));
    const hasBody = method === 'POST' || method === 'PUT';
    const answer = await fetch(`${getApiUrl()}${address}`, {
      method,
      headers: { Authorization: 'Bearer tok-1', ...(hasBody ? { 'Content-Type': 'application/json' } : {}) },
      body: hasBody ? '{}' : undefined,
    });
    // Read whole, so the proxy has recorded the answer.
    await answer.arrayBuffer();
    const request = last();
    expect([request.method, request.path]).toEqual([method, address]);
    expectKnownRoute(request);
    // The map library's files are the server's own: one of them is there.
    if (path.endsWith('*')) expect(request.reply?.status).toBe(200);
  });

  it.each(Object.keys(routes) as EndpointRoute[])("the app's %s builds the contract's path", (name) => {
    const row = endpointList.find((entry) => entry.name === name);
    expect(row && [row.method, row.path]).toEqual([routes[name].method, routes[name].path]);
    if (!routes[name].path.includes(':')) expect(pathFor(name, {} as never)).toBe(routes[name].path);
  });
});

describe('endpoint groups', () => {
  // A rest parameter, so jest does not take a missing body for a `done` callback.
  it.each(cases)('%s', async (...[, call, method, path, body]: Case) => {
    await call().catch(ignoreFailure);
    const request = last();
    expect(request.method).toBe(method);
    expect(request.path).toBe(path);
    expect(request.headers['content-type']).toBe('application/json');
    expect(request.headers.authorization).toBe('Bearer tok-1');
    if (body === undefined) expect(request.raw).toHaveLength(0);
    else expect(request.body).toEqual(body);
    expectKnownRoute(request);
  });

  it('asks for the proof-of-delivery document with the token in its header, never in the address', async () => {
    await loadsApi.proofOfDelivery(3, 'LD-9', 'America/Chicago').catch(ignoreFailure);
    const request = last();
    expect([request.method, request.path]).toEqual([
      'GET',
      '/api/company/3/loads/LD-9/pod.pdf?timeZone=America%2FChicago',
    ]);
    expect(request.headers.authorization).toBe('Bearer tok-1');
    expectKnownRoute(request);
  });

  type UploadCase = [
    name: string,
    call: (fileUri: string) => Promise<unknown>,
    path: string,
    fields: Record<string, string>,
  ];
  const uploadCases: UploadCase[] = [
    ['loadsApi.uploadPhoto', (uri) => loadsApi.uploadPhoto(3, 9, uri), '/api/company/3/loads/9/photo', {}],
    ['chatApi.uploadMedia', (uri) => chatApi.uploadMedia(3, 7, uri, 'image'), '/api/company/3/chats/7/media', {}],
    [
      'expensesApi.uploadReceipt',
      (uri) => expensesApi.uploadReceipt(3, 'E-5', uri),
      '/api/company/3/expenses/E-5/receipt',
      {},
    ],
    [
      'attachmentsApi.upload (missing driver fields as empty text)',
      (uri) => attachmentsApi.upload(3, uri, undefined, null),
      '/api/company/3/attachments',
      { driverId: '', driverName: '' },
    ],
    [
      'attachmentsApi.upload',
      (uri) => attachmentsApi.upload(3, uri, 7, 'Ray'),
      '/api/company/3/attachments',
      { driverId: '7', driverName: 'Ray' },
    ],
  ];

  it.each(uploadCases)('%s', async (_name, call, path, fields) => {
    deviceMocks.upload.setAvailable(false);
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await call(`${files.origin}/files/shot.jpg`).catch(ignoreFailure);
    warn.mockRestore();
    const request = last();
    const text = request.raw.toString('utf8');
    expect(request.method).toBe('POST');
    expect(request.path).toBe(path);
    expect(request.headers['content-type']).toMatch(/^multipart\/form-data; boundary=----FormBoundary/);
    expect(text).toContain(
      'Content-Disposition: form-data; name="file"; filename="shot.jpg"\r\nContent-Type: image/jpeg',
    );
    const sentFields = [...text.matchAll(/name="([^"]+)"\r\n\r\n([^\r]*)\r\n/g)].map(([, key, value]) => [key, value]);
    expect(Object.fromEntries(sentFields)).toEqual(fields);
    expectKnownRoute(request);
  });
});

describe('the onboarding, invitation and health requests', () => {
  it.each([
    [
      'driverApi.verifyEmail',
      () => driverApi.verifyEmail('ray@p.test', '123456'),
      'POST',
      '/api/driver/verify',
      { email: 'ray@p.test', code: '123456' },
      false,
    ],
    [
      'authApi.resendVerification',
      () => authApi.resendVerification('ray@p.test'),
      'POST',
      '/api/auth/resend-verification',
      { email: 'ray@p.test' },
      false,
    ],
    [
      'companyApi.lookupByCode (trimmed, upper-cased)',
      () => companyApi.lookupByCode('  k7q2zx '),
      'GET',
      '/api/company/by-code/K7Q2ZX',
      undefined,
      false,
    ],
    [
      'companyApi.lookupByCode (encoded)',
      () => companyApi.lookupByCode('a/b?'),
      'GET',
      '/api/company/by-code/A%2FB%3F',
      undefined,
      false,
    ],
    [
      'invitesApi.sendEmail',
      () =>
        invitesApi.sendEmail({
          to: ' new@driver.test',
          companyName: 'Prairie',
          joinCode: 'K7Q2ZX',
          adminName: 'Dana',
        }),
      'POST',
      '/api/email/invite',
      { to: ' new@driver.test', companyName: 'Prairie', joinCode: 'K7Q2ZX', adminName: 'Dana' },
      true,
    ],
    [
      'invitesApi.sendEmail (no admin name)',
      () => invitesApi.sendEmail({ to: 'new@driver.test', companyName: 'Prairie', joinCode: 'K7Q2ZX', adminName: '' }),
      'POST',
      '/api/email/invite',
      { to: 'new@driver.test', companyName: 'Prairie', joinCode: 'K7Q2ZX' },
      true,
    ],
    [
      'invitesApi.record',
      () => invitesApi.record(3, { email: 'new@driver.test', status: 'logged', joinCode: 'K7Q2ZX' }),
      'POST',
      '/api/company/3/invites',
      { email: 'new@driver.test', status: 'logged', joinCode: 'K7Q2ZX' },
      true,
    ],
    ['invitesApi.list', () => invitesApi.list(3), 'GET', '/api/company/3/invites', undefined, true],
  ])('%s', async (_name, call, method, path, body, withToken) => {
    await (call() as Promise<unknown>).catch(ignoreFailure);
    const request = last();
    expect(request.method).toBe(method);
    expect(request.path).toBe(path);
    expect(request.headers.authorization).toBe(withToken ? 'Bearer tok-1' : undefined);
    if (body === undefined) expect(request.raw).toHaveLength(0);
    else expect(request.body).toEqual(body);
    expectKnownRoute(request);
  });

  it('carries no token in the invitation requests when none is held', async () => {
    setAuthToken(null);
    await invitesApi.list(3);
    expect(last().headers.authorization).toBeUndefined();
  });

  it('fails a refusal with its status and reply', async () => {
    const unknownCode = await companyApi.lookupByCode('zzzzzz').catch((error: unknown) => error);
    expect(isRefusal(unknownCode, 404)).toBe(true);
    expect(unknownCode).toMatchObject({ message: 'Invalid join code', reply: { error: 'Invalid join code' } });
    server.faults.refuseNext('POST', '/api/auth/resend-verification', {
      status: 400,
      error: 'Email already verified',
      delivered: false,
    });
    await expect(authApi.resendVerification('ray@p.test')).rejects.toMatchObject({
      status: 400,
      reply: { error: 'Email already verified' },
    });
  });

  it('reads the recorded invitations from the list the server answers', async () => {
    const { companyId, dispatcher } = await server.seed();
    setAuthToken(dispatcher.token);
    await invitesApi.record(companyId, { email: 'new@driver.test', status: 'logged', joinCode: 'K7Q2ZX' });
    await expect(invitesApi.list(companyId)).resolves.toEqual([
      expect.objectContaining({ email: 'new@driver.test', status: 'logged' }),
    ]);
  });

  it('never fails when recording an invitation', async () => {
    await expect(invitesApi.record(3, { email: 'a@b.test', status: 'sent', joinCode: 'K' })).resolves.toBe(false);
    expect(last().reply?.status).toBe(401);
  });

  describe('health', () => {
    afterEach(() => {
      jest.useRealTimers();
    });

    it('is true for a success status and false for a failure status or no server', async () => {
      await expect(healthApi.isUp()).resolves.toBe(true);
      expect(last().path).toBe('/api/health');
      expect(last().headers.authorization).toBeUndefined();

      server.faults.refuseNext('GET', '/api/health', { status: 503, error: 'starting' });
      await expect(healthApi.isUp()).resolves.toBe(false);
      server.faults.refuseNext('GET', '/api/health', { status: 503, error: 'starting' });
      await expect(healthApi.status()).resolves.toBe('failed-status');

      await expect(healthApi.status(await unreachableApiUrl())).resolves.toBe('unreachable');
    });

    it('checks a given base URL instead of the current one', async () => {
      await expect(healthApi.isUp(files.apiUrl)).resolves.toBe(true);
      expect(files.requestsTo('GET', '/api/health')).toHaveLength(1);
      expect(server.faults.requests).toHaveLength(0);
    });

    it('gives up after 5000 ms', async () => {
      jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
      server.faults.hang('GET', '/api/health');
      let result: string | undefined;
      const check = healthApi.status().then((status) => {
        result = status;
      });
      await jest.advanceTimersByTimeAsync(4999);
      expect(result).toBeUndefined();
      await jest.advanceTimersByTimeAsync(1);
      await check;
      expect(result).toBe('unreachable');
    });
  });
});

describe('the invitation requests, answers no company server gives', () => {
  const canned = setUpCannedServer();
  beforeEach(async () => {
    setAuthToken('tok-1');
    await flushTokenWrites();
  });

  it('fails on a reply that is not JSON', async () => {
    canned.otherwise({ status: 200, text: 'OK' });
    await expect(invitesApi.sendEmail({ to: 'a@b.test', companyName: 'P', joinCode: 'K' })).rejects.toThrow(
      'Invalid JSON response from server',
    );
  });

  it('reads the recorded invitations only from a list', async () => {
    canned.on('GET', '/api/company/3/invites', { json: [{ email: 'a@b.test', joined: true }] });
    await expect(invitesApi.list(3)).resolves.toEqual([{ email: 'a@b.test', joined: true }]);
    canned.on('GET', '/api/company/3/invites', { json: { invites: [] } });
    await expect(invitesApi.list(3)).resolves.toBeNull();
    canned.on('GET', '/api/company/3/invites', { status: 500, text: 'down' });
    await expect(invitesApi.list(3)).resolves.toBeNull();
  });

  it('never fails when recording an invitation, whatever the answer', async () => {
    canned.otherwise({ status: 500, text: 'down' });
    await expect(invitesApi.record(3, { email: 'a@b.test', status: 'sent', joinCode: 'K' })).resolves.toBe(false);
  });
});
