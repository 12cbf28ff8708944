import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import type { InspectionItemRecord, InspectionRecord } from '@ferrolane/contract';
import { driverScope, isDriver, requireCompanyMember, requireDispatcher } from '../auth/access.ts';
import { findCompany } from '../db/repositories/companies.ts';
import { findActiveDriver } from '../db/repositories/drivers.ts';
import {
  checklistItemsById,
  defectsOf,
  deleteInspection,
  findInspection,
  insertInspection,
  insertRepair,
  listChecklist,
  listInspections,
  vehicleDefectsAmong,
  repairsAmong,
  replaceChecklist,
} from '../db/repositories/inspections.ts';
import { findVehicle } from '../db/repositories/vehicles.ts';
import { isUniqueViolation } from '../db/errors.ts';
import type { InspectionDefectRow, InspectionItemRow, InspectionRow } from '../db/tables.ts';
import { HttpError } from '../http/errors.ts';
import { contractRoute } from '../http/route-schema.ts';
import { newId, nowIso } from '../ids.ts';
import { INSPECTION_KEEP_DAYS, INSPECTION_KEEP_MS } from '../inspections/checklist.ts';
import { keptPhoneTime } from '../loads/phone-times.ts';
import { presentInspection, presentVehicle } from '../records.ts';
import { checkMediaField } from '../storage/uploads.ts';
import type { Db } from '../db/connection.ts';

/** The earliest a report's own time may be: a phone that kept it offline for a day still sends it. */
const OLDEST_PHONE_TIME_MS = 7 * 24 * 3_600_000;

function presentItem(row: InspectionItemRow): InspectionItemRecord {
  return { id: row.id, name: row.name, builtIn: row.built_in === 1, position: row.position };
}

async function checkedMedia(db: Db, companyId: string, paths: readonly string[], field: string): Promise<string[]> {
  const kept: string[] = [];
  for (const path of paths) {
    const value = await checkMediaField(db, companyId, path, field);
    if (value) kept.push(value);
  }
  return kept;
}

