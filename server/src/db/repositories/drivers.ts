import type { Db } from '../connection.ts';
import { writeWithRevision } from '../revisions.ts';
import type { TrackingIssue } from '@ferrolane/contract';
import type { DriverRow, DriverTable } from '../tables.ts';
import { inTransaction } from '../transactions.ts';
import { noteChanges } from '../change-notices.ts';

/** A new driver drives nothing yet: it names its truck and trailer later. */
export async function insertDriver(
  db: Db,
  driver: Omit<
    DriverTable,
    'revision' | 'truck_id' | 'trailer_id' | 'tracking_issue' | 'tracking_waiting' | 'tracking_at'
  >,
): Promise<void> {
  await writeWithRevision(db, driver.company_id, async (trx, revision) => {
    await trx
      .insertInto('drivers')
      .values({ ...driver, revision })
      .execute();
  });
}

/** What a drivers list shows (records.ts presentDriver) and invitations are matched against. */
const SHOWN_COLUMNS = [
  'id',
  'name',
  'phone',
  'phone_digits',
  'cdl',
  'email',
  'status',
  'lat',
  'lng',
  'label',
  'last_update',
  'can_delete',
  'truck_id',
  'trailer_id',
  'tracking_issue',
  'tracking_waiting',
  'tracking_at',
] as const;

export type ShownDriverRow = Pick<DriverRow, (typeof SHOWN_COLUMNS)[number]>;

export interface ShownTeam {
  /** The company's revision and tombstone floor; undefined when there is no such company. */
  company: { id: string; revision: number; tombstone_floor: number } | undefined;
  drivers: ShownDriverRow[];
}

/**
 * What every sync reply starts with, in one query: the company's revision, and the drivers it shows,
 * `driverId` alone or the whole active team in joining order. Only the shown columns are read: every
 * poll reads this list, and building row objects is most of its cost.
 */
export async function readShownTeam(db: Db, companyId: string, driverId?: string): Promise<ShownTeam> {
  const rows = await db
    .selectFrom('companies')
    .leftJoin('drivers', (join) => {
      const active = join
        .onRef('drivers.company_id', '=', 'companies.id')
        .on('drivers.removed_at', 'is', null)
        .on('drivers.joined_at', 'is not', null);
      return driverId === undefined ? active : active.on('drivers.id', '=', driverId);
    })
    .select(SHOWN_COLUMNS.map((column) => `drivers.${column}` as const))
    .select(['companies.revision as company_revision', 'companies.tombstone_floor as company_tombstone_floor'])
    .where('companies.id', '=', companyId)
    .orderBy('drivers.joined_at')
    .orderBy('drivers.id')
    .execute();
  const first = rows[0];
  if (!first) return { company: undefined, drivers: [] };
  return {
    company: { id: companyId, revision: first.company_revision, tombstone_floor: first.company_tombstone_floor },
    // Without a driver the join gives one row of nulls; every other row is a whole driver's columns
    // (the two company columns beside them are never read from a driver).
    drivers: first.id === null ? [] : (rows as ShownDriverRow[]),
  };
}

/** Drivers who have joined (confirmed their address) and were not removed, in joining order. */
export async function listActiveDrivers(db: Db, companyId: string): Promise<DriverRow[]> {
  return db
    .selectFrom('drivers')
    .selectAll()
    .where('company_id', '=', companyId)
    .where('removed_at', 'is', null)
    .where('joined_at', 'is not', null)
    .orderBy('joined_at')
    .orderBy('id')
    .execute();
}

export async function findActiveDriver(db: Db, companyId: string, driverId: string): Promise<DriverRow | undefined> {
  return db
    .selectFrom('drivers')
    .selectAll()
    .where('company_id', '=', companyId)
    .where('id', '=', driverId)
    .where('removed_at', 'is', null)
    .where('joined_at', 'is not', null)
    .executeTakeFirst();
}

/** The company's driver entry, also one that was removed since (a delivered load still names it). */
export async function findDriverEntry(db: Db, companyId: string, driverId: string): Promise<DriverRow | undefined> {
  return db
    .selectFrom('drivers')
    .selectAll()
    .where('company_id', '=', companyId)
    .where('id', '=', driverId)
    .executeTakeFirst();
}

export async function markDriverJoined(db: Db, companyId: string, driverId: string, at: string): Promise<void> {
  await writeWithRevision(db, companyId, async (trx, revision) => {
    await trx
      .updateTable('drivers')
      .set({ joined_at: at, revision })
      .where('company_id', '=', companyId)
      .where('id', '=', driverId)
      .where('joined_at', 'is', null)
      .execute();
  });
}

export async function markDriverRemoved(db: Db, companyId: string, driverId: string, at: string): Promise<void> {
  await writeWithRevision(db, companyId, async (trx, revision) => {
    await trx
      .updateTable('drivers')
      .set({ removed_at: at, status: 'removed', revision })
      .where('company_id', '=', companyId)
      .where('id', '=', driverId)
      .execute();
  });
}

export async function setDriverDeleteLock(
  db: Db,
  companyId: string,
  driverId: string,
  canDelete: boolean,
): Promise<void> {
  await writeWithRevision(db, companyId, async (trx, revision) => {
    await trx
      .updateTable('drivers')
      .set({ can_delete: canDelete ? 1 : 0, revision })
      .where('company_id', '=', companyId)
      .where('id', '=', driverId)
      .execute();
  });
}

