import type { Db } from '../connection.ts';
import { leaveTombstone, writeWithRevision } from '../revisions.ts';
import type { LoadRow, LoadUpdate } from '../tables.ts';

export type NewLoad = Omit<LoadRow, 'revision'>;

/** Returns the row as stored, with its revision. */
export async function insertLoad(db: Db, load: NewLoad): Promise<LoadRow> {
  return writeWithRevision(db, load.company_id, async (trx, revision) => {
    const row: LoadRow = { ...load, revision };
    await trx.insertInto('loads').values(row).execute();
    return row;
  });
}

/** Newest first; a driver's view passes its own id; with `since`, only rows written after that revision. */
export async function listLoads(db: Db, companyId: string, driverId?: string, since?: number): Promise<LoadRow[]> {
  let query = db.selectFrom('loads').selectAll().where('company_id', '=', companyId);
  if (driverId !== undefined) query = query.where('driver_id', '=', driverId);
  if (since !== undefined) query = query.where('revision', '>', since);
  return query.orderBy('created_at', 'desc').orderBy('id', 'desc').execute();
}

export async function findLoad(db: Db, companyId: string, loadId: string): Promise<LoadRow | undefined> {
  return db
    .selectFrom('loads')
    .selectAll()
    .where('company_id', '=', companyId)
    .where('id', '=', loadId)
    .executeTakeFirst();
}

/**
 * Changes a load only if it is still in `expectedStatus` (and, when given, still at `expectedRevision`),
 * so two phones racing on the same load cannot both win. Returns whether the row changed. A load that moves to another driver (or to none)
 * leaves its driver's list, which that driver's next poll is told.
 */
export async function updateLoadIfStatus(
  db: Db,
  companyId: string,
  loadId: string,
  expectedStatus: readonly LoadRow['status'][],
  change: LoadUpdate,
  expectedRevision?: number,
): Promise<boolean> {
  return writeWithRevision(db, companyId, async (trx, revision) => {
    const before = await findLoad(trx, companyId, loadId);
    if (!before || !expectedStatus.includes(before.status)) return false;
    if (expectedRevision !== undefined && before.revision !== expectedRevision) return false;
    let update = trx
      .updateTable('loads')
      .set({ ...change, revision })
      .where('company_id', '=', companyId)
      .where('id', '=', loadId)
      .where('status', 'in', expectedStatus);
    if (expectedRevision !== undefined) update = update.where('revision', '=', expectedRevision);
    const result = await update.executeTakeFirst();
    const changed = Number(result.numUpdatedRows) > 0;
    if (
      changed &&
      change.driver_id !== undefined &&
      before.driver_id !== null &&
      before.driver_id !== change.driver_id
    ) {
      await leaveTombstone(trx, companyId, revision, {
        kind: 'load',
        rowId: loadId,
        driverId: before.driver_id,
        reason: 'reassigned',
      });
    }
    return changed;
  });
}

/**
 * Deletes a load no driver ever had (and, when given, still at `expectedRevision`). Returns whether it
 * was deleted.
 */
export async function deleteUnassignedLoad(
  db: Db,
  companyId: string,
  loadId: string,
  expectedRevision?: number,
): Promise<boolean> {
  return writeWithRevision(db, companyId, async (trx, revision) => {
    let deletion = trx
      .deleteFrom('loads')
      .where('company_id', '=', companyId)
      .where('id', '=', loadId)
      .where('was_assigned', '=', 0)
      .where('driver_id', 'is', null);
    if (expectedRevision !== undefined) deletion = deletion.where('revision', '=', expectedRevision);
    const row = await deletion.returning('driver_id').executeTakeFirst();
    if (!row) return false;
    await leaveTombstone(trx, companyId, revision, {
      kind: 'load',
      rowId: loadId,
      driverId: row.driver_id,
      reason: 'deleted',
    });
    return true;
  });
}

/** A removed driver's unfinished loads go back on the board; cancelled ones stay as they ended. */
export async function releaseDriverLoads(db: Db, companyId: string, driverId: string): Promise<void> {
  await writeWithRevision(db, companyId, async (trx, revision) => {
    const released = await trx
      .updateTable('loads')
      .set({ driver_id: null, status: 'Open', accepted_at: null, accepted_lat: null, accepted_lng: null, revision })
      .where('company_id', '=', companyId)
      .where('driver_id', '=', driverId)
      .where('status', 'not in', ['Completed', 'Cancelled'])
      .returning('id')
      .execute();
    for (const { id } of released) {
      await leaveTombstone(trx, companyId, revision, { kind: 'load', rowId: id, driverId, reason: 'reassigned' });
    }
  });
}

/** A distance measured afterwards (see reports/backfill.ts) is a change the phones must hear of. */
export async function setActualKm(db: Db, companyId: string, loadId: string, km: number): Promise<void> {
  await writeWithRevision(db, companyId, async (trx, revision) => {
    await trx
      .updateTable('loads')
      .set({ actual_km: km, revision })
      .where('company_id', '=', companyId)
      .where('id', '=', loadId)
      .execute();
  });
}
