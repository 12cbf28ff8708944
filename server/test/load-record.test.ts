/*
 * Drives a load through its life over HTTP, as the dispatcher and as drivers, and checks the
 * status code and body of the replies. The suite is registered through `onEveryDatabase` with two
 * drivers, and `w()` gives the tests their base URL, dispatcher and drivers. Small helpers create
 * a load and walk it to a wanted status by real requests, so a broken step fails in the helper
 * before the test's own assertions. Replies carry a `revision`, which later writes send back to
 * prove they started from the current load. The tests cover stops, edits, cancelling and deleting,
 * stale and racing writes, reported times, vehicles, the delivery report and polling.
 */
import assert from 'node:assert/strict';
import { it } from 'node:test';
import type { Reply } from './helpers.ts';
import { onEveryDatabase, type Driver } from './world.ts';

/**
 * The exact text that comes with a 409 when a write names a revision the load has moved past. The
 * delete, stale-write and race tests compare against it literally, so a change of wording in the
 * server has to be made here too.
 */
const STALE = 'This load was changed by someone else — showing the latest';
/**
 * Milliseconds in an hour (60 × 60 × 1000), used to shift `Date.now()` back or forward.
 */
const HOUR = 3_600_000;

/**
 * Only the three fields the helpers and assertions lean on are typed. Everything else is
 * `unknown`, which is why the tests cast before they read `stops` or `pod`.
 */
type Load = Record<string, unknown> & { id: string; revision: number; status: string };
type Stop = Record<string, unknown>;

/**
 * `over` is spread last, so it wins: `pickup({ address: 'Hammond, IN' })` keeps the kind and name
 * and swaps the address. No id is included, which leaves the server to give one.
 */
const pickup = (over: Stop = {}): Stop => ({ kind: 'pickup', name: 'Mill', address: 'Gary, IN', ...over });
const delivery = (over: Stop = {}): Stop => ({ kind: 'delivery', name: 'Yard', address: 'Toledo, OH', ...over });

