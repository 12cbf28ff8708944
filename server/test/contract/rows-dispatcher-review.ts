// Back on the dispatcher's side: everything the screens read, reviews, reports, the team. Rows run in this
// order, after the files before them.
import assert from 'node:assert/strict';
import {
  text,
  filled,
  num,
  whole,
  iso,
  day,
  month,
  exactly,
  nullable,
  record,
  list,
  flag,
  companyHeader,
  position,
  driver,
  expense,
  chatMessage,
  attachment,
  load,
  locationRequest,
  invite,
  pollReply,
} from './checks.ts';
import { co, me, saved, type ContractWorld, type Row } from './requests.ts';

/**
 * These rows read back what earlier rows wrote, compare it with the values sent then, and finish
 * with changes and refusals. Paths and bodies are functions of the world, called when the row is
 * sent, so they can use ids and upload paths that earlier rows put into `w.saved`. The company row
 * checks the most and also saves the driven distance, which the deliveries report must repeat. The
 * order carries meaning: message and expense counts depend on what has run so far, and the first
 * driver is removed only near the end, because the rows before that still need him.
 */
export const dispatcherReviewRows: Row[] = [
  // The lists one by one (the app reads them in the sync replies; other clients ask for them alone).
  {
    name: 'loads list',
    as: 'dispatcher',
    path: (w) => `${co(w)}/loads`,
    send: { via: 'fetch', method: 'GET' },
    reads: list(load, 2),
  },
  {
    name: 'attachments list',
    as: 'driver',
    path: (w) => `${co(w)}/attachments`,
    send: { via: 'fetch', method: 'GET' },
    reads: list(attachment, 1),
  },
  {
    name: 'location requests list',
    as: 'dispatcher',
    path: (w) => `${co(w)}/location-requests`,
    send: { via: 'fetch', method: 'GET' },
    reads: list(locationRequest, 1),
  },
  // Files: the proof-of-delivery document, an upload, the map page's library.
  {
    name: 'proofOfDelivery document',
    as: 'dispatcher',
    // `%2F` is the encoded slash of the zone name `America/Chicago`.
    path: (w) => `${co(w)}/loads/${saved(w, 'firstLoad')}/pod.pdf?paper=a4&timeZone=America%2FChicago`,
    send: { via: 'fetch', method: 'GET' },
    reads: { file: 'application/pdf' },
  },
  {
    name: 'loadsApi track (GPX)',
    as: 'dispatcher',
    path: (w) => `${co(w)}/loads/${saved(w, 'firstLoad')}/track.gpx`,
    send: { via: 'fetch', method: 'GET' },
    reads: { file: 'application/gpx+xml' },
  },
  {
    name: 'loadsApi eta (the stops ahead)',
    as: 'dispatcher',
    // The first load is already completed here, as the company row below asserts, so the list of
    // stops ahead may be empty.
    path: (w) => `${co(w)}/loads/${saved(w, 'firstLoad')}/eta`,
    send: { via: 'fetch', method: 'GET' },
    reads: record({
      speedKph: num,
      measured: flag,
      fromFixAt: nullable(iso),
      stops: list(record({ stopId: filled, remainingKm: num, etaAt: iso }), 0),
    }),
  },
  {
    name: 'an uploaded photo, by its path and without a token',
    as: 'nobody',
    // The saved path is used as it stands. The `saved()` helper would encode its slashes and so
    // spoil it as a path.
    path: (w) => w.saved.photoUrl!,
    send: { via: 'fetch', method: 'GET' },
    reads: { file: 'image/jpeg' },
  },
  {
    name: "the map page's Leaflet",
    as: 'nobody',
    path: () => '/vendor/leaflet/leaflet.js',
    send: { via: 'fetch', method: 'GET' },
    reads: { file: 'application/javascript; charset=utf-8' },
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
    // The expected values below were sent by earlier rows, so a change to what those rows send
    // must be made here too.
    then: (body, w) => {
      const company = body.company as {
        name: string;
        dot: string;
        fleetSize: string;
        admin: { name: string; phone: string };
      };
      // The profile row sent `adminName` and `adminPhone` as flat fields; they come back nested
      // under `admin`.
      assert.deepEqual(
        [company.name, company.dot, company.fleetSize, company.admin.name, company.admin.phone],
        ['Renamed Carrier', 'MC-77', '21-50', 'Dana D.', '555 0100'],
      );
      const drivers = body.drivers as Array<{ id: string; location?: unknown; lastUpdate?: string; status: string }>;
      const own = drivers.find((d) => d.id === w.drivers[0].driverId)!;
      // The strict `deepEqual` also fails on an extra key in the location, which the `position`
      // check would let pass.
      assert.deepEqual(own.location, { lat: 41.6, lng: -87.34, label: 'Gary, Indiana' });
      assert.equal(own.lastUpdate, 'Just now');
      assert.equal(own.status, 'online');

      const loads = body.loads as Array<Record<string, unknown>>;
      const first = loads.find((l) => l.id === w.saved.firstLoad)!;
      assert.equal(first.status, 'Completed');
      assert.equal(first.driverId, w.drivers[0].driverId);
      // The point of acceptance differs slightly from the latest position above (41.6, -87.34), so
      // mixing up the two would show.
      assert.deepEqual([first.acceptedLat, first.acceptedLng], [41.59, -87.35]);
      assert.ok(typeof first.acceptedAt === 'string' && typeof first.completedAt === 'string');
      assert.equal((first.pod as { photos: Array<{ url: string | null }> }).photos[0]!.url, w.saved.photoUrl);
      assert.equal(typeof first.actual_km, 'number', 'the driven distance of a completed load');
      // From the acceptance point (41.59, -87.35) to the latest position (41.6, -87.34) is about
      // 1.1 km north and 0.8 km east, some 1.4 km in a straight line, which lies inside these
      // bounds.
      assert.ok((first.actual_km as number) > 1 && (first.actual_km as number) < 2, `${first.actual_km} km`);
      // `saved` holds only strings, so the number is kept as text, and the deliveries report row
      // turns its own number into text before comparing.
      w.saved.firstActualKm = String(first.actual_km);
      const second = loads.find((l) => l.id === w.saved.secondLoad)!;
      // Without a position at acceptance both fields must be null. A missing field would be
      // undefined and fail the strict comparison.
      assert.deepEqual([second.acceptedLat, second.acceptedLng], [null, null]);

      const expenses = body.expenses as Array<Record<string, unknown>>;
      const fuel = expenses.find((e) => e.id === w.saved.fuelExpense)!;
      assert.equal(fuel.receiptUrl, w.saved.receiptUrl);
      assert.deepEqual([fuel.meterReading, fuel.fuelGallons, fuel.fuelPricePerGallon], [120345, 20.5, 4.17]);
      const tolls = expenses.find((e) => e.id === w.saved.keptExpense)!;
      // An expense without a receipt carries an empty string, not null.
      assert.equal(tolls.receiptUrl, '');
      assert.equal(tolls.driverName, w.drivers[0].name);
      // Relies on an earlier row having saved the deleted id; with undefined there would be no id
      // to look for.
      assert.ok(!expenses.some((e) => e.id === w.saved.deletedExpense));

      const chats = body.chats as Record<string, Array<Record<string, unknown>>>;
      const thread = chats[w.drivers[0].driverId]!;
      // Fixes the order, oldest first, and the number of messages. The dispatcher's image is sent
      // further down, so the thread holds exactly the driver's three here.
      assert.deepEqual(
        thread.map((m) => [m.from, m.type, m.mediaUrl]),
        [
          [w.drivers[0].driverId, 'text', null],
          [w.drivers[0].driverId, 'voice', w.saved.voiceUrl],
          [w.drivers[0].driverId, 'location', null],
        ],
      );
      // The time comes back as the text '3:10 PM', not as a time stamp, which is why `chatMessage`
      // asks only for filled text.
      assert.deepEqual([thread[2]!.lat, thread[2]!.lng, thread[0]!.time], [41.6, -87.34, '3:10 PM']);

      const requests = body.locationRequests as Array<{ id: string; status: string }>;
      assert.equal(requests.find((r) => r.id === w.saved.locationRequest)?.status, 'resolved');
      const invites = body.invites as Array<{ status: string }>;
      // `every` is true for an empty list; the minimum of two invites under `reads` is what gives
      // this line its weight.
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
      // The image message points at the voice file uploaded earlier, which spares another upload:
      // the row is about sending the message, not about the file behind it.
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
    // The minimum of four is the driver's three messages from the company row plus the image just
    // sent.
    path: (w) => `${co(w)}/chats/${me(w)}`,
    send: { via: 'fetch', method: 'GET' },
    reads: list(chatMessage, 4),
    then: (body) => {
      // The reply is a bare list while `then` is typed for a record, hence the cast through
      // unknown. The newest message must come last.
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
    // Two expenses remain, the fuel and the tolls; the deleted one no longer counts.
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
    // The same totals are expected for all four queries, so each period has to take in the one
    // fuel expense.
    then: (body) => {
      const summary = body.summary as { totalEntries: number; totalAmount: number; totalGallons: number };
      // The tolls stay out, so there is one entry. Its 85.5 is not the bare product of gallons and
      // price, since 20.5 × 4.17 gives 85.485.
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
      // The delivery time must come back as this exact text, neither reformatted nor turned into
      // an ISO stamp.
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
    name: 'driverApi.getTrack',
    as: 'dispatcher',
    // `since` is sent without milliseconds, but the `iso` check on the reply demands them, so the
    // server has to answer with its own form of the time and not echo the text.
    path: (w) => `${co(w)}/drivers/${me(w)}/track?since=${encodeURIComponent('2020-01-01T00:00:00Z')}`,
    send: { via: 'fetch', method: 'GET' },
    reads: {
      driverId: filled,
      since: iso,
      segments: list(list(record({ lat: num, lng: num, at: iso }), 1), 1),
      fixes: whole,
      points: whole,
    },
  },
  {
    name: 'locationApi.resolve',
    as: 'dispatcher',
    // The request was already resolved when the company row ran, so this also shows that resolving
    // it a second time is accepted.
    path: (w) => `${co(w)}/location-requests/${saved(w, 'locationRequest')}`,
    send: { via: 'fetch', method: 'PUT', body: () => ({ status: 'resolved' }) },
    reads: {},
  },
  // Refusals the app acts on, each with its contract row's schema.
  {
    name: 'loadsApi.update (assign a delivered load: refused)',
    as: 'dispatcher',
    // The load is completed but the driver still exists at this point, so the request names a real
    // load and a real driver.
    path: (w) => `${co(w)}/loads/${saved(w, 'firstLoad')}`,
    send: { via: 'fetch', method: 'PUT', body: (w) => ({ driverId: w.drivers[0].driverId, status: 'Assigned' }) },
    status: 409,
    reads: { error: filled },
  },
  {
    name: 'loadsApi.update (a load that does not exist)',
    as: 'dispatcher',
    path: (w) => `${co(w)}/loads/L-NOSUCHLOAD`,
    send: { via: 'fetch', method: 'PUT', body: () => ({ cargo: 'Nothing' }) },
    status: 404,
    reads: { error: filled },
  },
  {
    name: 'settingsApi.save (too large: refused)',
    as: 'dispatcher',
    // The JSON body comes to 40,012 bytes: 40,000 letters and 12 for the key, quotes and braces.
    path: (w) => `${co(w)}/settings`,
    send: { via: 'fetch', method: 'PUT', body: () => ({ notes: 'x'.repeat(40_000) }) },
    status: 413,
    reads: { error: filled },
  },
  {
    name: 'settingsApi.save',
    as: 'dispatcher',
    // An empty `reads` names no field, so a row like this rests on its status, by default any 2xx.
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
    // No e-mail or password is sent here, whereas the driver's own join request is refused with
    // 400 without them.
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
      // The world keeps the old password after this row. The dispatcher's token is not renewed
      // either, so the rows below need it to stay valid through the change.
      body: (w) => ({ currentPassword: w.dispatcher.password, newPassword: 'changed-pass' }),
    },
    reads: {},
  },
  {
    name: 'loadsApi.delete (a load no driver had)',
    as: 'dispatcher',
    path: (w) => `${co(w)}/loads/${saved(w, 'spareLoad')}`,
    send: { via: 'fetch', method: 'DELETE' },
    reads: {},
  },
  {
    name: 'driverApi.update opens the delete lock',
    as: 'dispatcher',
    path: (w) => `${co(w)}/drivers/${me(w)}`,
    send: { via: 'fetch', method: 'PUT', body: () => ({ canDelete: true }) },
    reads: driver,
    // Must run before the removal below, which relies on this flag being set.
    then: (body) => assert.equal(body.canDelete, true),
  },
  {
    name: 'driverApi.remove',
    as: 'dispatcher',
    // Ends the use of the first driver. A row that needs his chat, track or record belongs above
    // this one.
    path: (w) => `${co(w)}/drivers/${me(w)}`,
    send: { via: 'fetch', method: 'DELETE' },
    reads: {},
  },
  {
    name: 'a removed driver is told so (account-deleted reply)',
    as: 'driver',
    // Sent with the removed driver's old token. The answer has to be 410 with `deleted`, not a
    // plain refusal of the login, so that the app can tell a removed account from an expired
    // session.
    path: (w) => `${co(w)}/poll`,
    send: { via: 'fetch', method: 'GET' },
    status: 410,
    reads: { deleted: exactly(true), error: filled },
  },
];
