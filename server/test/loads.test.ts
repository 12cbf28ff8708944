import assert from 'node:assert/strict';
import { it } from 'node:test';
import { onEveryDatabase } from './world.ts';

onEveryDatabase('loads', { drivers: ['Ana Wheel', 'Ben Axle'] }, (w) => {
  const loadsUrl = () => `${w().base}/loads`;

  async function createLoad(body: Record<string, unknown> = { cargo: 'Steel coils' }) {
    const reply = await w().dispatcher.post(loadsUrl(), body);
    assert.equal(reply.status, 201, reply.raw);
    return reply.body;
  }

  it('creates a load with the defaults the board shows', async () => {
    const {
      dispatcher,
      drivers: [driver],
    } = w();
    const load = await createLoad({
      cargo: ' Lumber ',
      pickup: '',
      delivery: 'Tulsa, OK',
      miles: 12.7,
      contact: 'Joe 555',
    });
    // Readable over the phone: no I, L, O or U, grouped in fours.
    assert.match(load.id, /^LD-[0-9A-HJKMNP-TV-Z]{4}-[0-9A-HJKMNP-TV-Z]{4}-[0-9A-HJKMNP-TV-Z]{4}$/);
    assert.deepEqual(
      {
        cargo: load.cargo,
        pickup: load.pickup,
        delivery: load.delivery,
        miles: load.miles,
        status: load.status,
        driverId: load.driverId,
      },
      { cargo: 'Lumber', pickup: 'TBD', delivery: 'Tulsa, OK', miles: 12, status: 'Open', driverId: null },
    );
    assert.ok(!Number.isNaN(Date.parse(load.createdAt)));

    for (const body of [{ cargo: '' }, { pickup: 'x' }, { cargo: 'x', miles: -3 }, { cargo: 'x', miles: 'far' }]) {
      const bad = await dispatcher.post(loadsUrl(), body);
      assert.equal(bad.status, 400, JSON.stringify(body));
      assert.equal(typeof bad.body.error, 'string');
    }
    const byDriver = await driver.post(loadsUrl(), { cargo: 'x' });
    assert.equal(byDriver.status, 403);
  });

  it('runs a load from assignment to proof of delivery, refusing steps out of turn', async () => {
    const {
      dispatcher,
      drivers: [driver, other],
    } = w();
    const load = await createLoad();
    const url = `${loadsUrl()}/${load.id}`;

    assert.equal((await driver.put(url, { status: 'In Transit' })).status, 404, 'not yet assigned to this driver');
    const assigned = await dispatcher.put(url, { driverId: driver.driverId, status: 'Assigned' });
    assert.equal(assigned.status, 200);
    assert.equal(assigned.body.status, 'Assigned');

    const otherView = await other.get(`${w().base}/poll`);
    assert.ok(
      !otherView.body.loads.some((entry: { id: string }) => entry.id === load.id),
      'other drivers do not see it',
    );
    assert.equal((await other.put(url, { status: 'In Transit' })).status, 404);
    assert.equal(
      (await dispatcher.put(url, { status: 'In Transit' })).status,
      403,
      'dispatch cannot accept for the driver',
    );

    const early = await driver.put(url, { status: 'Completed', pod: { photos: [], signed: true } });
    assert.equal(early.status, 409);

    const accepted = await driver.put(url, { status: 'In Transit', acceptedLat: 35.1, acceptedLng: -97.2 });
    assert.equal(accepted.status, 200);
    assert.equal(accepted.body.status, 'In Transit');
    assert.ok(Date.parse(accepted.body.acceptedAt) > 0);
    assert.deepEqual([accepted.body.acceptedLat, accepted.body.acceptedLng], [35.1, -97.2]);
    const again = await driver.put(url, { status: 'In Transit', acceptedLat: 1, acceptedLng: 2 });
    assert.equal(again.status, 200, 'the same acceptance again is done');
    assert.deepEqual(
      [again.body.acceptedAt, again.body.acceptedLat, again.body.acceptedLng],
      [accepted.body.acceptedAt, 35.1, -97.2],
    );

    const photo = await driver.upload(`${url}/photo`);
    assert.equal(photo.status, 200);
    assert.match(photo.body.fileUrl, /^\/uploads\/[A-Za-z0-9_-]{22}\.png$/);
    const foreign = await driver.put(url, {
      status: 'Completed',
      pod: { photos: [{ id: 'PHOTO-1', url: 'https://evil.example/x.png', name: 'x.png' }], signed: true },
    });
    assert.equal(foreign.status, 400, 'photo urls must be our own uploads');

    const pod = {
      photos: [{ id: 'PHOTO-1', url: photo.body.fileUrl, name: 'photo.png' }],
      deliveredAt: '12/22/2026, 3:07:00 PM',
      location: { lat: 36.15, lng: -95.99, label: '36.15000, -95.99000' },
      signed: true,
    };
    const completed = await driver.put(url, { status: 'Completed', pod, deliveredLat: 36.15, deliveredLng: 0 });
    assert.equal(completed.status, 200);
    assert.equal(completed.body.status, 'Completed');
    assert.deepEqual(completed.body.pod, pod);
    assert.equal(completed.body.deliveredLat, 36.15);
    assert.equal(completed.body.deliveredLng, null);
    assert.ok(Date.parse(completed.body.completedAt) >= Date.parse(accepted.body.acceptedAt));

    assert.equal((await dispatcher.put(url, { driverId: other.driverId, status: 'Assigned' })).status, 409);
    const seen = await dispatcher.get(`${w().base}`);
    assert.deepEqual(seen.body.loads.find((entry: { id: string }) => entry.id === load.id).pod, pod);
  });

  it('unassigns, lists newest first, and deletes only a load no driver ever had', async () => {
    const {
      dispatcher,
      drivers: [driver],
    } = w();
    const first = await createLoad({ cargo: 'First' });
    // Creation times count milliseconds: two loads made within the same one have no order of their own.
    await new Promise((resolve) => setTimeout(resolve, 5));
    const second = await createLoad({ cargo: 'Second' });
    await dispatcher.put(`${loadsUrl()}/${first.id}`, { driverId: driver.driverId, status: 'Assigned' });
    const unassigned = await dispatcher.put(`${loadsUrl()}/${first.id}`, { driverId: null, status: 'Open' });
    assert.deepEqual([unassigned.body.status, unassigned.body.driverId], ['Open', null]);

    const toStranger = await dispatcher.put(`${loadsUrl()}/${first.id}`, {
      driverId: 'drv_nobody',
      status: 'Assigned',
    });
    assert.equal(toStranger.status, 400);

    const list = await dispatcher.get(`${w().base}`);
    const ids = list.body.loads.map((entry: { id: string }) => entry.id);
    assert.ok(ids.indexOf(second.id) < ids.indexOf(first.id), 'newest first');

    const once = await dispatcher.delete(`${loadsUrl()}/${first.id}`);
    assert.deepEqual(
      [once.status, once.body.error],
      [409, 'This load was given to a driver: cancel it instead of deleting it'],
    );
    const removed = await dispatcher.delete(`${loadsUrl()}/${second.id}`);
    assert.equal(removed.status, 200);
    const again = await dispatcher.delete(`${loadsUrl()}/${second.id}`);
    assert.equal(again.status, 404);
  });

  it('puts a removed driver’s unfinished loads back on the board', async () => {
    const { dispatcher } = w();
    const leaving = await w().joinDriver({ name: 'Leaving Soon' });
    const load = await createLoad({ cargo: 'Orphan' });
    await dispatcher.put(`${loadsUrl()}/${load.id}`, { driverId: leaving.driverId, status: 'Assigned' });
    await dispatcher.delete(`${w().base}/drivers/${leaving.driverId}`);
    const list = await dispatcher.get(loadsUrl());
    const after = list.body.find((entry: { id: string }) => entry.id === load.id);
    assert.deepEqual([after.status, after.driverId], ['Open', null]);
  });
});
