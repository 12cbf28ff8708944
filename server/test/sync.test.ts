import assert from 'node:assert/strict';
import { it } from 'node:test';
import { forgetEverything } from '../src/db/change-notices.ts';
import { sweepTombstones, TOMBSTONE_KEEP_MS } from '../src/db/revisions.ts';
import { onEveryDatabase, type Client } from './world.ts';

// Incremental sync: a revision per company, replies of what changed after a `since`, tombstones,
// entity tags.

type Sync = { revision: string; full: boolean; [list: string]: unknown };

async function sync(client: Client, url: string, since?: string, headers: Record<string, string> = {}) {
  const reply = await client.get(since === undefined ? url : `${url}?since=${encodeURIComponent(since)}`, { headers });
  return reply;
}

const ids = (rows: unknown) => (rows as Array<{ id: string }>).map((row) => row.id);

onEveryDatabase('incremental sync', { drivers: ['Ana Wheel', 'Ben Axle'] }, (w) => {
  const poll = () => `${w().base}/poll`;

  it('answers whole without since, then only what changed after it, in the caller scope', async () => {
    const {
      dispatcher,
      drivers: [ana, ben],
    } = w();
    const first = (await sync(dispatcher, poll())).body as Sync;
    assert.equal(first.full, true);
    assert.match(first.revision, /^[\w-]+\.[\w-]+\.\d+$/);

    const load = (await dispatcher.post(`${w().base}/loads`, { cargo: 'Steel coils' })).body;
    await dispatcher.put(`${w().base}/loads/${load.id}`, { driverId: ana.driverId, status: 'Assigned' });
    await ana.post(`${w().base}/chats/${ana.driverId}`, { type: 'text', content: 'On my way', time: '9:00' });
    await ben.post(`${w().base}/chats/${ben.driverId}`, { type: 'text', content: 'Flat tyre', time: '9:01' });
    const expense = (await ben.post(`${w().base}/expenses`, { category: 'Tolls', amount: 7.5 })).body;

    const changes = (await sync(dispatcher, poll(), first.revision)).body as Sync;
    assert.equal(changes.full, false);
    assert.notEqual(changes.revision, first.revision);
    assert.deepEqual(ids(changes.loads), [load.id]);
    assert.deepEqual(ids(changes.expenses), [expense.id]);
    const chats = changes.chats as Record<string, Array<{ content: string }>>;
    assert.deepEqual(Object.keys(chats).sort(), [ana.driverId, ben.driverId].sort());
    assert.deepEqual(
      chats[ana.driverId]!.map((message) => message.content),
      ['On my way'],
    );
    assert.deepEqual(ids(changes.drivers).sort(), [ana.driverId, ben.driverId].sort(), 'drivers always whole');
    assert.deepEqual(changes.removed, {
      loads: [],
      expenses: [],
      attachments: [],
      locationRequests: [],
      vehicles: [],
      inspections: [],
    });

    const ana1 = (await sync(ana, poll(), first.revision)).body as Sync;
    assert.deepEqual(ids(ana1.loads), [load.id]);
    assert.deepEqual(ana1.expenses, []);
    assert.deepEqual(Object.keys(ana1.chats as object), [ana.driverId], 'only her own conversation');
    assert.deepEqual(ids(ana1.drivers), [ana.driverId]);

    const quiet = (await sync(dispatcher, poll(), changes.revision)).body as Sync;
    assert.equal(quiet.full, false);
    assert.equal(quiet.revision, changes.revision);
    for (const list of ['loads', 'expenses', 'locationRequests', 'attachments'])
      assert.deepEqual(quiet[list], [], list);
    assert.deepEqual(quiet.chats, {});
  });

  it('names deleted rows, and a load that moved to another driver leaves the first one only', async () => {
    const {
      dispatcher,
      drivers: [ana, ben],
    } = w();
    const load = (await dispatcher.post(`${w().base}/loads`, { cargo: 'Lumber' })).body;
    await dispatcher.put(`${w().base}/loads/${load.id}`, { driverId: ana.driverId, status: 'Assigned' });
    const spare = (await dispatcher.post(`${w().base}/loads`, { cargo: 'Spare' })).body;
    const expense = (await ana.post(`${w().base}/expenses`, { category: 'Food', amount: 12 })).body;
    const mark = ((await sync(dispatcher, poll())).body as Sync).revision;

    await dispatcher.put(`${w().base}/loads/${load.id}`, { driverId: ben.driverId, status: 'Assigned' });
    await dispatcher.delete(`${w().base}/loads/${spare.id}`);
    await ana.delete(`${w().base}/expenses/${expense.id}`);

    const forDispatch = (await sync(dispatcher, poll(), mark)).body as Sync;
    assert.deepEqual(ids(forDispatch.loads), [load.id]);
    assert.deepEqual(forDispatch.removed, {
      loads: [spare.id],
      expenses: [expense.id],
      attachments: [],
      locationRequests: [],
      vehicles: [],
      inspections: [],
    });
    const forAna = (await sync(ana, poll(), mark)).body as Sync & { removed: { loads: string[] } };
    assert.deepEqual(forAna.loads, []);
    assert.deepEqual(forAna.removed.loads, [load.id]);
    assert.deepEqual((forAna.removed as unknown as { expenses: string[] }).expenses, [expense.id]);
    const forBen = (await sync(ben, poll(), mark)).body as Sync & { removed: { loads: string[] } };
    assert.deepEqual(ids(forBen.loads), [load.id]);
    assert.deepEqual(forBen.removed.loads, [], 'nothing of the spare load, which Ben never saw');

    // Given back to Ana: her list has it again, as a changed row rather than a removal.
    await dispatcher.put(`${w().base}/loads/${load.id}`, { driverId: ana.driverId, status: 'Assigned' });
    const back = (await sync(ana, poll(), mark)).body as Sync & { removed: { loads: string[] } };
    assert.deepEqual(ids(back.loads), [load.id]);
    assert.deepEqual(back.removed.loads, []);
  });

  it('answers the company reply the same way, with the header and invitations whole', async () => {
    const { dispatcher } = w();
    const first = (await sync(dispatcher, w().base)).body as Sync;
    assert.equal(first.full, true);
    await dispatcher.put(w().base, { name: 'Wheel & Axle Freight' });
    await dispatcher.post(`${w().base}/invites`, { email: 'cy@example.test' });
    const changes = (await sync(dispatcher, w().base, first.revision)).body as Sync & {
      company: { name: string };
      invites: Array<{ email: string }>;
    };
    assert.equal(changes.full, false);
    assert.equal(changes.company.name, 'Wheel & Axle Freight');
    assert.ok(changes.invites.some((invite) => invite.email === 'cy@example.test'));
    assert.deepEqual(changes.loads, []);
    assert.deepEqual(changes.attachments, []);
  });

  it('falls back to the whole reply for a since it cannot answer', async () => {
    const { dispatcher, app } = w();
    const current = ((await sync(dispatcher, poll())).body as Sync).revision;
    const [database, company, number] = current.split('.');
    const mine = `${database}.${company}`;
    const cases: Array<[string, string]> = [
      ['malformed', 'yesterday'],
      ['no number', `${mine}.`],
      ['another database', `Zz9${database!.slice(3)}.${company}.${number}`],
      ['another company', `${database}.co_someone_else.${number}`],
      ['in the future', `${mine}.${Number(number) + 5}`],
      ['negative', `${mine}.-1`],
    ];
    for (const [name, since] of cases) {
      const reply = await sync(dispatcher, poll(), since);
      assert.equal(reply.status, 200, name);
      assert.equal((reply.body as Sync).full, true, name);
      assert.equal((reply.body as Sync).revision, current, name);
    }
    assert.equal(app.databaseId, database);
  });

  it('falls back to the whole reply once the tombstones after a since were swept', async () => {
    const { dispatcher, app } = w();
    const old = ((await sync(dispatcher, poll())).body as Sync).revision;
    const load = (await dispatcher.post(`${w().base}/loads`, { cargo: 'Gravel' })).body;
    await dispatcher.delete(`${w().base}/loads/${load.id}`);
    const later = ((await sync(dispatcher, poll())).body as Sync).revision;

    await sweepTombstones(app.db, Date.now() + TOMBSTONE_KEEP_MS - 60_000);
    assert.equal(((await sync(dispatcher, poll(), old)).body as Sync).full, false, 'kept for the whole week');

    await sweepTombstones(app.db, Date.now() + TOMBSTONE_KEEP_MS + 60_000);
    assert.equal(((await sync(dispatcher, poll(), old)).body as Sync).full, true);
    assert.equal(((await sync(dispatcher, poll(), later)).body as Sync).full, false, 'a since after them is fine');
    await sweepTombstones(app.db, Date.now() + TOMBSTONE_KEEP_MS + 60_000);
    const left = await app.db.selectFrom('tombstones').select('row_id').where('row_id', '=', load.id).execute();
    assert.deepEqual(left, [], 'the next sweep deletes what lies under the floor');
    assert.equal(((await sync(dispatcher, poll(), old)).body as Sync).full, true);
  });

  it('notices a database restored from an older copy', async () => {
    const { dispatcher, app } = w();
    const before = ((await sync(dispatcher, poll())).body as Sync).revision;
    const load = (await dispatcher.post(`${w().base}/loads`, { cargo: 'Lost with the restore' })).body;
    const held = ((await sync(dispatcher, poll(), before)).body as Sync).revision;
    // The copy: the rows and the revision as they were before the load.
    await app.db.deleteFrom('loads').where('id', '=', load.id).execute();
    await app.db
      .updateTable('companies')
      .set({ revision: Number(before.split('.').pop()) })
      .where('id', '=', dispatcher.companyId)
      .execute();
    // A restore passes the server by; what it keeps in memory is seen to be stale within seconds.
    forgetEverything();
    const reply = (await sync(dispatcher, poll(), held)).body as Sync;
    assert.equal(reply.full, true);
    assert.equal(reply.revision, before);
    assert.ok(!ids(reply.loads).includes(load.id));
  });

  it('reads the revision afresh for a phone that holds a newer one than this process kept', async () => {
    const { dispatcher, app } = w();
    const kept = ((await sync(dispatcher, poll())).body as Sync).revision;
    // Raised as by another process whose notice has not arrived yet.
    const number = Number(kept.split('.').pop()) + 1;
    await app.db.updateTable('companies').set({ revision: number }).where('id', '=', dispatcher.companyId).execute();
    const newer = `${kept.slice(0, kept.lastIndexOf('.'))}.${number}`;
    const reply = (await sync(dispatcher, poll(), newer)).body as Sync;
    assert.deepEqual([reply.full, reply.revision], [false, newer]);
  });

  it('answers 304 to a matching tag until something worth sending changed', async () => {
    const {
      dispatcher,
      drivers: [ana],
    } = w();
    const first = await sync(dispatcher, poll());
    const tag = String(first.headers.etag);
    assert.match(tag, /^".+"$/);
    const revision = (first.body as Sync).revision;
    const same = await sync(dispatcher, poll(), revision, { 'if-none-match': tag });
    assert.equal(same.status, 304);
    assert.equal(same.raw, '');
    assert.equal(same.headers.etag, tag);

    const company = await sync(dispatcher, w().base, revision, { 'if-none-match': tag });
    assert.equal(company.status, 200, "the poll's tag is not the company reply's");
    const forAna = await sync(ana, poll(), revision, { 'if-none-match': tag });
    assert.equal(forAna.status, 200, 'nor another scope');

    // A position changes no revision, but the drivers list the reply carries.
    await ana.put(`/api/drivers/${ana.driverId}/location`, { lat: 41.6, lng: -87.3, label: 'Gary, IN' });
    const moved = await sync(dispatcher, poll(), revision, { 'if-none-match': tag });
    assert.equal(moved.status, 200);
    assert.equal((moved.body as Sync).revision, revision);
    assert.notEqual(moved.headers.etag, tag);
    const movedTag = String(moved.headers.etag);
    assert.equal((await sync(dispatcher, poll(), revision, { 'if-none-match': movedTag })).status, 304);

    await dispatcher.post(`${w().base}/location-requests`, { driverId: ana.driverId });
    const asked = await sync(dispatcher, poll(), revision, { 'if-none-match': movedTag });
    assert.equal(asked.status, 200);
    assert.equal((asked.body as Sync & { locationRequests: unknown[] }).locationRequests.length, 1);
  });

  it('never mixes companies', async () => {
    const { app } = w();
    const other = await w().registerCompany();
    const otherBase = `/api/company/${other.companyId}`;
    await other.post(`${otherBase}/loads`, { cargo: 'Theirs' });
    const mine = (await sync(w().dispatcher, poll())).body as Sync;
    const theirs = (await sync(other, `${otherBase}/poll`, mine.revision)).body as Sync;
    // A number counted by another company means nothing here: the whole reply, of their own rows.
    assert.equal(theirs.full, true);
    assert.ok(theirs.revision.startsWith(`${app.databaseId}.${other.companyId}.`));
    assert.ok((theirs.loads as Array<{ cargo: string }>).every((load) => load.cargo === 'Theirs'));
    const intruder = await sync(other, poll(), mine.revision);
    assert.equal(intruder.status, 403);
  });
});

