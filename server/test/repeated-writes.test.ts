import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import {
  call,
  createTestApp,
  joinVerifiedDriver,
  registerVerifiedCompany,
  testDatabases,
  upload,
  type TestApp,
  type TestCompany,
  type TestDriver,
} from './helpers.ts';

// A phone sends a write again when the reply to the first try was lost, or when it replays what it
// kept while offline. The id the phone gave the record names the write: the repeat is answered as
// done and nothing is stored twice.

for (const database of testDatabases()) {
  describe(`repeated writes (${database.name})`, () => {
    let t: TestApp;
    let company: TestCompany;
    let driver: TestDriver;
    let colleague: TestDriver;
    let otherCompany: TestCompany;
    let otherDriver: TestDriver;
    before(async () => {
      t = await createTestApp({ database });
      company = await registerVerifiedCompany(t.app, t.mail);
      driver = await joinVerifiedDriver(t.app, t.mail, company, { name: 'Ann Lee' });
      colleague = await joinVerifiedDriver(t.app, t.mail, company, { name: 'Ben Ortiz' });
      otherCompany = await registerVerifiedCompany(t.app, t.mail);
      otherDriver = await joinVerifiedDriver(t.app, t.mail, otherCompany, { name: 'Cy Vance' });
    });
    after(async () => {
      await t.close();
    });

    const chatUrl = (c: TestCompany, d: TestDriver) => `/api/company/${c.companyId}/chats/${d.driverId}`;
    const expensesUrl = (c: TestCompany) => `/api/company/${c.companyId}/expenses`;

    async function conversation(c: TestCompany, d: TestDriver) {
      const reply = await call(t.app, 'GET', chatUrl(c, d), { token: c.token });
      assert.equal(reply.status, 200, reply.raw);
      return reply.body as Array<{ id: unknown; content: string; from: string }>;
    }

    it('stores a message sent twice under one id once, and answers both as sent', async () => {
      const message = { id: 1766550000123, type: 'text', content: 'At the gate', time: '09:14' };
      const first = await call(t.app, 'POST', chatUrl(company, driver), { token: driver.token, body: message });
      const again = await call(t.app, 'POST', chatUrl(company, driver), { token: driver.token, body: message });
      assert.deepEqual([first.status, again.status], [201, 200], again.raw);
      assert.deepEqual(again.body.message, first.body.message);
      const sameTime = await Promise.all(
        [1, 2, 3].map(() =>
          call(t.app, 'POST', chatUrl(company, driver), {
            token: driver.token,
            body: { ...message, id: 1766550000999, content: 'Sent at once' },
          }),
        ),
      );
      assert.ok(
        sameTime.every((reply) => reply.status === 200 || reply.status === 201),
        sameTime.map((r) => r.raw).join('\n'),
      );
      const stored = await conversation(company, driver);
      assert.deepEqual(
        stored.map((m) => [m.id, m.content]),
        [
          [1766550000123, 'At the gate'],
          [1766550000999, 'Sent at once'],
        ],
      );
    });

    it("refuses an id that names someone else's message, and keeps companies apart", async () => {
      const message = { id: 1766550000500, type: 'text', content: 'Driver says hi', time: '10:00' };
      assert.equal(
        (await call(t.app, 'POST', chatUrl(company, driver), { token: driver.token, body: message })).status,
        201,
      );
      // The dispatcher's message under the driver's id is another message, not the driver's one.
      const clash = await call(t.app, 'POST', chatUrl(company, driver), {
        token: company.token,
        body: { ...message, content: 'Dispatch says hi' },
      });
      assert.equal(clash.status, 409, clash.raw);
      assert.ok(!clash.raw.includes('Driver says hi'), 'a refused repeat reads nothing back');

      // Another company's conversation knows nothing of this id: the write is its own.
      const elsewhere = await call(t.app, 'POST', chatUrl(otherCompany, otherDriver), {
        token: otherDriver.token,
        body: { ...message, content: 'Hello from elsewhere' },
      });
      assert.equal(elsewhere.status, 201, elsewhere.raw);
      assert.equal(elsewhere.body.message.content, 'Hello from elsewhere');
      assert.equal((await conversation(company, driver)).filter((m) => m.id === message.id).length, 1);
    });

    it('stores an expense submitted twice under its phone id once, as the server numbered it', async () => {
      const body = { id: 'E-1766550000777', category: 'Tolls', amount: 12.5, notes: 'I-35 toll' };
      const first = await call(t.app, 'POST', expensesUrl(company), { token: driver.token, body });
      const again = await call(t.app, 'POST', expensesUrl(company), { token: driver.token, body });
      assert.deepEqual([first.status, again.status], [201, 200], again.raw);
      assert.match(first.body.id, /^exp_/);
      assert.equal(again.body.id, first.body.id);

      const burst = await Promise.all(
        [1, 2, 3].map(() =>
          call(t.app, 'POST', expensesUrl(company), { token: driver.token, body: { ...body, id: 'E-1766550000888' } }),
        ),
      );
      assert.equal(new Set(burst.map((reply) => reply.body.id)).size, 1, burst.map((r) => r.raw).join('\n'));

      const list = await call(t.app, 'GET', expensesUrl(company), { token: company.token });
      assert.equal(list.body.length, 2);
    });

    it("refuses an expense id of a colleague's expense without showing it; another company's id is no clash", async () => {
      const body = { id: 'E-1766550000555', category: 'Food', amount: 9, notes: 'Private lunch note' };
      assert.equal((await call(t.app, 'POST', expensesUrl(company), { token: driver.token, body })).status, 201);
      const clash = await call(t.app, 'POST', expensesUrl(company), {
        token: colleague.token,
        body: { ...body, notes: 'Mine' },
      });
      assert.equal(clash.status, 409, clash.raw);
      assert.ok(!clash.raw.includes('Private lunch note'));

      const elsewhere = await call(t.app, 'POST', expensesUrl(otherCompany), {
        token: otherDriver.token,
        body: { ...body, notes: 'Elsewhere' },
      });
      assert.equal(elsewhere.status, 201, elsewhere.raw);
      assert.equal(elsewhere.body.notes, 'Elsewhere');
      assert.equal(elsewhere.body.driverId, otherDriver.driverId);
    });

    it('answers an acceptance again as done while the load is on the road with that driver, and only then', async () => {
      const base = `/api/company/${company.companyId}/loads`;
      const newAssignedLoad = async (to: TestDriver) => {
        const created = await call(t.app, 'POST', base, { token: company.token, body: { cargo: 'Gravel' } });
        const url = `${base}/${created.body.id}`;
        const assigned = await call(t.app, 'PUT', url, {
          token: company.token,
          body: { driverId: to.driverId, status: 'Assigned' },
        });
        assert.equal(assigned.status, 200, assigned.raw);
        return url;
      };
      const put = (url: string, token: string, body: unknown) => call(t.app, 'PUT', url, { token, body });
      const acceptance = { status: 'In Transit', acceptedLat: 41.5, acceptedLng: -87.6 };

      const onTheRoad = await newAssignedLoad(driver);
      const replies = await Promise.all([1, 2, 3].map(() => put(onTheRoad, driver.token, acceptance)));
      assert.deepEqual(
        replies.map((reply) => reply.status),
        [200, 200, 200],
        replies.map((reply) => reply.raw).join('\n'),
      );
      assert.equal(new Set(replies.map((reply) => reply.body.acceptedAt)).size, 1, 'one acceptance, one time');
      const later = await put(onTheRoad, driver.token, { status: 'In Transit', acceptedLat: 1, acceptedLng: 1 });
      assert.equal(later.status, 200, later.raw);
      assert.deepEqual(
        [later.body.status, later.body.acceptedAt, later.body.acceptedLat, later.body.acceptedLng],
        ['In Transit', replies[0]!.body.acceptedAt, 41.5, -87.6],
      );
      assert.equal((await put(onTheRoad, colleague.token, acceptance)).status, 404, "not the colleague's");

      // Given to a colleague meanwhile: the driver's acceptance does not reach it, and the driver is told why.
      const reassigned = await newAssignedLoad(driver);
      assert.equal((await put(reassigned, driver.token, acceptance)).status, 200);
      const toColleague = { driverId: colleague.driverId, status: 'Assigned' };
      assert.equal((await put(reassigned, company.token, toColleague)).status, 200);
      const late = await put(reassigned, driver.token, acceptance);
      assert.deepEqual([late.status, late.body.error], [409, 'This load was reassigned to another driver'], late.raw);

      // Delivered meanwhile: an acceptance is no longer a step this load can take.
      const delivered = await newAssignedLoad(driver);
      assert.equal((await put(delivered, driver.token, acceptance)).status, 200);
      const pod = { photos: [], deliveredAt: '12/24/2026, 9:30:00 AM', signed: true };
      assert.equal((await put(delivered, driver.token, { status: 'Completed', pod })).status, 200);
      const afterDelivery = await put(delivered, driver.token, acceptance);
      assert.deepEqual(
        [afterDelivery.status, afterDelivery.body.error],
        [409, 'A load that is Completed cannot be accepted'],
      );
    });

    it('answers the same completion again as done, refuses another proof of delivery with 409', async () => {
      const base = `/api/company/${company.companyId}/loads`;
      const created = await call(t.app, 'POST', base, { token: company.token, body: { cargo: 'Steel coils' } });
      const load = `${base}/${created.body.id}`;
      const put = (token: string, body: unknown) => call(t.app, 'PUT', load, { token, body });
      assert.equal((await put(company.token, { driverId: driver.driverId, status: 'Assigned' })).status, 200);
      assert.equal((await put(driver.token, { status: 'In Transit' })).status, 200);
      const photo = await upload(t.app, `${load}/photo`, { token: driver.token });
      const pod = (label: string) => ({
        photos: [{ id: 'PHOTO-1', url: photo.body.fileUrl, name: 'dock.png' }],
        deliveredAt: '12/24/2026, 9:30:00 AM',
        location: { lat: null, lng: null, label },
        signed: true,
      });

      const replies = await Promise.all([
        put(driver.token, { status: 'Completed', pod: pod('First') }),
        put(driver.token, { status: 'Completed', pod: pod('First') }),
      ]);
      assert.deepEqual(
        replies.map((reply) => reply.status),
        [200, 200],
        replies.map((r) => r.raw).join('\n'),
      );
      const again = await put(driver.token, { status: 'Completed', pod: pod('First') });
      assert.equal(again.status, 200, again.raw);
      assert.equal(again.body.completedAt, replies[0]!.body.completedAt);
      // Another proof for a delivered load is not the same write: refused, and the first one stands.
      const later = await put(driver.token, { status: 'Completed', pod: pod('Second') });
      assert.equal(later.status, 409, later.raw);
      assert.equal((await put(driver.token, { status: 'Completed' })).status, 409);
      const kept = await call(t.app, 'GET', `/api/company/${company.companyId}`, { token: company.token });
      const stored = kept.body.loads.find((entry: { id: string }) => entry.id === created.body.id);
      assert.equal(stored.pod.location.label, 'First');

      // Only the assigned driver's repeat is the same write; anyone else's stays refused.
      assert.equal((await put(colleague.token, { status: 'Completed', pod: pod('Other') })).status, 404);
      const foreign = await call(t.app, 'PUT', `/api/company/${otherCompany.companyId}/loads/${created.body.id}`, {
        token: otherDriver.token,
        body: { status: 'Completed', pod: pod('Other') },
      });
      assert.equal(foreign.status, 404);
    });
  });
}
