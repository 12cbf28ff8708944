import { BUILT_IN_ITEMS } from '../../inspections/checklist.ts';
import { presentDefect } from '../../records.ts';
import type { Db } from '../connection.ts';
import { leaveTombstone, writeWithRevision } from '../revisions.ts';
import { inTransaction } from '../transactions.ts';
import type { InspectionDefectRow, InspectionItemRow, InspectionRow, VehicleRepairRow, VehicleRow } from '../tables.ts';

// ---- the checklist ----

/** The company's checklist in order; the built-in items are written for it on first use. */
export async function listChecklist(db: Db, companyId: string): Promise<InspectionItemRow[]> {
  const present = await db
    .selectFrom('inspection_items')
    .select('id')
    .where('company_id', '=', companyId)
    .where('built_in', '=', 1)
    .execute();
  const have = new Set(present.map((row) => row.id));
  const missing = BUILT_IN_ITEMS.map((item, index) => ({ ...item, index })).filter((item) => !have.has(item.id));
  if (missing.length > 0) {
    await db
      .insertInto('inspection_items')
      .values(
        missing.map((item) => ({
          company_id: companyId,
          id: item.id,
          name: item.name,
          built_in: 1,
          position: item.index,
          removed_at: null,
        })),
      )
      .onConflict((oc) => oc.columns(['company_id', 'id']).doNothing())
      .execute();
  }
  return db
    .selectFrom('inspection_items')
    .selectAll()
    .where('company_id', '=', companyId)
    .where('removed_at', 'is', null)
    .orderBy('position')
    .orderBy('id')
    .execute();
}

/** Every item the company ever had, removed ones too: reports name them. */
export async function checklistItemsById(db: Db, companyId: string): Promise<Map<string, InspectionItemRow>> {
  const rows = await db.selectFrom('inspection_items').selectAll().where('company_id', '=', companyId).execute();
  return new Map(rows.map((row) => [row.id, row]));
}

export interface ChecklistLine {
  id: string;
  name: string;
  builtIn: boolean;
}

/** Writes the checklist in the order given; company items left out are taken off it (kept for old reports). */
export async function replaceChecklist(
  db: Db,
  companyId: string,
  lines: readonly ChecklistLine[],
  at: string,
): Promise<void> {
  await inTransaction(db, async (trx) => {
    await trx
      .updateTable('inspection_items')
      .set({ removed_at: at })
      .where('company_id', '=', companyId)
      .where('built_in', '=', 0)
      .where('removed_at', 'is', null)
      .execute();
    for (const [position, line] of lines.entries()) {
      await trx
        .insertInto('inspection_items')
        .values({
          company_id: companyId,
          id: line.id,
          name: line.name,
          built_in: line.builtIn ? 1 : 0,
          position,
          removed_at: null,
        })
        .onConflict((oc) =>
          oc.columns(['company_id', 'id']).doUpdateSet({ name: line.name, position, removed_at: null }),
        )
        .execute();
    }
  });
}

// ---- reports ----

export async function findInspection(db: Db, companyId: string, id: string): Promise<InspectionRow | undefined> {
  return db
    .selectFrom('inspections')
    .selectAll()
    .where('company_id', '=', companyId)
    .where('id', '=', id)
    .executeTakeFirst();
}

export interface InspectionFilter {
  driverId?: string;
  vehicleId?: string;
}

/** Newest first; a vehicle filter matches the report's truck or trailer; with `since`, only rows written after it. */
export async function listInspections(
  db: Db,
  companyId: string,
  filter: InspectionFilter,
  since?: number,
): Promise<InspectionRow[]> {
  let query = db.selectFrom('inspections').selectAll().where('company_id', '=', companyId);
  if (since !== undefined) query = query.where('revision', '>', since);
  if (filter.driverId !== undefined) query = query.where('driver_id', '=', filter.driverId);
  const vehicleId = filter.vehicleId;
  if (vehicleId !== undefined) {
    query = query.where((eb) => eb.or([eb('vehicle_id', '=', vehicleId), eb('trailer_id', '=', vehicleId)]));
  }
  return query.orderBy('at', 'desc').orderBy('id', 'desc').execute();
}

/** The defects of the reports named, by report. */
export async function defectsOf(
  db: Db,
  companyId: string,
  inspectionIds: readonly string[],
): Promise<Map<string, InspectionDefectRow[]>> {
  const byInspection = new Map<string, InspectionDefectRow[]>();
  if (inspectionIds.length === 0) return byInspection;
  const rows = await db
    .selectFrom('inspection_defects')
    .selectAll()
    .where('company_id', '=', companyId)
    .where('inspection_id', 'in', [...new Set(inspectionIds)])
    .orderBy('id')
    .execute();
  for (const row of rows) {
    const list = byInspection.get(row.inspection_id) ?? [];
    list.push(row);
    byInspection.set(row.inspection_id, list);
  }
  return byInspection;
}

