import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { before, it } from 'node:test';
import type { Reply } from './helpers.ts';
import { fillPath, routeKey, type RegisteredRoute } from './route-catalogue.ts';
import { onEveryDatabase, type Dispatcher, type Driver, type World } from './world.ts';
import { endpointList, type AccessRule } from '@ferrolane/contract';

/**
 * Who, besides the target company's dispatcher, may use a route on the target's rows:
 * - dispatcher: nobody else;
 * - owner: the driver whose record the path names (or the load's assigned driver);
 * - member: any member of the company, but a driver sees only its own rows (checked for leaks);
 * - member-write: any member, acting as itself (a second driver would only add its own rows, so it is not called).
 */
type Access = 'dispatcher' | 'owner' | 'member' | 'member-write';

interface RouteCase {
  access: Access;
  body?: (target: Tenant) => unknown;
  /** Sent as a multipart upload with a small PNG. */
  upload?: boolean;
  query?: string;
}

const MATRIX: Record<string, RouteCase> = {
  'GET /api/company/:companyId': { access: 'member' },
  'PUT /api/company/:companyId': {
    access: 'dispatcher',
    body: () => ({ name: 'Hijacked Carrier', regenerateJoinCode: true }),
  },
  'GET /api/company/:companyId/poll': { access: 'member' },
  'POST /api/company/:companyId/admin-email/confirm': { access: 'dispatcher', body: () => ({ code: '000000' }) },
  'POST /api/company/:companyId/drivers': { access: 'dispatcher', body: () => ({ name: 'Planted Driver' }) },
  'PUT /api/company/:companyId/drivers/:driverId': { access: 'dispatcher', body: () => ({ canDelete: true }) },
  'DELETE /api/company/:companyId/drivers/:driverId': { access: 'dispatcher' },
  'GET /api/company/:companyId/drivers/:driverId/track': { access: 'dispatcher' },
  'PUT /api/drivers/:driverId/location': {
    access: 'owner',
    body: () => ({ lat: 1.5, lng: 2.5, label: 'Planted place' }),
  },
  'POST /api/drivers/:driverId/locations': {
    access: 'owner',
    body: () => ({ positions: [{ lat: 1.5, lng: 2.5, at: new Date().toISOString(), accuracy: 5 }] }),
  },
  'GET /api/drivers/:driverId/pending-location-request': { access: 'owner', query: '?joinCode=ANY' },
  'GET /api/company/:companyId/drivers-locations': { access: 'member' },
  'GET /api/company/:companyId/loads': { access: 'member' },
  'POST /api/company/:companyId/loads': { access: 'dispatcher', body: () => ({ cargo: 'Planted cargo' }) },
  'PUT /api/company/:companyId/loads/:loadId': {
    access: 'owner',
    body: () => ({ status: 'Completed', pod: { photos: [], signed: true } }),
  },
  'DELETE /api/company/:companyId/loads/:loadId': { access: 'dispatcher' },
  'POST /api/company/:companyId/loads/:loadId/cancel': {
    access: 'dispatcher',
    body: () => ({ reason: 'Planted reason' }),
  },
  'GET /api/company/:companyId/vehicles': { access: 'member' },
  'POST /api/company/:companyId/vehicles': { access: 'dispatcher', body: () => ({ unit: 'Planted 1', kind: 'truck' }) },
  'PUT /api/company/:companyId/vehicles/:vehicleId': { access: 'dispatcher', body: () => ({ plate: 'PLANTED' }) },
  'DELETE /api/company/:companyId/vehicles/:vehicleId': { access: 'dispatcher' },
  'GET /api/company/:companyId/trackers': { access: 'dispatcher' },
  'POST /api/company/:companyId/trackers': {
    access: 'dispatcher',
    body: (target) => ({ name: 'Planted tracker', driverId: target.owner.driverId }),
  },
  'PUT /api/company/:companyId/trackers/:trackerId': { access: 'dispatcher', body: () => ({ disabled: true }) },
  'DELETE /api/company/:companyId/trackers/:trackerId': { access: 'dispatcher' },
  'PUT /api/drivers/:driverId/vehicles': { access: 'owner', body: () => ({ truckId: null, trailerId: null }) },
  'POST /api/company/:companyId/vehicles/:vehicleId/repairs': {
    access: 'dispatcher',
    body: () => ({ defectIds: ['def_planted'], note: 'Planted repair' }),
  },
  'GET /api/company/:companyId/inspection-items': { access: 'member' },
  'PUT /api/company/:companyId/inspection-items': { access: 'dispatcher', body: () => [{ name: 'Planted item' }] },
  'GET /api/company/:companyId/inspections': { access: 'member' },
  'POST /api/company/:companyId/inspections': {
    access: 'member-write',
    body: (target) => ({
      id: 'planted-inspection',
      vehicleId: target.params.vehicleId,
      kind: 'pre-trip',
      items: [],
      signature: { name: 'Planted', image: target.mediaUrl },
    }),
  },
  'DELETE /api/company/:companyId/inspections/:inspectionId': { access: 'dispatcher' },
  'GET /api/company/:companyId/loads/:loadId/pod.pdf': { access: 'dispatcher' },
  'GET /api/company/:companyId/loads/:loadId/track.gpx': { access: 'dispatcher' },
  'GET /api/company/:companyId/loads/:loadId/eta': { access: 'dispatcher' },
  'POST /api/company/:companyId/loads/:loadId/photo': { access: 'owner', upload: true },
  'GET /api/company/:companyId/chats/:driverId': { access: 'owner' },
  'POST /api/company/:companyId/chats/:driverId': {
    access: 'owner',
    body: () => ({ type: 'text', content: 'Planted message', time: '9:00 AM' }),
  },
  'POST /api/company/:companyId/chats/:driverId/media': { access: 'owner', upload: true },
  'GET /api/company/:companyId/expenses': { access: 'member' },
  'POST /api/company/:companyId/expenses': {
    access: 'member-write',
    body: (target) => ({ driverId: target.owner.driverId, category: 'Tolls', amount: 9.99, notes: 'Planted expense' }),
  },
  'POST /api/company/:companyId/expenses/:expenseId/receipt': { access: 'owner', upload: true },
  'PUT /api/company/:companyId/expenses/:expenseId': { access: 'dispatcher', body: () => ({ status: 'Approved' }) },
  'DELETE /api/company/:companyId/expenses/:expenseId': { access: 'owner' },
  'GET /api/company/:companyId/attachments': { access: 'member' },
  'POST /api/company/:companyId/attachments': { access: 'member-write', upload: true },
  'GET /api/company/:companyId/location-requests': { access: 'member' },
  'POST /api/company/:companyId/location-requests': {
    access: 'dispatcher',
    body: (target) => ({ driverId: target.owner.driverId }),
  },
  'PUT /api/company/:companyId/location-requests/driver/:driverId': { access: 'owner' },
  'PUT /api/company/:companyId/location-requests/:requestId': { access: 'owner', body: () => ({ status: 'resolved' }) },
  'GET /api/company/:companyId/settings': { access: 'member' },
  'PUT /api/company/:companyId/settings': { access: 'dispatcher', body: () => ({ planted: true }) },
  'POST /api/company/:companyId/invites': {
    access: 'dispatcher',
    body: () => ({ email: 'planted@example.test', status: 'logged' }),
  },
  'GET /api/company/:companyId/invites': { access: 'dispatcher' },
  'GET /api/company/:companyId/reports/fuel': { access: 'dispatcher', query: '?period=year' },
  'GET /api/company/:companyId/reports/deliveries': { access: 'dispatcher' },
};

