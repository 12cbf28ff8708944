import type { DefectRecord } from '@ferrolane/contract';
import type { Db } from '../db/connection.ts';
import { findVehicle } from '../db/repositories/vehicles.ts';
import type { VehicleRow } from '../db/tables.ts';
import { HttpError } from '../http/errors.ts';
import { parseJson } from '../records.ts';

/** The open defects that keep a vehicle off the road (those that affect safe operation). */
export function safetyDefects(vehicle: VehicleRow): DefectRecord[] {
  const open = (parseJson(vehicle.open_defects) ?? []) as DefectRecord[];
  return open.filter((defect) => defect.affectsSafety);
}

/** Why a vehicle may not run, in words; undefined when it may. */
export function outOfServiceReason(vehicle: VehicleRow): string | undefined {
  const defects = safetyDefects(vehicle);
  if (defects.length === 0) return undefined;
  const name = `${vehicle.kind === 'truck' ? 'Truck' : 'Trailer'} ${vehicle.unit}`;
  const found = defects.map((defect) => `${defect.itemName}: ${defect.note}`).join('; ');
  return `${name} is out of service until its repair is certified (${found})`;
}

/**
 * Refuses with 409 when one of the vehicles named is out of service: a load is neither given to one
 * nor driven off with one.
 */
export async function refuseOutOfService(
  db: Db,
  companyId: string,
  vehicleIds: ReadonlyArray<string | null | undefined>,
): Promise<void> {
  for (const id of vehicleIds) {
    if (!id) continue;
    const vehicle = await findVehicle(db, companyId, id);
    const reason = vehicle && outOfServiceReason(vehicle);
    if (reason) throw new HttpError(409, reason);
  }
}
