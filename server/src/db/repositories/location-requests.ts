import type { Db } from '../connection.ts';
import { writeWithRevision } from '../revisions.ts';
import type { LocationRequestRow } from '../tables.ts';

export type NewLocationRequest = Omit<LocationRequestRow, 'revision'>;

export async function insertLocationRequest(db: Db, request: NewLocationRequest): Promise<LocationRequestRow> {
  return writeWithRevision(db, request.company_id, async (trx, revision) => {
    const row: LocationRequestRow = { ...request, revision };
    await trx.insertInto('location_requests').values(row).execute();
    return row;
  });
}

/** Oldest first; with `since`, only rows written after that revision. */
export async function listLocationRequests(
  db: Db,
  companyId: string,
  driverId?: string,
  since?: number,
): Promise<LocationRequestRow[]> {
  let query = db.selectFrom('location_requests').selectAll().where('company_id', '=', companyId);
  if (driverId !== undefined) query = query.where('driver_id', '=', driverId);
  if (since !== undefined) query = query.where('revision', '>', since);
  return query.orderBy('created_at').orderBy('id').execute();
}

export async function findLocationRequest(
  db: Db,
  companyId: string,
  requestId: string,
): Promise<LocationRequestRow | undefined> {
  return db
    .selectFrom('location_requests')
    .selectAll()
    .where('company_id', '=', companyId)
    .where('id', '=', requestId)
    .executeTakeFirst();
}

export async function findPendingLocationRequest(
  db: Db,
  companyId: string,
  driverId: string,
): Promise<LocationRequestRow | undefined> {
  return db
    .selectFrom('location_requests')
    .selectAll()
    .where('company_id', '=', companyId)
    .where('driver_id', '=', driverId)
    .where('status', '=', 'pending')
    .orderBy('created_at', 'desc')
    .executeTakeFirst();
}

export async function resolveLocationRequest(db: Db, companyId: string, requestId: string, at: string): Promise<void> {
  await writeWithRevision(db, companyId, async (trx, revision) => {
    await trx
      .updateTable('location_requests')
      .set({ status: 'resolved', resolved_at: at, revision })
      .where('company_id', '=', companyId)
      .where('id', '=', requestId)
      .where('status', '=', 'pending')
      .execute();
  });
}

export async function resolveDriverLocationRequests(
  db: Db,
  companyId: string,
  driverId: string,
  at: string,
): Promise<number> {
  // Asked at every position report while a request may wait: only a request really answered is a write.
  const pending = await findPendingLocationRequest(db, companyId, driverId);
  if (!pending) return 0;
  return writeWithRevision(db, companyId, async (trx, revision) => {
    const result = await trx
      .updateTable('location_requests')
      .set({ status: 'resolved', resolved_at: at, revision })
      .where('company_id', '=', companyId)
      .where('driver_id', '=', driverId)
      .where('status', '=', 'pending')
      .executeTakeFirst();
    return Number(result.numUpdatedRows);
  });
}