/** Routes that name no company's rows: open by design, or acting only on the caller's own account. */
const OUTSIDE_THE_MATRIX: Record<string, string> = {
  'GET /api/health': 'open',
  'GET /api/app/version': 'open',
  'POST /api/auth/login': 'open',
  'GET /api/auth/verify': "the caller's own account",
  'POST /api/auth/logout': "the caller's own session",
  // Its company isolation (nothing reaches another company's phones) is proven in push.test.ts.
  'PUT /api/devices/push-token': "the caller's own session",
  'POST /api/auth/register': 'open',
  'POST /api/driver/join': 'open, needs a join code',
  'POST /api/driver/verify': 'open, needs the mailed code',
  'POST /api/auth/resend-verification': 'open',
  'POST /api/auth/forgot-password': 'open',
  'POST /api/auth/reset-password': 'open, needs the mailed code',
  'POST /api/auth/change-password': "the caller's own account",
  'POST /api/company/register': 'open',
  'POST /api/company/verify': 'open, needs the mailed code',
  'GET /api/company/by-code/:code': 'open, answers only id and name',
  'POST /api/email/invite': "the caller's own company (checked below)",
  'GET /uploads/:name': 'reached by an unguessable name, as image tags send no token',
  'GET /vendor/leaflet/*': 'the map library',
  // The device id is the credential: an unknown one is 404 and stores nothing (trackers.test.ts).
  'GET /api/positions/osmand': 'open, needs a device id the server made',
  'POST /api/positions/osmand': 'open, needs a device id the server made',
};

