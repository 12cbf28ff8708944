import type { Db } from '../connection.ts';
import type { LocationRequestRow } from '../tables.ts';

export async function insertLocationRequest(db: Db, request: LocationRequestRow): Promise<void> {
  await db.insertInto('location_requests').values(request).execute();
}

export async function listLocationRequests(
  db: Db,
  companyId: string,
  driverId?: string,
): Promise<LocationRequestRow[]> {
  let query = db.selectFrom('location_requests').selectAll().where('company_id', '=', companyId);
  if (driverId !== undefined) query = query.where('driver_id', '=', driverId);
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
  await db
    .updateTable('location_requests')
    .set({ status: 'resolved', resolved_at: at })
    .where('company_id', '=', companyId)
    .where('id', '=', requestId)
    .where('status', '=', 'pending')
    .execute();
}

export async function resolveDriverLocationRequests(
  db: Db,
  companyId: string,
  driverId: string,
  at: string,
): Promise<number> {
  const result = await db
    .updateTable('location_requests')
    .set({ status: 'resolved', resolved_at: at })
    .where('company_id', '=', companyId)
    .where('driver_id', '=', driverId)
    .where('status', '=', 'pending')
    .executeTakeFirst();
  return Number(result.numUpdatedRows);
}