export const inspectionRoutes: FastifyPluginAsyncZod = async (app) => {
  async function presentOne(companyId: string, row: InspectionRow): Promise<InspectionRecord> {
    const defects = await defectsOf(app.db, companyId, [row.id]);
    return presentInspection(row, defects.get(row.id) ?? []);
  }

  app.route({
    ...contractRoute('inspectionItems.list'),
    handler: async (request) => {
      const caller = requireCompanyMember(request, request.params.companyId);
      return (await listChecklist(app.db, caller.companyId)).map(presentItem);
    },
  });

  app.route({
    ...contractRoute('inspectionItems.replace'),
    handler: async (request) => {
      const caller = requireDispatcher(request, request.params.companyId);
      const current = await listChecklist(app.db, caller.companyId);
      const known = await checklistItemsById(app.db, caller.companyId);
      const seen = new Set<string>();
      const lines = request.body.map((line) => {
        const name = line.name.trim();
        if (name === '') throw new HttpError(400, 'Every checklist item needs a name');
        const stored = line.id === undefined ? undefined : known.get(line.id);
        if (line.id !== undefined && !stored) throw new HttpError(400, `No checklist item has the id ${line.id}`);
        const id = stored?.id ?? newId('item');
        if (seen.has(id)) throw new HttpError(400, `The checklist names ${name} twice`);
        seen.add(id);
        return { id, name, builtIn: stored?.built_in === 1 };
      });
      const dropped = current.filter((item) => item.built_in === 1 && !seen.has(item.id));
      if (dropped.length > 0) {
        throw new HttpError(
          400,
          `The required items cannot be removed: ${dropped.map((item) => item.name).join(', ')}`,
        );
      }
      await replaceChecklist(app.db, caller.companyId, lines, nowIso());
      return (await listChecklist(app.db, caller.companyId)).map(presentItem);
    },
  });

  app.route({
    ...contractRoute('inspections.list'),
    handler: async (request) => {
      const caller = requireCompanyMember(request, request.params.companyId);
      const scope = driverScope(caller);
      if (scope !== undefined && request.query.driverId !== undefined && request.query.driverId !== scope) return [];
      const rows = await listInspections(app.db, caller.companyId, {
        driverId: scope ?? request.query.driverId,
        vehicleId: request.query.vehicleId,
      });
      const defects = await defectsOf(
        app.db,
        caller.companyId,
        rows.map((row) => row.id),
      );
      return rows.map((row) => presentInspection(row, defects.get(row.id) ?? []));
    },
  });

  app.route({
    ...contractRoute('inspections.create'),
    handler: async (request, reply) => {
      const caller = requireCompanyMember(request, request.params.companyId);
      if (!isDriver(caller)) throw new HttpError(403, 'Inspections are filed by the driver who made them');
      const body = request.body;
      const repeated = await findInspection(app.db, caller.companyId, body.id);
      if (repeated) {
        if (repeated.driver_id !== caller.driverId) throw new HttpError(409, 'This inspection id is already taken');
        return reply.status(200).send(await presentOne(caller.companyId, repeated));
      }
      const driver = await findActiveDriver(app.db, caller.companyId, caller.driverId);
      if (!driver) throw new HttpError(403, 'Your driver entry was removed');
      const truck = await findVehicle(app.db, caller.companyId, body.vehicleId);
      if (!truck || truck.kind !== 'truck') throw new HttpError(400, 'Choose a truck on your company list');
      const trailerId = body.trailerId ?? null;
      if (trailerId !== null) {
        const trailer = await findVehicle(app.db, caller.companyId, trailerId);
        if (!trailer || trailer.kind !== 'trailer') throw new HttpError(400, 'Choose a trailer on your company list');
      }
      const signatureName = body.signature.name.trim();
      if (signatureName === '') throw new HttpError(400, 'Please print your name under the signature');
      const signatureImage = await checkMediaField(app.db, caller.companyId, body.signature.image, 'signature.image');
      if (!signatureImage || signatureImage === 'pending') throw new HttpError(400, 'Please sign the inspection');

      const checklist = await listChecklist(app.db, caller.companyId);
      const answers = new Map(body.items.map((answer) => [answer.itemId, answer]));
      const known = new Set(checklist.map((item) => item.id));
      const stray = body.items.find((answer) => !known.has(answer.itemId));
      if (stray) throw new HttpError(400, `${stray.itemId} is not on the checklist`);
      const unanswered = checklist.filter((item) => !answers.has(item.id));
      if (unanswered.length > 0) {
        throw new HttpError(400, `Please answer every item: ${unanswered.map((item) => item.name).join(', ')}`);
      }

      const now = Date.now();
      const at = keptPhoneTime(body.at, new Date(now - OLDEST_PHONE_TIME_MS).toISOString(), now);
      const vehicles = trailerId === null ? [truck.id] : [truck.id, trailerId];
      const items: InspectionRecord['items'] = [];
      const defects: InspectionDefectRow[] = [];
      for (const item of checklist) {
        const answer = answers.get(item.id)!;
        const note = answer.note?.trim() ?? '';
        const vehicleId = answer.vehicleId ?? truck.id;
        if (!vehicles.includes(vehicleId)) {
          throw new HttpError(400, `${item.name}: the defect must be on this report's truck or trailer`);
        }
        if (!answer.ok && note === '') throw new HttpError(400, `${item.name}: please describe the defect`);
        const photos = await checkedMedia(app.db, caller.companyId, answer.photos ?? [], 'photos');
        const affectsSafety = !answer.ok && answer.affectsSafety === true;
        items.push({ itemId: item.id, name: item.name, ok: answer.ok, note, photos, affectsSafety, vehicleId });
        if (!answer.ok) {
          defects.push({
            company_id: caller.companyId,
            id: newId('def'),
            inspection_id: body.id,
            vehicle_id: vehicleId,
            item_id: item.id,
            item_name: item.name,
            note,
            photos: JSON.stringify(photos),
            affects_safety: affectsSafety ? 1 : 0,
            reported_at: at,
            repair_id: null,
          });
        }
      }
      const acknowledged = [...new Set(body.acknowledgedRepairIds ?? [])];
      const repairs = await repairsAmong(app.db, caller.companyId, acknowledged, vehicles);
      if (repairs.length !== acknowledged.length) {
        throw new HttpError(400, "An acknowledged repair is not one of this truck's or trailer's");
      }
      const filedRow: Omit<InspectionRow, 'revision'> = {
        company_id: caller.companyId,
        id: body.id,
        driver_id: driver.id,
        driver_name: driver.name,
        vehicle_id: truck.id,
        trailer_id: trailerId,
        kind: body.kind,
        odometer: body.odometer ?? null,
        lat: body.lat ?? null,
        lng: body.lng ?? null,
        at,
        received_at: new Date(now).toISOString(),
        items: JSON.stringify(items),
        signature_name: signatureName,
        signature_image: signatureImage,
        acknowledged_repair_ids: JSON.stringify(acknowledged),
      };
      try {
        const row = await insertInspection(app.db, filedRow, defects);
        return reply.status(201).send(presentInspection(row, defects));
      } catch (error) {
        // The same report sent twice at once: the first one in is the report.
        if (!isUniqueViolation(error)) throw error;
        const stored = await findInspection(app.db, caller.companyId, body.id);
        if (!stored || stored.driver_id !== driver.id) throw new HttpError(409, 'This inspection id is already taken');
        return reply.status(200).send(await presentOne(caller.companyId, stored));
      }
    },
  });

  app.route({
    ...contractRoute('inspections.remove'),
    handler: async (request) => {
      const caller = requireDispatcher(request, request.params.companyId);
      const row = await findInspection(app.db, caller.companyId, request.params.inspectionId);
      if (!row) throw new HttpError(404, 'Inspection not found');
      if (Date.now() - Date.parse(row.received_at) < INSPECTION_KEEP_MS) {
        throw new HttpError(409, `Inspection reports are kept for ${INSPECTION_KEEP_DAYS} days`);
      }
      const defects = (await defectsOf(app.db, caller.companyId, [row.id])).get(row.id) ?? [];
      if (defects.some((defect) => defect.repair_id === null)) {
        throw new HttpError(409, 'This report has a defect not yet certified repaired');
      }
      await deleteInspection(app.db, row);
      return { success: true as const };
    },
  });

  app.route({
    ...contractRoute('vehicles.certifyRepair'),
    handler: async (request, reply) => {
      const caller = requireDispatcher(request, request.params.companyId);
      const vehicle = await findVehicle(app.db, caller.companyId, request.params.vehicleId);
      if (!vehicle) throw new HttpError(404, 'Vehicle not found');
      const body = request.body;
      const note = body.note.trim();
      if (note === '') throw new HttpError(400, 'Please describe the repair');
      const defectIds = [...new Set(body.defectIds)];
      const defects = await vehicleDefectsAmong(app.db, caller.companyId, vehicle.id, defectIds);
      if (defects.length !== defectIds.length) throw new HttpError(400, 'A defect named is not one of this vehicle');
      if (defects.some((defect) => defect.repair_id !== null)) {
        throw new HttpError(409, 'A defect named was already certified repaired');
      }
      const photos = await checkedMedia(app.db, caller.companyId, body.photos ?? [], 'photos');
      const company = await findCompany(app.db, caller.companyId);
      const repair = {
        company_id: caller.companyId,
        id: newId('rep'),
        vehicle_id: vehicle.id,
        defect_ids: JSON.stringify(defectIds),
        note,
        photos: JSON.stringify(photos),
        certified_by: company?.admin_name.trim() || caller.email,
        certified_at: nowIso(),
      };
      const updated = await insertRepair(app.db, repair);
      if (!updated) throw new HttpError(404, 'Vehicle not found');
      return reply.status(201).send({
        repair: {
          id: repair.id,
          vehicleId: repair.vehicle_id,
          defectIds,
          note,
          photos,
          certifiedBy: repair.certified_by,
          certifiedAt: repair.certified_at,
        },
        vehicle: presentVehicle(updated),
      });
    },
  });
};