interface Tenant {
  company: Dispatcher;
  /** The driver whose rows the paths name. */
  owner: Driver;
  /** A second driver of the same company. */
  colleague: Driver;
  params: Record<string, string>;
  /** Texts that must not reach anyone outside the company. */
  secrets: string[];
  /** Texts of the owner's own rows that its colleague must not see either. */
  ownerSecrets: string[];
  /** A file the owner uploaded, as the server's path. */
  mediaUrl: string;
}

const tag = (label: string) => `${label}-${randomBytes(4).toString('hex')}`;

/** The fields read from set-up replies are all identifiers and paths. */
async function expectStatus(reply: Reply, status: number, what: string): Promise<Record<string, string>> {
  assert.equal(reply.status, status, `${what}: ${reply.raw}`);
  return reply.body as Record<string, string>;
}

/** A company with a dispatcher, two drivers and a row of every kind, the rows belonging to the first driver. */
async function buildTenant(w: World, label: string): Promise<Tenant> {
  const company = await w.registerCompany({
    companyName: tag(`${label} Haulage`),
    adminName: tag(`${label} Dispatcher`),
  });
  const owner = await w.joinDriver(
    {
      name: tag(`${label} Owner`),
      phone: `555-${randomBytes(3).readUIntBE(0, 3) % 10_000_000}`,
    },
    company,
  );
  const colleague = await w.joinDriver({ name: tag(`${label} Colleague`) }, company);
  const base = `/api/company/${company.companyId}`;
  const cargo = tag(`${label}-cargo`);
  const notes = tag(`${label}-expense`);
  const chat = tag(`${label}-chat`);
  const invitee = `${tag(label.toLowerCase())}@invitee.test`;
  const place = tag(`${label}-place`);

  const unit = tag(`${label}-unit`);
  const truck = await expectStatus(await company.post(`${base}/vehicles`, { unit, kind: 'truck' }), 201, 'truck');
  await expectStatus(
    await owner.put(`/api/drivers/${owner.driverId}/vehicles`, { truckId: truck.id }),
    200,
    'the owner drives the truck',
  );
  const load = await expectStatus(await company.post(`${base}/loads`, { cargo }), 201, 'load');
  await expectStatus(
    await company.put(`${base}/loads/${load.id}`, { driverId: owner.driverId, status: 'Assigned' }),
    200,
    'assign',
  );
  await expectStatus(await owner.put(`${base}/loads/${load.id}`, { status: 'In Transit' }), 200, 'accept');
  const expense = await expectStatus(
    await owner.post(`${base}/expenses`, {
      category: 'Fuel',
      amount: 250,
      fuelGallons: 60,
      meterReading: 12_000,
      notes,
    }),
    201,
    'expense',
  );
  const media = await expectStatus(await owner.upload(`${base}/chats/${owner.driverId}/media`), 200, 'media');
  await expectStatus(
    await owner.post(`${base}/chats/${owner.driverId}`, { type: 'image', content: 'Photo', mediaUrl: media.mediaUrl }),
    201,
    'image message',
  );
  await expectStatus(await owner.post(`${base}/chats/${owner.driverId}`, { type: 'text', content: chat }), 201, 'chat');
  const request = await expectStatus(
    await company.post(`${base}/location-requests`, { driverId: owner.driverId }),
    201,
    'location request',
  );
  await expectStatus(
    await owner.put(`/api/drivers/${owner.driverId}/location`, { lat: 41.6, lng: -87.3, label: place }),
    200,
    'position',
  );
  const checklist = await company.get(`${base}/inspection-items`);
  assert.equal(checklist.status, 200, checklist.raw);
  const inspectionId = tag(`${label}-inspection`);
  await expectStatus(
    await owner.post(`${base}/inspections`, {
      id: inspectionId,
      vehicleId: truck.id,
      kind: 'pre-trip',
      items: (checklist.body as unknown as Array<{ id: string }>).map((item) => ({ itemId: item.id, ok: true })),
      signature: { name: owner.name, image: media.mediaUrl },
    }),
    201,
    'inspection',
  );
  const attachment = await expectStatus(
    await owner.upload(`${base}/attachments`, { filename: 'bol.png' }),
    201,
    'attachment',
  );
  await expectStatus(await company.post(`${base}/invites`, { email: invitee, status: 'logged' }), 201, 'invite');
  await expectStatus(await company.put(`${base}/settings`, { [tag('pref')]: label }), 200, 'settings');
  const trackerName = tag(`${label}-tracker`);
  const tracker = await expectStatus(
    await company.post(`${base}/trackers`, { name: trackerName, vehicleId: truck.id }),
    201,
    'tracker',
  );

  const ownerSecrets = [
    owner.driverId,
    owner.name,
    owner.email,
    load.id,
    cargo,
    expense.id,
    notes,
    chat,
    media.mediaUrl,
    attachment.fileUrl,
    request.id,
    place,
    inspectionId,
  ];
  return {
    company,
    owner,
    colleague,
    params: {
      companyId: company.companyId,
      driverId: owner.driverId,
      loadId: load.id,
      expenseId: expense.id,
      requestId: request.id,
      vehicleId: truck.id,
      inspectionId,
      trackerId: tracker.id,
    },
    secrets: [
      unit,
      truck.id,
      trackerName,
      tracker.id,
      tracker.deviceId!,
      company.companyId,
      company.name,
      company.email,
      company.joinCode,
      colleague.driverId,
      colleague.name,
      colleague.email,
      invitee,
      ...ownerSecrets,
    ],
    ownerSecrets,
    mediaUrl: media.mediaUrl,
  };
}

