import assert from 'node:assert/strict';
import { it } from 'node:test';
import { countHit, sweepRateCounters } from '../src/http/rate-limit-store.ts';
import { onEveryDatabase } from './world.ts';

onEveryDatabase('rate counters in the database', { company: false }, (w) => {
  it('counts every one of a burst exactly once, and starts a new window when the old one is over', async () => {
    const db = w().app.db;
    const now = Date.now();
    const burst = await Promise.all(Array.from({ length: 40 }, () => countHit(db, 'burst', 60_000, now)));
    assert.deepEqual(
      burst.map((hit) => hit.current).sort((a, b) => a - b),
      Array.from({ length: 40 }, (_, i) => i + 1),
    );
    assert.ok(burst.every((hit) => hit.ttl === 60_000));

    const later = await countHit(db, 'burst', 60_000, now + 20_000);
    assert.deepEqual(later, { current: 41, ttl: 40_000 }, 'the window keeps its end');
    const fresh = await countHit(db, 'burst', 60_000, now + 60_000);
    assert.deepEqual(fresh, { current: 1, ttl: 60_000 }, 'a window that ended starts again at one');
    assert.equal((await countHit(db, 'other key', 60_000, now)).current, 1, 'keys count apart');

    await sweepRateCounters(db, now + 60_001);
    const left = await db.selectFrom('rate_counters').select('key').execute();
    assert.deepEqual(
      left.map((row) => row.key),
      ['burst'],
      'only windows still open are kept',
    );
  });
});
