import type { Db } from '../connection.ts';
import type { TrackerRow } from '../tables.ts';

export type NewTracker = Omit<TrackerRow, 'last_seen_at'>;

export async function insertTracker(db: Db, row: NewTracker): Promise<TrackerRow> {
  await db.insertInto('trackers').values(row).execute();
  return { ...row, last_seen_at: null };
}

/** The company's trackers, newest first. */
export async function listTrackers(db: Db, companyId: string): Promise<TrackerRow[]> {
  return db
    .selectFrom('trackers')
    .selectAll()
    .where('company_id', '=', companyId)
    .orderBy('created_at', 'desc')
    .orderBy('id')
    .execute();
}

export async function findTracker(db: Db, companyId: string, trackerId: string): Promise<TrackerRow | undefined> {
  return db
    .selectFrom('trackers')
    .selectAll()
    .where('company_id', '=', companyId)
    .where('id', '=', trackerId)
    .executeTakeFirst();
}

/** The tracker a report's device id names: one look-up on the unique hash, whatever the company. */
export async function findTrackerByDeviceHash(db: Db, deviceHash: string): Promise<TrackerRow | undefined> {
  return db.selectFrom('trackers').selectAll().where('device_hash', '=', deviceHash).executeTakeFirst();
}

export async function setTrackerDisabled(db: Db, companyId: string, trackerId: string, disabled: boolean) {
  await db
    .updateTable('trackers')
    .set({ disabled: disabled ? 1 : 0 })
    .where('company_id', '=', companyId)
    .where('id', '=', trackerId)
    .execute();
}

export async function deleteTracker(db: Db, companyId: string, trackerId: string): Promise<void> {
  await db.deleteFrom('trackers').where('company_id', '=', companyId).where('id', '=', trackerId).execute();
}

/** Notes the newest report heard; an older one arriving late leaves it. */
export async function noteTrackerHeard(db: Db, companyId: string, trackerId: string, at: string): Promise<void> {
  await db
    .updateTable('trackers')
    .set({ last_seen_at: at })
    .where('company_id', '=', companyId)
    .where('id', '=', trackerId)
    .where((eb) => eb.or([eb('last_seen_at', 'is', null), eb('last_seen_at', '<', at)]))
    .execute();
}

/** The driver who drives the truck today (the truck of the day each driver names), if any. */
export async function findDriverOfTruck(db: Db, companyId: string, truckId: string): Promise<string | undefined> {
  const row = await db
    .selectFrom('drivers')
    .select('id')
    .where('company_id', '=', companyId)
    .where('truck_id', '=', truckId)
    .where('removed_at', 'is', null)
    .orderBy('last_update', 'desc')
    .executeTakeFirst();
  return row?.id;
}