/** The truck and trailer the driver drives; a field left undefined stays as it is. */
export async function setDriverVehicles(
  db: Db,
  companyId: string,
  driverId: string,
  vehicles: { truck_id?: string | null; trailer_id?: string | null },
): Promise<void> {
  await writeWithRevision(db, companyId, async (trx, revision) => {
    await trx
      .updateTable('drivers')
      .set({ ...vehicles, revision })
      .where('company_id', '=', companyId)
      .where('id', '=', driverId)
      .execute();
  });
}

/** Only for a join that was never confirmed: nothing else refers to such a driver yet. */
export async function deleteUnjoinedDriver(db: Db, companyId: string, driverId: string): Promise<void> {
  await db
    .deleteFrom('drivers')
    .where('company_id', '=', companyId)
    .where('id', '=', driverId)
    .where('joined_at', 'is', null)
    .execute();
}

export interface PositionReport {
  lat: number;
  lng: number;
  label: string;
  /** ISO 8601 UTC with milliseconds, so that text order is time order */
  at: string;
  accuracy?: number | null;
  speed?: number | null;
  heading?: number | null;
}

export interface StoredFixes {
  stored: number;
  repeats: number;
}

// Rows per insert statement: seven values each keeps a statement far below SQLite's and PostgreSQL's
// limits on bound values.
const FIXES_PER_INSERT = 500;

/**
 * Keeps a driver's fixes under their own times and moves the driver's map position to the newest of them
 * when it is newer than the one shown: a backlog from a dead zone that lands after fresher fixes stays in
 * the track and leaves the map alone. A fix already kept (same time and place) is ignored.
 *
 * Position reports are the one driver write that raises no revision: they come every 15 s from every
 * driver, and the drivers list travels whole in every reply anyway. The team kept in memory is stale
 * once one commits.
 */
export async function recordDriverPositions(
  db: Db,
  companyId: string,
  driverId: string,
  fixes: readonly PositionReport[],
): Promise<StoredFixes> {
  if (fixes.length === 0) return { stored: 0, repeats: 0 };
  const newest = fixes.reduce((best, fix) => (fix.at > best.at ? fix : best));
  return inTransaction(db, async (trx) => {
    let stored = 0;
    for (let start = 0; start < fixes.length; start += FIXES_PER_INSERT) {
      const result = await trx
        .insertInto('driver_positions')
        .values(
          fixes.slice(start, start + FIXES_PER_INSERT).map((fix) => ({
            company_id: companyId,
            driver_id: driverId,
            lat: fix.lat,
            lng: fix.lng,
            label: fix.label,
            recorded_at: fix.at,
            accuracy: fix.accuracy ?? null,
            speed: fix.speed ?? null,
            heading: fix.heading ?? null,
          })),
        )
        .onConflict((conflict) =>
          conflict.columns(['company_id', 'driver_id', 'recorded_at', 'lat', 'lng']).doNothing(),
        )
        .executeTakeFirst();
      stored += Number(result.numInsertedOrUpdatedRows ?? 0);
    }
    // One statement decides, so of two batches racing the one with the newer fix wins whatever their order.
    await trx
      .updateTable('drivers')
      .set({ lat: newest.lat, lng: newest.lng, label: newest.label, last_update: newest.at, status: 'online' })
      .where('company_id', '=', companyId)
      .where('id', '=', driverId)
      .where((eb) => eb.or([eb('last_update', 'is', null), eb('last_update', '<', newest.at)]))
      .execute();
    await noteChanges(trx, [`company:${companyId}`]);
    return { stored, repeats: fixes.length - stored };
  });
}

export interface TrackingReport {
  issue: TrackingIssue | 'none';
  waiting: number;
  at: string;
}

/** What the phone says of its tracking; like positions, it raises no revision (see above). */
export async function recordTrackingStatus(
  db: Db,
  companyId: string,
  driverId: string,
  report: TrackingReport,
): Promise<void> {
  await inTransaction(db, async (trx) => {
    await trx
      .updateTable('drivers')
      .set({ tracking_issue: report.issue, tracking_waiting: report.waiting, tracking_at: report.at })
      .where('company_id', '=', companyId)
      .where('id', '=', driverId)
      .execute();
    await noteChanges(trx, [`company:${companyId}`]);
  });
}

export async function recordDriverPosition(
  db: Db,
  companyId: string,
  driverId: string,
  position: PositionReport,
): Promise<void> {
  await recordDriverPositions(db, companyId, driverId, [position]);
}

/** One stored fix of a driver's track. */
export interface TrackPoint {
  lat: number;
  lng: number;
  label: string;
  recorded_at: string;
  speed: number | null;
}

/** A driver's positions between two instants (inclusive), oldest first: a load's track as it was stored. */
export async function listDriverPositions(
  db: Db,
  companyId: string,
  driverId: string,
  from: string,
  to: string,
): Promise<TrackPoint[]> {
  return db
    .selectFrom('driver_positions')
    .select(['lat', 'lng', 'label', 'recorded_at', 'speed'])
    .where('company_id', '=', companyId)
    .where('driver_id', '=', driverId)
    .where('recorded_at', '>=', from)
    .where('recorded_at', '<=', to)
    .orderBy('recorded_at')
    .orderBy('seq')
    .execute();
}
