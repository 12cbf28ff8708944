import type { Db } from '../connection.ts';
import type { LoadRow, LoadUpdate } from '../tables.ts';

export async function insertLoad(db: Db, load: LoadRow): Promise<void> {
  await db.insertInto('loads').values(load).execute();
}

/** Newest first; a driver's view passes its own id. */
export async function listLoads(db: Db, companyId: string, driverId?: string): Promise<LoadRow[]> {
  let query = db.selectFrom('loads').selectAll().where('company_id', '=', companyId);
  if (driverId !== undefined) query = query.where('driver_id', '=', driverId);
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
 * Changes a load only if it is still in `expectedStatus`, so two phones racing on the same load
 * cannot both win. Returns whether the row changed.
 */
export async function updateLoadIfStatus(
  db: Db,
  companyId: string,
  loadId: string,
  expectedStatus: readonly LoadRow['status'][],
  change: LoadUpdate,
): Promise<boolean> {
  const result = await db
    .updateTable('loads')
    .set(change)
    .where('company_id', '=', companyId)
    .where('id', '=', loadId)
    .where('status', 'in', expectedStatus)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

export async function deleteLoad(db: Db, companyId: string, loadId: string): Promise<boolean> {
  const result = await db
    .deleteFrom('loads')
    .where('company_id', '=', companyId)
    .where('id', '=', loadId)
    .executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}

/** A removed driver's unfinished loads go back on the board. */
export async function releaseDriverLoads(db: Db, companyId: string, driverId: string): Promise<void> {
  await db
    .updateTable('loads')
    .set({ driver_id: null, status: 'Open', accepted_at: null, accepted_lat: null, accepted_lng: null })
    .where('company_id', '=', companyId)
    .where('driver_id', '=', driverId)
    .where('status', '!=', 'Completed')
    .execute();
}
