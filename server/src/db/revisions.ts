import { noteChanges } from './change-notices.ts';
import type { Db } from './connection.ts';
import { inTransaction } from './transactions.ts';
import type { TombstoneKind, TombstoneReason } from './tables.ts';

// The one door for writes that change what a poll or the company reply carries. It raises the
// company's revision in the write's own transaction and hands the new number to the write, which
// stamps its rows with it; deletions leave a tombstone under the same number.
//
// Raising the revision updates the company's row, so on PostgreSQL it holds that row's lock until the
// transaction ends: the writes of one company commit one after the other, in revision order. Once a
// reader sees revision R, every row stamped R or lower is visible too, which is what lets a poll
// answer "everything after R" from separate queries.

const raisedIn = new WeakMap<Db, Map<string, number>>();

/** The revision this transaction raised for the company, raising it on the first call. */
async function raiseOnce(trx: Db, companyId: string): Promise<number> {
  let raised = raisedIn.get(trx);
  const known = raised?.get(companyId);
  if (known !== undefined) return known;
  const row = await trx
    .updateTable('companies')
    .set((eb) => ({ revision: eb('revision', '+', 1) }))
    .where('id', '=', companyId)
    .returning('revision')
    .executeTakeFirst();
  if (!row) throw new Error(`no company ${companyId} to raise the revision of`);
  if (!raised) raisedIn.set(trx, (raised = new Map()));
  raised.set(companyId, row.revision);
  // The revision and the team kept in memory (company/team-cache.ts) are stale once this commits.
  await noteChanges(trx, [`company:${companyId}`]);
  return row.revision;
}

/**
 * Runs `write` with the company's next revision, in a transaction: `db`'s own when it is one (several
 * writes of one transaction share one revision), else a new one. Raise first, then write, so locks are
 * always taken in the same order.
 */
export async function writeWithRevision<T>(
  db: Db,
  companyId: string,
  write: (trx: Db, revision: number) => Promise<T>,
): Promise<T> {
  return inTransaction(db, async (trx) => write(trx, await raiseOnce(trx, companyId)));
}

export interface Tombstone {
  kind: TombstoneKind;
  rowId: string;
  /** The driver whose list showed the row, if any. */
  driverId: string | null;
  reason: TombstoneReason;
}

/** Inside `writeWithRevision`: the row is gone from the lists, under this revision. */
export async function leaveTombstone(
  trx: Db,
  companyId: string,
  revision: number,
  tombstone: Tombstone,
): Promise<void> {
  await trx
    .insertInto('tombstones')
    .values({
      company_id: companyId,
      kind: tombstone.kind,
      row_id: tombstone.rowId,
      driver_id: tombstone.driverId,
      reason: tombstone.reason,
      revision,
      created_at: new Date().toISOString(),
    })
    .execute();
}

/** Tombstones are kept at least this long; a phone silent for longer gets the full reply. */
export const TOMBSTONE_KEEP_MS = 7 * 24 * 3_600_000;

/**
 * Sweeps old tombstones in two steps, one per call: first the company's floor rises over tombstones
 * older than the keeping time (a `since` below the floor gets the full reply from then on), and only
 * a later sweep deletes what lies under the floor. A poll reads the floor before the tombstones, so a
 * tombstone never vanishes between those two reads while the floor still says it is there.
 */
export async function sweepTombstones(db: Db, now = Date.now()): Promise<void> {
  const floored = await db
    .selectFrom('tombstones')
    .innerJoin('companies', 'companies.id', 'tombstones.company_id')
    .select(['tombstones.seq'])
    .whereRef('tombstones.revision', '<=', 'companies.tombstone_floor')
    .execute();
  for (let i = 0; i < floored.length; i += 500) {
    const seqs = floored.slice(i, i + 500).map((row) => row.seq);
    await db.deleteFrom('tombstones').where('seq', 'in', seqs).execute();
  }
  const cutoff = new Date(now - TOMBSTONE_KEEP_MS).toISOString();
  const expired = await db
    .selectFrom('tombstones')
    .select(['company_id', (eb) => eb.fn.max('revision').as('newest')])
    .where('created_at', '<', cutoff)
    .groupBy('company_id')
    .execute();
  for (const { company_id, newest } of expired) {
    await inTransaction(db, async (trx) => {
      await trx
        .updateTable('companies')
        .set({ tombstone_floor: Number(newest) })
        .where('id', '=', company_id)
        .where('tombstone_floor', '<', Number(newest))
        .execute();
      await noteChanges(trx, [`company:${company_id}`]);
    });
  }
}

/** The id this database was given when it was made. */
export async function readDatabaseId(db: Db): Promise<string> {
  const row = await db.selectFrom('database_identity').select('id').executeTakeFirstOrThrow();
  return row.id;
}