/** Copies a vehicle's open defects onto its row (what its record and every sync reply show) and stamps it. */
async function refreshOpenDefects(trx: Db, companyId: string, vehicleId: string, revision: number): Promise<void> {
  const open = await trx
    .selectFrom('inspection_defects')
    .selectAll()
    .where('company_id', '=', companyId)
    .where('vehicle_id', '=', vehicleId)
    .where('repair_id', 'is', null)
    .orderBy('reported_at')
    .orderBy('id')
    .execute();
  await trx
    .updateTable('vehicles')
    .set({ open_defects: JSON.stringify(open.map(presentDefect)), revision })
    .where('company_id', '=', companyId)
    .where('id', '=', vehicleId)
    .execute();
}

/** Files a report with its defects; vehicles given a defect get it among their open ones. */
export async function insertInspection(
  db: Db,
  inspection: Omit<InspectionRow, 'revision'>,
  defects: readonly InspectionDefectRow[],
): Promise<InspectionRow> {
  return writeWithRevision(db, inspection.company_id, async (trx, revision) => {
    const row: InspectionRow = { ...inspection, revision };
    await trx.insertInto('inspections').values(row).execute();
    if (defects.length > 0)
      await trx
        .insertInto('inspection_defects')
        .values([...defects])
        .execute();
    for (const vehicleId of new Set(defects.map((defect) => defect.vehicle_id))) {
      await refreshOpenDefects(trx, inspection.company_id, vehicleId, revision);
    }
    return row;
  });
}

/** The defects of a vehicle among the ids named, open or certified. */
export async function vehicleDefectsAmong(
  db: Db,
  companyId: string,
  vehicleId: string,
  defectIds: readonly string[],
): Promise<InspectionDefectRow[]> {
  return db
    .selectFrom('inspection_defects')
    .selectAll()
    .where('company_id', '=', companyId)
    .where('vehicle_id', '=', vehicleId)
    .where('id', 'in', [...new Set(defectIds)])
    .execute();
}

/** Certifies the repair of the defects: they close, and the vehicle's record shows what stays open. */
export async function insertRepair(db: Db, repair: VehicleRepairRow): Promise<VehicleRow | undefined> {
  return writeWithRevision(db, repair.company_id, async (trx, revision) => {
    await trx.insertInto('vehicle_repairs').values(repair).execute();
    await trx
      .updateTable('inspection_defects')
      .set({ repair_id: repair.id })
      .where('company_id', '=', repair.company_id)
      .where('vehicle_id', '=', repair.vehicle_id)
      .where('id', 'in', JSON.parse(repair.defect_ids) as string[])
      .where('repair_id', 'is', null)
      .execute();
    // The reports of those defects now show the repair: the phones get them again.
    await trx
      .updateTable('inspections')
      .set({ revision })
      .where('company_id', '=', repair.company_id)
      .where(
        'id',
        'in',
        trx
          .selectFrom('inspection_defects')
          .select('inspection_id')
          .where('company_id', '=', repair.company_id)
          .where('repair_id', '=', repair.id),
      )
      .execute();
    await refreshOpenDefects(trx, repair.company_id, repair.vehicle_id, revision);
    return trx
      .selectFrom('vehicles')
      .selectAll()
      .where('company_id', '=', repair.company_id)
      .where('id', '=', repair.vehicle_id)
      .executeTakeFirst();
  });
}

/** The certified repairs among the ids named, of the vehicles named. */
export async function repairsAmong(
  db: Db,
  companyId: string,
  repairIds: readonly string[],
  vehicleIds: readonly string[],
): Promise<VehicleRepairRow[]> {
  if (repairIds.length === 0 || vehicleIds.length === 0) return [];
  return db
    .selectFrom('vehicle_repairs')
    .selectAll()
    .where('company_id', '=', companyId)
    .where('id', 'in', [...new Set(repairIds)])
    .where('vehicle_id', 'in', [...vehicleIds])
    .execute();
}

/** Deletes a report and its defects (the route checks its age and that none is open); phones are told. */
export async function deleteInspection(db: Db, inspection: InspectionRow): Promise<void> {
  const { company_id: companyId, id } = inspection;
  await writeWithRevision(db, companyId, async (trx, revision) => {
    await trx
      .deleteFrom('inspection_defects')
      .where('company_id', '=', companyId)
      .where('inspection_id', '=', id)
      .execute();
    await trx.deleteFrom('inspections').where('company_id', '=', companyId).where('id', '=', id).execute();
    await leaveTombstone(trx, companyId, revision, {
      kind: 'inspection',
      rowId: id,
      driverId: inspection.driver_id,
      reason: 'deleted',
    });
  });
}