onEveryDatabase('the load as a planned record', { drivers: ['Ana Wheel', 'Ben Axle'] }, (w) => {
  // A function rather than a constant, so `w()` is read when a request is made and not while the
  // suite is being declared.
  const loadsUrl = () => `${w().base}/loads`;
  const loadUrl = (id: string) => `${loadsUrl()}/${id}`;

  // Uses the raw reply as the assertion message, so a failure shows what the server answered. The
  // cast to `Load` is unchecked: vehicles, driver pairs and reports pass through here as well.
  function expectOk(reply: Reply, status = 200): Load {
    assert.equal(reply.status, status, reply.raw);
    return reply.body as Load;
  }

  async function createLoad(body: Record<string, unknown> = {}): Promise<Load> {
    return expectOk(await w().dispatcher.post(loadsUrl(), { cargo: 'Steel coils', ...body }), 201);
  }

  // Sends the driver and the status together, as one write. No revision goes with it, so a `load`
  // taken from an older reply can still be passed in; only its id is used.
  async function assign(load: Load, driver: Driver, extra: Record<string, unknown> = {}): Promise<Load> {
    return expectOk(
      await w().dispatcher.put(loadUrl(load.id), { driverId: driver.driverId, status: 'Assigned', ...extra }),
    );
  }

  /** A load brought to a status the way the app brings it there. */
  async function loadIn(status: string): Promise<Load> {
    // Drivers come in the order of the names given to the suite, so the first one is the driver of
    // each load this helper assigns.
    const [ana] = w().drivers;
    const load = await createLoad({ stops: [pickup(), delivery()], customer: 'Acme', rate: 1000 });
    if (status === 'Open') return load;
    const assigned = await assign(load, ana!);
    if (status === 'Assigned') return assigned;
    // Cancelling branches off after the assignment, so a load from `loadIn('Cancelled')` has had a
    // driver. The tests below rely on that: the driver's later steps get the cancellation reason,
    // and deleting the load is refused.
    if (status === 'Cancelled') {
      return expectOk(await w().dispatcher.post(`${loadUrl(load.id)}/cancel`, { reason: 'Shipper postponed' }));
    }
    // The driver's own client makes this step and the next one, not the dispatcher's. A signature
    // with an empty photo list is enough proof of delivery to complete the load.
    const accepted = expectOk(await ana!.put(loadUrl(load.id), { status: 'In Transit' }));
    if (status === 'In Transit') return accepted;
    return expectOk(await ana!.put(loadUrl(load.id), { status: 'Completed', pod: { photos: [], signed: true } }));
  }

  it('keeps ordered stops with and without a place, and the first pickup and last delivery as the addresses', async () => {
    // `pickup` and `delivery` are the addresses expected on the load itself, `coords` one pair per
    // stop in order. An empty address falls back to the stop's name ('Cold DC'), and with neither
    // it becomes 'TBD'. A stop sent without coordinates reads back as a pair of nulls, not as
    // zeros.
    const cases: Array<{
      what: string;
      body: Record<string, unknown>;
      pickup: string;
      delivery: string;
      coords: unknown[];
    }> = [
      {
        what: 'two stops with coordinates and windows',
        body: {
          stops: [
            pickup({
              lat: 41.6,
              lng: -87.3,
              windowStart: '2027-01-05T08:00:00-06:00',
              windowEnd: '2027-01-05T10:00:00-06:00',
            }),
            delivery({ lat: 41.65, lng: -83.54 }),
          ],
        },
        pickup: 'Gary, IN',
        delivery: 'Toledo, OH',
        coords: [
          [41.6, -87.3],
          [41.65, -83.54],
        ],
      },
      {
        what: 'a stop without coordinates, named but without an address',
        body: { stops: [pickup(), delivery({ address: '', name: 'Cold DC' })] },
        pickup: 'Gary, IN',
        delivery: 'Cold DC',
        coords: [
          [null, null],
          [null, null],
        ],
      },
      {
        what: 'four stops: the first pickup and the last delivery name the load',
        body: {
          stops: [
            pickup({ address: 'Gary, IN' }),
            pickup({ address: 'Hammond, IN' }),
            delivery({ address: 'Detroit, MI' }),
            delivery({ address: 'Toledo, OH' }),
          ],
        },
        pickup: 'Gary, IN',
        delivery: 'Toledo, OH',
        coords: [
          [null, null],
          [null, null],
          [null, null],
          [null, null],
        ],
      },
      {
        what: 'an older app sending only the two addresses',
        body: { pickup: 'Joliet, IL', delivery: '' },
        pickup: 'Joliet, IL',
        delivery: 'TBD',
        coords: [
          [null, null],
          [null, null],
        ],
      },
    ];
    // The expected addresses are renamed to `from` and `to` so that they do not shadow the
    // `pickup` and `delivery` builders.
    for (const { what, body, pickup: from, delivery: to, coords } of cases) {
      const load = await createLoad(body);
      const stops = load.stops as Stop[];
      assert.deepEqual([load.pickup, load.delivery], [from, to], what);
      assert.deepEqual(
        stops.map((stop) => [stop.lat, stop.lng]),
        coords,
        what,
      );
      // Also catches missing ids: two stops without one would both give `undefined` and collapse
      // to a set of size 1.
      assert.equal(new Set(stops.map((stop) => stop.id)).size, stops.length, `${what}: each stop has its own id`);
    }
    // The first case sends 08:00 and 10:00 at offset -06:00. Adding the six hours gives the 14:00
    // and 16:00 UTC expected here.
    const windowed = await createLoad(cases[0]!.body);
    assert.deepEqual(
      [(windowed.stops as Stop[])[0]!.windowStart, (windowed.stops as Stop[])[0]!.windowEnd],
      ['2027-01-05T14:00:00.000Z', '2027-01-05T16:00:00.000Z'],
      'windows are kept in UTC',
    );

    // An edit keeps the ids it sends; an older app's address edit moves the first pickup.
    const load = await createLoad({ stops: [pickup(), delivery()] });
    // Both stops are sent back whole, with the ids the server gave them, around a new stop that
    // has none.
    const [first, last] = load.stops as Stop[];
    const edited = expectOk(
      await w().dispatcher.put(loadUrl(load.id), {
        stops: [first, pickup({ address: 'Hammond, IN' }), last],
        revision: load.revision,
      }),
    );
    // The outer stops must keep their ids and the inserted one must get an id of its own, hence
    // true, false, true.
    assert.deepEqual(
      (edited.stops as Stop[]).map((stop) => stop.id === first!.id || stop.id === last!.id),
      [true, false, true],
    );
    // Only the address is sent, with neither stops nor revision. The three stops must survive,
    // with the first pickup's address replaced, so a client that knows nothing of stops does not
    // wipe out the middle one.
    const older = expectOk(await w().dispatcher.put(loadUrl(load.id), { pickup: 'Chicago, IL' }));
    assert.deepEqual(
      [older.pickup, (older.stops as Stop[])[0]!.address, (older.stops as Stop[]).length],
      ['Chicago, IL', 'Chicago, IL', 3],
    );

    // Each list breaks one rule: a load needs a delivery, a latitude needs its longitude, a window
    // may not end before it starts, a latitude may not pass 90, and stop ids may not repeat within
    // a load.
    const refusals: Array<[string, unknown[]]> = [
      ['no delivery', [pickup()]],
      ['half a coordinate', [pickup({ lat: 41.6 }), delivery()]],
      [
        'a window ending before it starts',
        [pickup({ windowStart: '2027-01-05T10:00:00Z', windowEnd: '2027-01-05T09:00:00Z' }), delivery()],
      ],
      ['a latitude off the globe', [pickup({ lat: 91, lng: 0 }), delivery()]],
      ['the same id twice', [pickup({ id: 'S1' }), delivery({ id: 'S1' })]],
    ];
    for (const [what, stops] of refusals) {
      const reply = await w().dispatcher.post(loadsUrl(), { cargo: 'x', stops });
      assert.equal(reply.status, 400, `${what}: ${reply.raw}`);
    }
  });

  it('lets the dispatcher edit what each status allows', async () => {
    // [status, body, refused with]
    const cases: Array<[string, Record<string, unknown>, string | null]> = [
      ['Open', { cargo: 'Pipes', customer: 'Globex', rate: 1200.55, weight: 40000, equipment: 'Flatbed' }, null],
      ['Assigned', { cargo: 'Pipes', contact: 'Joe 555-0100', eta: 'Tue', miles: 300 }, null],
      ['In Transit', { stops: [pickup(), delivery({ address: 'Lima, OH' })], notes: 'Gate code 4411' }, null],
      ['In Transit', { rate: 1 }, 'A load in transit: only its stops and notes can be changed (not rate)'],
      [
        'In Transit',
        { eta: 'Wed', trailerId: null, notes: 'x' },
        'A load in transit: only its stops and notes can be changed (not ETA)',
      ],
      [
        'In Transit',
        { cargo: 'Pipes', notes: 'x' },
        'A load in transit: only its stops and notes can be changed (not cargo)',
      ],
      ['Completed', { notes: 'late note' }, 'A completed load cannot be changed'],
      ['Cancelled', { stops: [pickup(), delivery({ address: 'Lima, OH' })] }, 'A cancelled load cannot be changed'],
    ];
    // Each case gets a fresh load and sends its current revision, so a 409 here comes from the
    // status rule and not from staleness. One field that the status does not allow is enough for a
    // refusal, even beside an allowed one: `cargo` with `notes` in transit is turned down because
    // of the cargo.
    for (const [status, body, refusal] of cases) {
      const load = await loadIn(status);
      const reply = await w().dispatcher.put(loadUrl(load.id), { ...body, revision: load.revision });
      const what = `${status} ${JSON.stringify(body)}`;
      if (refusal === null) {
        assert.equal(reply.status, 200, `${what}: ${reply.raw}`);
        for (const [key, value] of Object.entries(body)) {
          // Stops are left out of the comparison because they come back with ids that the request
          // did not send, so a deep comparison would fail on a correct reply.
          if (key !== 'stops') assert.deepEqual(reply.body[key], value, `${what}: ${key}`);
        }
        assert.equal(reply.body.status, status, `${what}: the status stays`);
        // Only growth is required, not a step of exactly one.
        assert.ok(reply.body.revision > load.revision, `${what}: a new revision`);
      } else {
        assert.deepEqual([reply.status, reply.body.error], [409, refusal], what);
      }
    }
    // Fields sent as they are change nothing, whatever the status.
    const completed = await loadIn('Completed');
    // A completed load refuses real edits, yet echoing its own values must give 200 and leave the
    // revision alone. A client that sends back the whole form is therefore not punished for fields
    // nobody touched.
    const same = await w().dispatcher.put(loadUrl(completed.id), {
      cargo: completed.cargo,
      notes: completed.notes,
      stops: completed.stops,
    });
    assert.deepEqual([same.status, same.body.revision], [200, completed.revision]);
    // Only the dispatcher edits.
    const [ana] = w().drivers;
    const assigned = await loadIn('Assigned');
    // The load is assigned to this very driver, so the 403 is about who may edit notes and not
    // about whose load it is.
    assert.equal((await ana!.put(loadUrl(assigned.id), { notes: 'mine' })).status, 403);
  });

  it('cancels with a reason, deletes only a load never assigned, and tells the driver which', async () => {
    const { dispatcher } = w();
    const [ana, ben] = w().drivers;
    const cancel = (load: Load, body: Record<string, unknown>) => dispatcher.post(`${loadUrl(load.id)}/cancel`, body);

    const cancelCases: Array<[string, Record<string, unknown>, number, string | null]> = [
      ['Open', { reason: 'Customer called it off' }, 200, null],
      ['Assigned', { reason: 'Truck broke down' }, 200, null],
      ['In Transit', { reason: 'Receiver closed' }, 200, null],
      ['Completed', { reason: 'Too late' }, 409, 'A completed load cannot be cancelled'],
      ['Open', { reason: '   ' }, 400, 'Please give a reason for cancelling the load'],
    ];
    // A null error marks a cancellation that must succeed. The blank reason is tried on an open
    // load, which could otherwise be cancelled, so the 400 can only come from the reason.
    for (const [status, body, code, error] of cancelCases) {
      const load = await loadIn(status);
      const reply = await cancel(load, body);
      assert.equal(reply.status, code, `${status}: ${reply.raw}`);
      if (error) assert.equal(reply.body.error, error);
      else {
        assert.deepEqual([reply.body.status, reply.body.cancelReason], ['Cancelled', String(body.reason).trim()]);
        // `Date.parse` gives NaN for a missing or unreadable time, and NaN > 0 is false, so this
        // checks both that the time is there and that it parses.
        assert.ok(Date.parse(reply.body.cancelledAt) > 0);
        assert.equal(reply.body.driverId, load.driverId, 'the driver keeps the cancelled load on its cards');
      }
    }

    // The driver is told why its step on a cancelled load is refused; the same cancellation again is done.
    const cancelled = await loadIn('Cancelled');
    // The reason must be the same one `loadIn` cancels with. Repeating it succeeds, so a request
    // retried after a lost reply does no harm, while a different reason is a conflict.
    assert.equal((await cancel(cancelled, { reason: 'Shipper postponed' })).status, 200);
    assert.deepEqual(
      [(await cancel(cancelled, { reason: 'Another reason' })).status],
      [409],
      'a cancelled load is not cancelled again for another reason',
    );
    // Both of the driver's steps, accepting and completing, must be refused with the stored reason
    // in the message. The photo upload below is held to the same answer.
    for (const body of [{ status: 'In Transit' }, { status: 'Completed', pod: { photos: [], signed: true } }]) {
      const reply = await ana!.put(loadUrl(cancelled.id), body);
      assert.deepEqual([reply.status, reply.body.error], [409, 'This load was cancelled: Shipper postponed']);
    }
    const photo = await ana!.upload(`${loadUrl(cancelled.id)}/photo`);
    assert.deepEqual([photo.status, photo.body.error], [409, 'This load was cancelled: Shipper postponed']);
    const reassign = await dispatcher.put(loadUrl(cancelled.id), { driverId: ben!.driverId, status: 'Assigned' });
    assert.deepEqual([reassign.status, reassign.body.error], [409, 'A cancelled load cannot be reassigned']);

    // A load taken from the driver: its acceptance says so, not "Load not found".
    const taken = await loadIn('Assigned');
    // The load goes straight from one driver to the other without being opened in between.
    await assign(taken, ben!);
    const late = await ana!.put(loadUrl(taken.id), { status: 'In Transit' });
    assert.deepEqual([late.status, late.body.error], [409, 'This load was reassigned to another driver']);
    // A driver who once had the load gets a 409 that explains the change; one who never had it
    // gets a 404, which does not reveal that the load exists.
    const stranger = await w().joinDriver({ name: 'Cy Stranger' });
    assert.equal((await stranger.put(loadUrl(taken.id), { status: 'In Transit' })).status, 404, 'never its load');

    // Delete: a load no driver ever had; one given to a driver (even taken back) is cancelled instead.
    const refusal = 'This load was given to a driver: cancel it instead of deleting it';
    const given = await loadIn('Assigned');
    // Taking the driver off returns the load to Open, the status in which a load can be deleted,
    // but having once been assigned still blocks the deletion.
    expectOk(await dispatcher.put(loadUrl(given.id), { driverId: null, status: 'Open' }));
    for (const load of [given, await loadIn('In Transit'), await loadIn('Cancelled'), await loadIn('Completed')]) {
      const reply = await dispatcher.delete(loadUrl(load.id));
      assert.deepEqual([reply.status, reply.body.error], [409, refusal], load.status);
    }
    const spare = await loadIn('Open');
    // The revision travels in the query string for a delete. One below the current number stands
    // for a page loaded before the last change, and the refusal must carry the load.
    const stale = await dispatcher.delete(`${loadUrl(spare.id)}?revision=${spare.revision - 1}`);
    assert.deepEqual([stale.status, stale.body.error, stale.body.load?.id], [409, STALE, spare.id]);
    // The same load now goes with its current revision, which shows that the stale attempt left it
    // in place. A second delete finds nothing and gets 404.
    assert.equal((await dispatcher.delete(`${loadUrl(spare.id)}?revision=${spare.revision}`)).status, 200);
    assert.equal((await dispatcher.delete(loadUrl(spare.id))).status, 404);
  });

  it('refuses a write from a revision the load has left, with the load as it is now', async () => {
    const { dispatcher } = w();
    const [ana] = w().drivers;
    const load = await loadIn('Assigned');
    // This edit moves the load past `load.revision`, so the writes below that still send the old
    // number are stale.
    const first = expectOk(await dispatcher.put(loadUrl(load.id), { notes: 'Dock 3', revision: load.revision }));

    // The writes are wrapped in functions so that they run one at a time in the loop. Bare calls
    // would all start while the array is being built.
    const writes: Array<[string, () => Promise<Reply>]> = [
      ['an edit', () => dispatcher.put(loadUrl(load.id), { notes: 'Dock 9', revision: load.revision })],
      [
        'an unassignment',
        () => dispatcher.put(loadUrl(load.id), { driverId: null, status: 'Open', revision: load.revision }),
      ],
      ['a cancellation', () => dispatcher.post(`${loadUrl(load.id)}/cancel`, { reason: 'x', revision: load.revision })],
    ];
    // The notes and revision of the first edit must come back after each refusal, which also
    // proves that the refused writes before it changed nothing.
    for (const [what, write] of writes) {
      const reply = await write();
      assert.deepEqual([reply.status, reply.body.error], [409, STALE], what);
      const current = reply.body.load as Load;
      assert.deepEqual(
        [current.notes, current.revision, current.status],
        ['Dock 3', first.revision, 'Assigned'],
        `${what}: the current load comes with the refusal`,
      );
    }
    // The driver's own steps carry no revision: a dispatcher's edit meanwhile does not block them.
    expectOk(await ana!.put(loadUrl(load.id), { status: 'In Transit', revision: load.revision }));
  });

  it('lets one of two edits racing from the same revision win, and refuses the other as stale', async () => {
    const { dispatcher } = w();
    // The race is run three times on fresh loads, since a single round may happen to run its two
    // requests one after the other.
    for (let round = 0; round < 3; round++) {
      const load = await loadIn('Open');
      // Both requests start before either reply is awaited, and both name the same revision.
      // Awaiting them in turn would test staleness but not the race.
      const replies = await Promise.all(
        ['Dock A', 'Dock B'].map((notes) => dispatcher.put(loadUrl(load.id), { notes, revision: load.revision })),
      );
      // Sorted because either edit may win; which of the two does is left open.
      const statuses = replies.map((reply) => reply.status).sort();
      assert.deepEqual(statuses, [200, 409], replies.map((reply) => reply.raw).join('\n'));
      const winner = replies.find((reply) => reply.status === 200)!;
      const loser = replies.find((reply) => reply.status === 409)!;
      assert.equal(loser.body.error, STALE);
      assert.deepEqual(loser.body.load, winner.body, 'the refused one is shown what won');
    }
  });

  it("keeps the phone's times of acceptance and delivery between the step before and the server's now", async () => {
    const [ana] = w().drivers;
    const put = (load: Load, body: Record<string, unknown>) => ana!.put(loadUrl(load.id), body);
    // Moves the creation time back directly in the database, since the requests here create loads
    // at the present moment. It has to run before the acceptance: otherwise a time five hours ago
    // would lie before the load existed and be raised to its creation.
    const age = async (load: Load, hours: number) => {
      const createdAt = new Date(Date.now() - hours * HOUR).toISOString();
      await w().app.db.updateTable('loads').set({ created_at: createdAt }).where('id', '=', load.id).execute();
      return createdAt;
    };
    // `deliveredAt` inside the proof is free text in the phone's own format. It must come back
    // unchanged, while `completedAt` is the time that is checked and limited.
    const pod = { photos: [], signed: true, deliveredAt: '1/4/2027, 4:58:58 PM' };

    // A load made 6 h ago, accepted offline 5 h ago, delivered offline 1 h ago: both times are the phone's.
    const offline = await loadIn('Assigned');
    await age(offline, 6);
    const acceptedAt = new Date(Date.now() - 5 * HOUR).toISOString();
    const deliveredAt = new Date(Date.now() - HOUR).toISOString();
    assert.equal(expectOk(await put(offline, { status: 'In Transit', acceptedAt })).acceptedAt, acceptedAt);
    const delivered = expectOk(await put(offline, { status: 'Completed', pod, completedAt: deliveredAt }));
    assert.equal(delivered.completedAt, deliveredAt);
    assert.equal((delivered.pod as { deliveredAt: string }).deliveredAt, pod.deliveredAt, 'the text is kept as sent');

    // `keep` names the limit that applies. 'now' means both times are cut to the server's clock;
    // 'created' means the acceptance is raised to the creation and the delivery to that
    // acceptance; 'accepted' means the acceptance stands as sent and only the delivery is raised
    // to it.
    const cases: Array<{
      what: string;
      accepted: (createdAt: string) => string;
      completed: (acceptedAt: string) => string;
      keep: 'now' | 'created' | 'accepted';
    }> = [
      {
        what: 'a clock a day ahead',
        accepted: () => new Date(Date.now() + 24 * HOUR).toISOString(),
        completed: () => new Date(Date.now() + 24 * HOUR).toISOString(),
        keep: 'now',
      },
      {
        what: 'an acceptance timed before the load existed, a delivery before its acceptance',
        // The load is aged three hours, so this acceptance lies four hours back and is raised to
        // three. The delivery, half an hour before that, is raised to the same moment.
        accepted: (createdAt) => new Date(Date.parse(createdAt) - HOUR).toISOString(),
        completed: (at) => new Date(Date.parse(at) - 30 * 60_000).toISOString(),
        keep: 'created',
      },
      {
        what: 'an offset other than UTC',
        // The same instant written with +00:00 instead of Z. It lies two hours back, after the
        // creation, so it is kept, while the delivery three hours back is raised to it.
        accepted: (createdAt) => new Date(Date.parse(createdAt) + HOUR).toISOString().replace('Z', '+00:00'),
        completed: (at) => new Date(Date.parse(at) - HOUR).toISOString(),
        keep: 'accepted',
      },
    ];
    for (const { what, accepted, completed, keep } of cases) {
      const load = await loadIn('Assigned');
      const createdAt = await age(load, 3);
      const before = Date.now();
      const sentAccepted = accepted(createdAt);
      const onTheRoad = expectOk(await put(load, { status: 'In Transit', acceptedAt: sentAccepted }));
      // The delivery is timed from the acceptance the server returned, not the one sent, because
      // the server may have moved it.
      const done = expectOk(
        await put(load, { status: 'Completed', pod, completedAt: completed(String(onTheRoad.acceptedAt)) }),
      );
      const after = Date.now();
      const at = (text: unknown) => Date.parse(String(text));
      // The server's own moment cannot be predicted, so it only has to fall between the readings
      // taken before and after the two requests.
      if (keep === 'now') {
        for (const time of [onTheRoad.acceptedAt, done.completedAt]) {
          assert.ok(at(time) >= before && at(time) <= after, `${what}: ${String(time)} is the server's now`);
        }
      } else if (keep === 'created') {
        assert.equal(onTheRoad.acceptedAt, createdAt, `${what}: acceptance`);
        assert.equal(done.completedAt, onTheRoad.acceptedAt, `${what}: delivery`);
      } else {
        // Passing the sent text through `Date` turns +00:00 back into the Z form, the form in
        // which the reply gives times.
        assert.equal(onTheRoad.acceptedAt, new Date(sentAccepted).toISOString(), `${what}: acceptance`);
        assert.equal(done.completedAt, onTheRoad.acceptedAt, `${what}: delivery`);
      }
    }
  });

  it('keeps trucks and trailers per company, gives an assigned load the driver’s pair, and syncs them', async () => {
    const { dispatcher } = w();
    const [ana, ben] = w().drivers;
    const vehicles = `${w().base}/vehicles`;
    // Taken before any vehicle is written, so the later poll from this mark has to report all the
    // changes made in this test.
    const mark = (await ben!.get(`${w().base}/poll`)).body.revision as string;

    const truck = expectOk(
      await dispatcher.post(vehicles, { unit: 'T-7', kind: 'truck', vin: 'abc', odometer: 1000 }),
      201,
    );
    // The same unit number as the truck is accepted, because numbers are unique within a kind and
    // not across trucks and trailers.
    const trailer = expectOk(await dispatcher.post(vehicles, { unit: 'T-7', kind: 'trailer' }), 201);
    const spareTrailer = expectOk(await dispatcher.post(vehicles, { unit: '53-9', kind: 'trailer' }), 201);
    assert.equal(truck.vin, 'ABC');
    // Lower case and a trailing space do not make a new unit number. The message repeats the
    // number as typed, without the space.
    const taken = await dispatcher.post(vehicles, { unit: 't-7 ', kind: 'truck' });
    assert.deepEqual([taken.status, taken.body.error], [409, 'Truck t-7 is already on your list']);
    const renamed = await dispatcher.put(`${vehicles}/${spareTrailer.id}`, { unit: 'T-7' });
    assert.equal(renamed.status, 409, 'a rename onto a taken unit number');
    assert.equal((await ana!.post(vehicles, { unit: 'Mine', kind: 'truck' })).status, 403);

    // The driver names its pair; a trailer is no truck.
    const wrong = await ana!.put(`/api/drivers/${ana!.driverId}/vehicles`, { truckId: trailer.id });
    assert.deepEqual([wrong.status, wrong.body.error], [400, "That truck is not one of your company's"]);
    const pair = expectOk(
      await ana!.put(`/api/drivers/${ana!.driverId}/vehicles`, { truckId: truck.id, trailerId: trailer.id }),
    );
    assert.deepEqual([pair.truckId, pair.trailerId], [truck.id, trailer.id]);
    // A driver may set its own pair but not a colleague's.
    assert.equal((await ana!.put(`/api/drivers/${ben!.driverId}/vehicles`, { truckId: null })).status, 403);

    // An assignment takes the driver's pair unless the dispatcher picks others.
    const load = await assign(await createLoad(), ana!);
    assert.deepEqual([load.truckId, load.trailerId], [truck.id, trailer.id]);
    const picked = await assign(await createLoad(), ana!, { trailerId: spareTrailer.id });
    assert.deepEqual([picked.truckId, picked.trailerId], [truck.id, spareTrailer.id]);
    // Given to Ben, who names no truck: Ana's pair leaves with her; a trailer the dispatcher picked stays.
    const toBen = await assign(load, ben!);
    // Both vehicles came from the first driver's pair, so both go when the load changes hands. In
    // the next case the trailer was picked by the dispatcher and stays, so the server has to tell
    // a picked vehicle from one filled in.
    assert.deepEqual([toBen.truckId, toBen.trailerId], [null, null]);
    const pickedToBen = await assign(picked, ben!);
    assert.deepEqual([pickedToBen.truckId, pickedToBen.trailerId], [null, spareTrailer.id]);
    // `picked` is an older reply, which works because `assign` sends no revision. The truck is
    // filled in from the pair again and the picked trailer is still there.
    const backToAna = await assign(picked, ana!);
    assert.deepEqual([backToAna.truckId, backToAna.trailerId], [truck.id, spareTrailer.id]);

    // A vehicle on a load still under way stays; one no unfinished load uses goes, and off the driver's pair.
    const busy = await dispatcher.delete(`${vehicles}/${truck.id}`);
    assert.deepEqual(
      [busy.status, busy.body.error],
      [409, 'Truck T-7 is on a load not yet delivered: change that load first'],
    );
    // Cancelled loads no longer count as under way, so cancelling both leaves no unfinished load
    // of this test holding a vehicle.
    for (const id of [load.id, picked.id]) {
      expectOk(await dispatcher.post(`${loadUrl(id)}/cancel`, { reason: 'Plans changed' }));
    }
    expectOk(await dispatcher.delete(`${vehicles}/${trailer.id}`));
    const list = expectOk(await ben!.get(vehicles)) as unknown as Array<{ id: string }>;
    // Both sides are sorted, so the order of the list is not part of what is checked.
    assert.deepEqual(list.map((vehicle) => vehicle.id).sort(), [truck.id, spareTrailer.id].sort());

    // Ben's next poll hears of the vehicles written and the one removed; the dispatcher sees Ana's pair.
    const poll = (await ben!.get(`${w().base}/poll?since=${encodeURIComponent(mark)}`)).body;
    assert.equal(poll.full, false);
    assert.deepEqual(
      (poll.vehicles as Array<{ id: string }>).map((vehicle) => vehicle.id).sort(),
      [truck.id, spareTrailer.id].sort(),
    );
    // The trailer was both added and removed since the mark, and it must appear among the removed
    // ids and not among the vehicles.
    assert.deepEqual(poll.removed.vehicles, [trailer.id]);
    const forDispatch = (await dispatcher.get(`${w().base}`)).body;
    const anaForDispatch = (
      forDispatch.drivers as Array<{ id: string; truckId: string | null; trailerId: string | null }>
    ).find((entry) => entry.id === ana!.driverId);
    // The truck is still on the company's list and stays in the pair; the deleted trailer has been
    // cleared from it.
    assert.deepEqual([anaForDispatch?.truckId, anaForDispatch?.trailerId], [truck.id, null]);
  });

  it('carries the planning and money fields into the delivery report, a removed truck still named', async () => {
    const { dispatcher } = w();
    const [ana] = w().drivers;
    const truck = expectOk(await dispatcher.post(`${w().base}/vehicles`, { unit: 'R-1', kind: 'truck' }), 201);
    const load = await createLoad({
      stops: [pickup(), pickup({ address: 'Hammond, IN' }), delivery()],
      customer: 'Globex Brokerage',
      reference: 'PO 9921',
      rate: 1875.25,
      weight: 38_500,
      equipment: 'Dry van',
      truckId: truck.id,
    });
    // No truck is named here, and the report below still shows R-1, so the one chosen when the
    // load was created survives the assignment.
    await assign(load, ana!);
    expectOk(await ana!.put(loadUrl(load.id), { status: 'In Transit' }));
    expectOk(await ana!.put(loadUrl(load.id), { status: 'Completed', pod: { photos: [], signed: true } }));
    // Removal is allowed because the load is completed. The report must still show the unit number
    // of a truck that is no longer on the list.
    expectOk(await dispatcher.delete(`${w().base}/vehicles/${truck.id}`));

    const report = expectOk(await dispatcher.get(`${w().base}/reports/deliveries`)).report as Array<
      Record<string, unknown>
    >;
    const row = report.find((entry) => entry.id === load.id);
    // In the report `stops` is a count, 3 for two pickups and a delivery, and a load without a
    // trailer gives a null unit.
    assert.deepEqual(
      [row?.customer, row?.rate, row?.weight, row?.equipment, row?.truckUnit, row?.trailerUnit, row?.stops],
      ['Globex Brokerage', 1875.25, 38_500, 'Dry van', 'R-1', null, 3],
    );
    assert.deepEqual([row?.pickup, row?.delivery, row?.reference], ['Gary, IN', 'Toledo, OH', 'PO 9921']);
  });

  it('shows edits and cancellations to the driver in its next poll, and the company time zone to everyone', async () => {
    const { dispatcher } = w();
    const [ana] = w().drivers;
    const load = await loadIn('Assigned');
    // Taken after the assignment, so the poll should bring only what the dispatcher does next.
    const mark = (await ana!.get(`${w().base}/poll`)).body.revision as string;
    const edited = expectOk(await dispatcher.put(loadUrl(load.id), { notes: 'Call ahead', revision: load.revision }));
    const since = `?since=${encodeURIComponent(mark)}`;
    const first = (await ana!.get(`${w().base}/poll${since}`)).body;
    assert.deepEqual(
      (first.loads as Load[]).map((entry) => [entry.id, entry.notes, entry.revision]),
      [[load.id, 'Call ahead', edited.revision]],
    );
    expectOk(await dispatcher.post(`${loadUrl(load.id)}/cancel`, { reason: 'Receiver closed' }));
    // Reuses the first mark, so the edit and the cancellation both fall within it. The load must
    // still come once, in its latest state, and not once per change.
    const second = (await ana!.get(`${w().base}/poll${since}`)).body;
    assert.deepEqual(
      (second.loads as Load[]).map((entry) => [entry.status, entry.cancelReason]),
      [['Cancelled', 'Receiver closed']],
    );

    // A zone name that does not exist must be refused, not stored.
    const bad = await dispatcher.put(`${w().base}/settings`, { timeZone: 'Mars/Olympus' });
    assert.equal(bad.status, 400, bad.raw);
    // Read again after the refused setting, so the comparison at the end covers only the valid
    // change.
    const before = (await ana!.get(`${w().base}`)).body.revision as string;
    expectOk(await dispatcher.put(`${w().base}/settings`, { timeZone: 'America/Chicago' }));
    const company = (await ana!.get(`${w().base}?since=${encodeURIComponent(before)}`)).body;
    assert.equal(company.company.timeZone, 'America/Chicago');
    assert.notEqual(company.revision, before, 'the zone raises the revision, so tagged replies are not kept');
  });
});