async function send(
  w: World,
  route: RegisteredRoute,
  rule: RouteCase,
  target: Tenant,
  token: string | undefined,
): Promise<Reply> {
  const url = fillPath(route.path, target.params) + (rule.query ?? '');
  if (rule.upload)
    return w.client(token).upload(url, { fields: { driverId: target.owner.driverId, driverName: target.owner.name } });
  return w.client(token).request(route.method, url, rule.body?.(target));
}

function assertNoLeak(reply: Reply, secrets: readonly string[], what: string) {
  for (const secret of secrets) {
    assert.ok(!reply.raw.includes(secret), `${what} answered with "${secret}": ${reply.raw.slice(0, 300)}`);
  }
}

function assertRefused(reply: Reply, allowed: readonly number[], what: string) {
  assert.ok(allowed.includes(reply.status), `${what} was not refused: ${reply.status} ${reply.raw.slice(0, 300)}`);
  assert.equal(typeof reply.body?.error, 'string', `${what} answered without an error text`);
}

/** The company as its dispatcher sees it, minus the texts that change with the clock. */
async function stateOf(target: Tenant): Promise<string> {
  const full = await target.company.get(`/api/company/${target.company.companyId}`);
  const settings = await target.company.get(`/api/company/${target.company.companyId}/settings`);
  assert.equal(full.status, 200, full.raw);
  return JSON.stringify({ full: full.body, settings: settings.body }, (key, value) =>
    key === 'lastUpdate' ? undefined : value,
  );
}

