/*
 * Runs the change bookkeeping against an in-memory SQLite database: a stamp is taken, changes are
 * noted under keys, and a later check tells whether a note for those keys has committed since. The
 * database is migrated once and shared by the tests, so notes pile up from case to case. Each
 * check therefore compares with a stamp taken inside its own test.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { forgetEverything, noteChanges, readStamp, unchangedSince, type ChangeKey } from '../src/db/change-notices.ts';
import { createDb, migrateToLatest, type Db } from '../src/db/connection.ts';
import { inTransaction } from '../src/db/transactions.ts';

// The bookkeeping that decides whether a read kept in memory may still be used, on a real database.

describe('notes of changes for reads kept in memory', () => {
  let db: Db;
  const config = { kind: 'sqlite', file: ':memory:' } as const;
  const mine: ChangeKey = 'company:co_mine';
  const theirs: ChangeKey = 'company:co_theirs';

  before(async () => {
    db = createDb(config);
    await migrateToLatest(db, config);
  });
  after(() => db.destroy());

  const stamp = () => {
    const taken = readStamp(db);
    assert.notEqual(taken, undefined);
    return taken!;
  };

  it('makes a read stale when a write of its key commits, and only then', async () => {
    const cases: Array<[what: string, write: () => Promise<unknown>, stale: boolean]> = [
      ['a committed write', () => inTransaction(db, (trx) => noteChanges(trx, [mine])), true],
      ['a write outside a transaction', () => noteChanges(db, [mine]), true],
      ['a write of another key', () => inTransaction(db, (trx) => noteChanges(trx, [theirs])), false],
      [
        'a rolled back write',
        () =>
          inTransaction(db, async (trx) => {
            await noteChanges(trx, [mine]);
            throw new Error('rolled back');
          }).catch(() => undefined),
        false,
      ],
    ];
    for (const [what, write, stale] of cases) {
      // A fresh stamp for each case keeps the commits of earlier cases from making this read
      // stale.
      const read = stamp();
      await write();
      assert.equal(unchangedSince(db, read, [mine]), !stale, what);
    }
  });

  it('makes a read that began during the write stale once the write commits', async () => {
    let during: number | undefined;
    await inTransaction(db, async (trx) => {
      await noteChanges(trx, [mine]);
      // Taken after the note but before the commit, when a read could still see the old rows. The
      // commit decides staleness, not the moment of the note.
      during = stamp();
      assert.equal(unchangedSince(db, during, [mine]), true, 'nothing committed yet');
    });
    assert.equal(unchangedSince(db, during!, [mine]), false);
    assert.equal(unchangedSince(db, stamp(), [mine]), true, 'a read after the commit is good');
  });

  it('forgets every read at once', () => {
    const read = stamp();
    forgetEverything();
    // With no keys listed, no noted change can matter, so only the forgetting can make this read
    // stale.
    assert.equal(unchangedSince(db, read, []), false);
  });

  it('refuses a note in a transaction it would not hear commit', async () => {
    await assert.rejects(
      db.transaction().execute((trx) => noteChanges(trx, [mine])),
      /opened with inTransaction/,
    );
  });
});
