import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import {
  driverScope,
  requireCompanyMember,
  requireDispatcher,
  requireDispatcherOrOwnDriver,
  requireReachableRow,
} from '../auth/access.ts';
import { findActiveDriver } from '../db/repositories/drivers.ts';
import {
  findLocationRequest,
  insertLocationRequest,
  listLocationRequests,
  resolveDriverLocationRequests,
  resolveLocationRequest,
  type NewLocationRequest,
} from '../db/repositories/location-requests.ts';
import { HttpError } from '../http/errors.ts';
import { contractRoute } from '../http/route-schema.ts';
import { newId, nowIso } from '../ids.ts';
import { presentLocationRequest } from '../records.ts';

export const locationRoutes: FastifyPluginAsyncZod = async (app) => {
  app.route({
    ...contractRoute('locationRequests.list'),
    handler: async (request) => {
      const caller = requireCompanyMember(request, request.params.companyId);
      const rows = await listLocationRequests(app.db, caller.companyId, driverScope(caller));
      return rows.map(presentLocationRequest);
    },
  });

  app.route({
    ...contractRoute('locationRequests.create'),
    handler: async (request, reply) => {
      const caller = requireDispatcher(request, request.params.companyId);
      const driver = await findActiveDriver(app.db, caller.companyId, request.body.driverId);
      if (!driver) throw new HttpError(400, 'That driver is not on your team');
      const row: NewLocationRequest = {
        id: newId('loc'),
        company_id: caller.companyId,
        driver_id: driver.id,
        status: 'pending',
        created_at: nowIso(),
        resolved_at: null,
      };
      const stored = await insertLocationRequest(app.db, row);
      app.pushes.locationRequested(caller.companyId, driver.id, stored.id);
      return reply.status(201).send(presentLocationRequest(stored));
    },
  });

  app.route({
    ...contractRoute('locationRequests.resolveForDriver'),
    handler: async (request) => {
      const caller = requireDispatcherOrOwnDriver(request, request.params.companyId, request.params.driverId);
      const resolved = await resolveDriverLocationRequests(app.db, caller.companyId, request.params.driverId, nowIso());
      return { success: true as const, resolved };
    },
  });

  app.route({
    ...contractRoute('locationRequests.resolve'),
    handler: async (request) => {
      const caller = requireCompanyMember(request, request.params.companyId);
      const row = requireReachableRow(
        caller,
        await findLocationRequest(app.db, caller.companyId, request.params.requestId),
        'Location request not found',
      );
      await resolveLocationRequest(app.db, caller.companyId, row.id, nowIso());
      const updated = await findLocationRequest(app.db, caller.companyId, row.id);
      return presentLocationRequest(updated ?? row);
    },
  });
};
