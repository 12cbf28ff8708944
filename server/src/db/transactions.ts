import type { Db } from './connection.ts';

// Work to do once a transaction has committed (never after a rollback): telling the caches of this
// process that what they keep changed (db/change-notices.ts). Kysely has no such hook, so transactions
// that write through the repositories are opened here.

const afterCommit = new WeakMap<Db, Array<() => void>>();

/** Runs `work` in a transaction: `db`'s own when it is one, else a new one. */
export async function inTransaction<T>(db: Db, work: (trx: Db) => Promise<T>): Promise<T> {
  if (db.isTransaction) return work(db);
  const callbacks: Array<() => void> = [];
  const result = await db.transaction().execute(async (trx) => {
    afterCommit.set(trx, callbacks);
    return work(trx);
  });
  for (const callback of callbacks) callback();
  return result;
}

/** Runs `callback` after `trx` commits; right away when `db` is no transaction (its write is done). */
export function onCommit(db: Db, callback: () => void): void {
  if (!db.isTransaction) {
    callback();
    return;
  }
  const callbacks = afterCommit.get(db);
  if (!callbacks) throw new Error('a transaction that writes through the repositories is opened with inTransaction');
  callbacks.push(callback);
}