onEveryDatabase('tenant isolation', { company: false }, (world) => {
  let w: World;
  let alpha: Tenant;
  let bravo: Tenant;
  let bravoBefore: string;

  before(async () => {
    w = world();
    alpha = await buildTenant(w, 'Alpha');
    bravo = await buildTenant(w, 'Bravo');
    bravoBefore = await stateOf(bravo);
  });

  it('knows every registered route', () => {
    const known = new Set([...Object.keys(MATRIX), ...Object.keys(OUTSIDE_THE_MATRIX)]);
    const registered = new Set(w.routes.map(routeKey));
    assert.deepEqual(
      [...registered].filter((key) => !known.has(key)),
      [],
      'routes missing from the isolation matrix',
    );
    assert.deepEqual(
      [...known].filter((key) => !registered.has(key)),
      [],
      'matrix entries for routes that no longer exist',
    );
  });

  for (const [key, rule] of Object.entries(MATRIX)) {
    it(key, async () => {
      const route = w.routes.find((candidate) => routeKey(candidate) === key);
      assert.ok(route, `${key} is not registered`);

      const anonymous = await send(w, route, rule, bravo, undefined);
      assertRefused(anonymous, [401], 'no token');
      assertNoLeak(anonymous, bravo.secrets, 'no token');

      for (const [who, token] of [
        ["another company's dispatcher", alpha.company.token],
        ["another company's driver", alpha.owner.token],
      ] as const) {
        const reply = await send(w, route, rule, bravo, token);
        assertRefused(reply, [403, 404], who);
        assertNoLeak(reply, bravo.secrets, who);
      }

      const colleague = bravo.colleague.token;
      if (rule.access === 'dispatcher' || rule.access === 'owner') {
        const reply = await send(w, route, rule, bravo, colleague);
        assertRefused(reply, [403, 404], 'a driver of the same company');
        assertNoLeak(reply, bravo.ownerSecrets, 'a driver of the same company');
      }
      if (rule.access === 'dispatcher') {
        const reply = await send(w, route, rule, bravo, bravo.owner.token);
        assertRefused(reply, [403], 'the driver the row belongs to');
      }
      if (rule.access === 'member') {
        const reply = await send(w, route, rule, bravo, colleague);
        assert.equal(reply.status, 200, `a driver of the same company: ${reply.raw}`);
        assertNoLeak(reply, bravo.ownerSecrets, 'a driver of the same company');
      }
    });
  }

  it('lets only a dispatcher send invitations, in its own name', async () => {
    const body = { to: 'someone@example.test', companyName: bravo.company.name, joinCode: bravo.company.joinCode };
    assertRefused(await w.anonymous.post('/api/email/invite', body), [401], 'no token');
    assertRefused(await alpha.owner.post('/api/email/invite', body), [403], 'a driver');
    const sent = await alpha.company.post('/api/email/invite', body);
    assert.equal(sent.status, 200, sent.raw);
    const mail = await w.mail.waitForMail('someone@example.test');
    assert.ok(mail.text.includes(alpha.company.joinCode), 'the mail carries the sender company join code');
    assert.ok(
      !mail.text.includes(bravo.company.joinCode) && !mail.text.includes(bravo.company.name),
      'the body cannot borrow another company',
    );
  });

  it("does not let another company's ids into one's own requests", async () => {
    const base = `/api/company/${alpha.company.companyId}`;
    const load = await alpha.company.post(`${base}/loads`, { cargo: 'Alpha cargo' });
    const foreignDriver = bravo.owner.driverId;
    // A delivered load whose proof names the other company's photo: its document would draw it.
    const delivered = `${base}/loads/${(await alpha.company.post(`${base}/loads`, { cargo: 'Alpha proof' })).body.id}`;
    assert.equal(
      (await alpha.company.put(delivered, { driverId: alpha.owner.driverId, status: 'Assigned' })).status,
      200,
    );
    assert.equal((await alpha.owner.put(delivered, { status: 'In Transit' })).status, 200);
    const attempts: Array<[string, Promise<Reply>]> = [
      [
        'its upload as a delivery photo',
        alpha.owner.put(delivered, {
          status: 'Completed',
          pod: { photos: [{ id: 'P-1', url: bravo.mediaUrl, name: 'theirs.png' }], signed: false },
        }),
      ],
      [
        'assigning its driver',
        w
          .client(alpha.company.token)
          .put(`${base}/loads/${load.body.id}`, { driverId: foreignDriver, status: 'Assigned' }),
      ],
      [
        'asking its driver for a position',
        alpha.company.post(`${base}/location-requests`, { driverId: foreignDriver }),
      ],
      [
        'filing an expense for its driver',
        w
          .client(alpha.company.token)
          .post(`${base}/expenses`, { driverId: foreignDriver, category: 'Tolls', amount: 3 }),
      ],
      [
        'writing to its driver',
        alpha.company.post(`${base}/chats/${foreignDriver}`, { type: 'text', content: 'hello' }),
      ],
      ['removing its driver', alpha.company.delete(`${base}/drivers/${foreignDriver}`)],
      [
        'putting its truck on a load',
        alpha.company.put(`${base}/loads/${load.body.id}`, { truckId: bravo.params.vehicleId }),
      ],
      [
        'making a load with its truck',
        alpha.company.post(`${base}/loads`, { cargo: 'Alpha cargo', truckId: bravo.params.vehicleId }),
      ],
      [
        'driving its truck',
        alpha.owner.put(`/api/drivers/${alpha.owner.driverId}/vehicles`, { truckId: bravo.params.vehicleId }),
      ],
      [
        'giving its truck to its own driver',
        alpha.company.put(`/api/drivers/${alpha.owner.driverId}/vehicles`, { truckId: bravo.params.vehicleId }),
      ],
      ['a fuel report on its driver', alpha.company.get(`${base}/reports/fuel?period=year&driverId=${foreignDriver}`)],
      [
        'filing an attachment for its driver',
        alpha.company.upload(`${base}/attachments`, { fields: { driverId: foreignDriver } }),
      ],
      [
        'its upload as a chat photo',
        w
          .client(alpha.company.token)
          .post(`${base}/chats/${alpha.owner.driverId}`, { type: 'image', content: 'Photo', mediaUrl: bravo.mediaUrl }),
      ],
      [
        'its upload as a receipt',
        w
          .client(alpha.owner.token)
          .post(`${base}/expenses`, { category: 'Tolls', amount: 3, receiptUrl: bravo.mediaUrl }),
      ],
    ];
    for (const [what, pending] of attempts) {
      const reply = await pending;
      assertRefused(reply, [400, 403, 404], what);
      assertNoLeak(reply, bravo.secrets, what);
    }
    // Reading what is not there is harmless, as long as nothing of the other company comes back.
    for (const url of [`${base}/chats/${foreignDriver}`]) {
      const reply = await alpha.company.get(url);
      assert.ok(reply.status === 200 || reply.status === 404, `${url}: ${reply.status}`);
      assertNoLeak(reply, bravo.secrets, url);
    }
  });

  it("leaves the other company's data exactly as it was", async () => {
    assert.equal(await stateOf(bravo), bravoBefore);
  });
});

it("agrees with the access rule each endpoint's contract row names", () => {
  // The matrix above is written from who should be refused; the contract's rule names the guard.
  const fits: Record<AccessRule, readonly (Access | 'outside')[]> = {
    public: ['outside'],
    token: ['outside'],
    verified: ['outside'],
    member: ['member', 'member-write', 'owner'],
    dispatcher: ['dispatcher'],
    dispatcherOrOwnDriver: ['owner'],
    ownDriver: ['owner'],
  };
  const disagreements = endpointList.flatMap((row) => {
    const key = `${row.method} ${row.path}`;
    const matrix: Access | 'outside' | undefined =
      key in MATRIX ? MATRIX[key]!.access : key in OUTSIDE_THE_MATRIX ? 'outside' : undefined;
    // Invitation mails name no company in the path: the dispatcher's own company is checked on its own.
    if (key === 'POST /api/email/invite' && matrix === 'outside') return [];
    return matrix !== undefined && fits[row.access].includes(matrix) ? [] : [`${key}: ${row.access} vs ${matrix}`];
  });
  assert.deepEqual(disagreements, []);
});
