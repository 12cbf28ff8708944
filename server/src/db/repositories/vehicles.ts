import type { Db } from '../connection.ts';
import { leaveTombstone, writeWithRevision } from '../revisions.ts';
import type { VehicleKind, VehicleRow, VehicleUpdate } from '../tables.ts';

export type NewVehicle = Omit<VehicleRow, 'revision' | 'removed_at' | 'unit_key' | 'open_defects'>;

/** Unit numbers are compared without case and outer spaces: "truck 12 " is "Truck 12". */
export const unitKey = (unit: string) => unit.trim().toLowerCase();

/** The company's trucks (first) and trailers still kept, by unit; with `since`, only the ones written after it. */
export async function listVehicles(db: Db, companyId: string, since?: number): Promise<VehicleRow[]> {
  let query = db.selectFrom('vehicles').selectAll().where('company_id', '=', companyId).where('removed_at', 'is', null);
  if (since !== undefined) query = query.where('revision', '>', since);
  return query.orderBy('kind', 'desc').orderBy('unit_key').orderBy('id').execute();
}

/** A vehicle still kept. */
export async function findVehicle(db: Db, companyId: string, vehicleId: string): Promise<VehicleRow | undefined> {
  return db
    .selectFrom('vehicles')
    .selectAll()
    .where('company_id', '=', companyId)
    .where('id', '=', vehicleId)
    .where('removed_at', 'is', null)
    .executeTakeFirst();
}

/** Another vehicle kept of that kind with that unit number, if any. */
export async function findUnitTaken(
  db: Db,
  companyId: string,
  kind: VehicleKind,
  unit: string,
  exceptId?: string,
): Promise<VehicleRow | undefined> {
  let query = db
    .selectFrom('vehicles')
    .selectAll()
    .where('company_id', '=', companyId)
    .where('kind', '=', kind)
    .where('unit_key', '=', unitKey(unit))
    .where('removed_at', 'is', null);
  if (exceptId !== undefined) query = query.where('id', '!=', exceptId);
  return query.executeTakeFirst();
}

export async function insertVehicle(db: Db, vehicle: NewVehicle): Promise<VehicleRow> {
  return writeWithRevision(db, vehicle.company_id, async (trx, revision) => {
    const row: VehicleRow = {
      ...vehicle,
      unit_key: unitKey(vehicle.unit),
      removed_at: null,
      revision,
      open_defects: '[]',
    };
    await trx.insertInto('vehicles').values(row).execute();
    return row;
  });
}

export async function updateVehicle(
  db: Db,
  companyId: string,
  vehicleId: string,
  change: Pick<VehicleUpdate, 'unit' | 'vin' | 'plate' | 'odometer'>,
): Promise<VehicleRow | undefined> {
  return writeWithRevision(db, companyId, async (trx, revision) => {
    const set: VehicleUpdate = { ...change, revision };
    if (change.unit !== undefined) set.unit_key = unitKey(change.unit);
    await trx
      .updateTable('vehicles')
      .set(set)
      .where('company_id', '=', companyId)
      .where('id', '=', vehicleId)
      .where('removed_at', 'is', null)
      .execute();
    return findVehicle(trx, companyId, vehicleId);
  });
}

/** Whether a load not yet delivered or cancelled names the vehicle. */
export async function vehicleOnUnfinishedLoad(db: Db, companyId: string, vehicleId: string): Promise<boolean> {
  const row = await db
    .selectFrom('loads')
    .select('id')
    .where('company_id', '=', companyId)
    .where((eb) => eb.or([eb('truck_id', '=', vehicleId), eb('trailer_id', '=', vehicleId)]))
    .where('status', 'not in', ['Completed', 'Cancelled'])
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * Takes the vehicle out of the lists (loads that ran with it keep naming it, so the row stays) and out
 * of every driver's pair. Returns whether it was there.
 */
export async function removeVehicle(db: Db, companyId: string, vehicleId: string, at: string): Promise<boolean> {
  return writeWithRevision(db, companyId, async (trx, revision) => {
    const result = await trx
      .updateTable('vehicles')
      .set({ removed_at: at, revision })
      .where('company_id', '=', companyId)
      .where('id', '=', vehicleId)
      .where('removed_at', 'is', null)
      .executeTakeFirst();
    if (Number(result.numUpdatedRows) === 0) return false;
    for (const column of ['truck_id', 'trailer_id'] as const) {
      await trx
        .updateTable('drivers')
        .set({ [column]: null, revision })
        .where('company_id', '=', companyId)
        .where(column, '=', vehicleId)
        .execute();
    }
    await leaveTombstone(trx, companyId, revision, {
      kind: 'vehicle',
      rowId: vehicleId,
      driverId: null,
      reason: 'deleted',
    });
    return true;
  });
}

/** Unit numbers of the company's vehicles by id, removed ones too (for reports of loads that ran with them). */
export async function vehicleUnits(db: Db, companyId: string, ids: readonly string[]): Promise<Map<string, string>> {
  if (ids.length === 0) return new Map();
  const rows = await db
    .selectFrom('vehicles')
    .select(['id', 'unit'])
    .where('company_id', '=', companyId)
    .where('id', 'in', [...new Set(ids)])
    .execute();
  return new Map(rows.map((row) => [row.id, row.unit]));
}
