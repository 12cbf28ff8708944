import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { requireCompanyMember, requireDispatcher } from '../auth/access.ts';
import {
  findUnitTaken,
  findVehicle,
  insertVehicle,
  listVehicles,
  removeVehicle,
  updateVehicle,
  vehicleOnUnfinishedLoad,
} from '../db/repositories/vehicles.ts';
import type { VehicleKind, VehicleRow } from '../db/tables.ts';
import { HttpError } from '../http/errors.ts';
import { contractRoute } from '../http/route-schema.ts';
import { newId, nowIso } from '../ids.ts';
import { presentVehicle } from '../records.ts';

const named = (kind: VehicleKind, unit: string) => `${kind === 'truck' ? 'Truck' : 'Trailer'} ${unit}`;

export const vehicleRoutes: FastifyPluginAsyncZod = async (app) => {
  async function existingVehicle(companyId: string, vehicleId: string): Promise<VehicleRow> {
    const vehicle = await findVehicle(app.db, companyId, vehicleId);
    if (!vehicle) throw new HttpError(404, 'Vehicle not found');
    return vehicle;
  }

  function requireUnit(unit: string): string {
    const trimmed = unit.trim();
    if (trimmed === '') throw new HttpError(400, 'Please enter the unit number');
    return trimmed;
  }

  async function requireFreeUnit(companyId: string, kind: VehicleKind, unit: string, exceptId?: string) {
    if (await findUnitTaken(app.db, companyId, kind, unit, exceptId)) {
      throw new HttpError(409, `${named(kind, unit)} is already on your list`);
    }
  }

  app.route({
    ...contractRoute('vehicles.list'),
    handler: async (request) => {
      const caller = requireCompanyMember(request, request.params.companyId);
      return (await listVehicles(app.db, caller.companyId)).map(presentVehicle);
    },
  });

  app.route({
    ...contractRoute('vehicles.create'),
    handler: async (request, reply) => {
      const caller = requireDispatcher(request, request.params.companyId);
      const body = request.body;
      const unit = requireUnit(body.unit);
      await requireFreeUnit(caller.companyId, body.kind, unit);
      const row = await insertVehicle(app.db, {
        id: newId('veh'),
        company_id: caller.companyId,
        unit,
        kind: body.kind,
        vin: body.vin?.trim().toUpperCase() ?? '',
        plate: body.plate?.trim() ?? '',
        odometer: body.odometer ?? null,
        created_at: nowIso(),
      }).catch(async (error: unknown) => {
        // Two requests naming the same unit at once: the unique index let one of them in.
        await requireFreeUnit(caller.companyId, body.kind, unit);
        throw error;
      });
      return reply.status(201).send(presentVehicle(row));
    },
  });

  app.route({
    ...contractRoute('vehicles.update'),
    handler: async (request) => {
      const caller = requireDispatcher(request, request.params.companyId);
      const vehicle = await existingVehicle(caller.companyId, request.params.vehicleId);
      const body = request.body;
      const unit = body.unit === undefined ? undefined : requireUnit(body.unit);
      if (unit !== undefined) await requireFreeUnit(caller.companyId, vehicle.kind, unit, vehicle.id);
      const row = await updateVehicle(app.db, caller.companyId, vehicle.id, {
        unit,
        vin: body.vin?.trim().toUpperCase(),
        plate: body.plate?.trim(),
        odometer: body.odometer,
      });
      if (!row) throw new HttpError(404, 'Vehicle not found');
      return presentVehicle(row);
    },
  });

  app.route({
    ...contractRoute('vehicles.remove'),
    handler: async (request) => {
      const caller = requireDispatcher(request, request.params.companyId);
      const vehicle = await existingVehicle(caller.companyId, request.params.vehicleId);
      if (await vehicleOnUnfinishedLoad(app.db, caller.companyId, vehicle.id)) {
        throw new HttpError(
          409,
          `${named(vehicle.kind, vehicle.unit)} is on a load not yet delivered: change that load first`,
        );
      }
      if (!(await removeVehicle(app.db, caller.companyId, vehicle.id, nowIso()))) {
        throw new HttpError(404, 'Vehicle not found');
      }
      return { success: true as const };
    },
  });
};