onEveryDatabase('revisions under concurrent writes', { drivers: ['Cy Hauler'] }, (w) => {
  it('gives every write its own revision and loses none between polls', async () => {
    const {
      dispatcher,
      drivers: [cy],
    } = w();
    const url = `${w().base}/poll`;
    let held = ((await sync(dispatcher, url)).body as Sync).revision;
    const seen = new Set<string>();
    const polls = (async () => {
      for (let round = 0; round < 12; round += 1) {
        const reply = (await sync(dispatcher, url, held)).body as Sync;
        for (const id of ids(reply.loads)) seen.add(id);
        held = reply.revision;
      }
    })();
    const created = await Promise.all(
      Array.from({ length: 24 }, (_, i) =>
        (i % 2 === 0 ? dispatcher : cy).post(
          i % 2 === 0 ? `${w().base}/loads` : `${w().base}/expenses`,
          i % 2 === 0 ? { cargo: `Crate ${i}` } : { category: 'Other', amount: i },
        ),
      ),
    );
    await polls;
    const last = (await sync(dispatcher, url, held)).body as Sync;
    for (const id of ids(last.loads)) seen.add(id);
    const loads = created.filter((_, i) => i % 2 === 0).map((reply) => reply.body.id as string);
    assert.deepEqual([...seen].filter((id) => loads.includes(id)).sort(), [...loads].sort());

    const stamps = await w()
      .app.db.selectFrom('loads')
      .select('revision')
      .where('company_id', '=', dispatcher.companyId)
      .execute();
    const expenseStamps = await w()
      .app.db.selectFrom('expenses')
      .select('revision')
      .where('company_id', '=', dispatcher.companyId)
      .execute();
    const all = [...stamps, ...expenseStamps].map((row) => row.revision);
    assert.equal(new Set(all).size, all.length, 'one revision per write');
  });
});
