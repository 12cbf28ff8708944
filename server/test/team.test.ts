import assert from 'node:assert/strict';
import { it } from 'node:test';
import { onEveryDatabase } from './world.ts';

onEveryDatabase('the dispatcher’s delete lock', { drivers: ['Lock Lena', 'Open Otto'] }, (w) => {
  const driverUrl = (driverId: string) => `${w().base}/drivers/${encodeURIComponent(driverId)}`;
  const lockOf = async (driverId: string, path: 'poll' | '' = 'poll') => {
    const reply = await w().dispatcher.get(path === '' ? w().base : `${w().base}/${path}`);
    return reply.body.drivers.find((driver: { id: string }) => driver.id === driverId)?.canDelete;
  };

  it('starts locked, is kept by the server once opened, and locks again', async () => {
    const [lena, otto] = w().drivers;
    assert.equal(await lockOf(lena.driverId), false);

    const opened = await w().dispatcher.put(driverUrl(lena.driverId), { canDelete: true });
    assert.equal(opened.status, 200);
    assert.deepEqual([opened.body.id, opened.body.name, opened.body.canDelete], [lena.driverId, 'Lock Lena', true]);
    assert.equal(await lockOf(lena.driverId), true, 'the light poll carries it');
    assert.equal(await lockOf(lena.driverId, ''), true, 'the full load carries it');
    assert.equal(await lockOf(otto.driverId), false, 'other drivers keep theirs');

    await w().dispatcher.put(driverUrl(lena.driverId), { canDelete: false });
    assert.equal(await lockOf(lena.driverId), false);
  });

  it('is the dispatcher’s alone, and only for a driver still on the team', async () => {
    const [lena, otto] = w().drivers;
    for (const person of [lena, otto]) {
      const reply = await person.put(driverUrl(lena.driverId), { canDelete: true });
      assert.equal(reply.status, 403, 'a driver cannot unlock itself or another');
    }
    assert.equal(await lockOf(lena.driverId), false);

    for (const body of [{}, { canDelete: 'yes' }, { canDelete: 1 }]) {
      assert.equal((await w().dispatcher.put(driverUrl(lena.driverId), body)).status, 400, JSON.stringify(body));
    }
    assert.equal((await w().dispatcher.put(driverUrl('drv_nobody'), { canDelete: true })).status, 404);

    const leaving = await w().joinDriver({ name: 'Leaving Lou' });
    assert.equal((await w().dispatcher.delete(driverUrl(leaving.driverId))).status, 200);
    assert.equal((await w().dispatcher.put(driverUrl(leaving.driverId), { canDelete: true })).status, 404);
  });
});
