import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import {
  driverScope,
  isDispatcher,
  requireAssignedDriver,
  requireCompanyMember,
  requireDispatcher,
} from '../auth/access.ts';
import { insertLoad, listLoads } from '../db/repositories/loads.ts';
import { HttpError } from '../http/errors.ts';
import { contractRoute } from '../http/route-schema.ts';
import {
  acceptLoad,
  cancelLoad,
  completeLoad,
  dispatcherChange,
  existingLoad,
  newLoad,
  reachableLoad,
  refuseCancelled,
  removeLoad,
} from '../loads/changes.ts';
import { requestedChange } from '../loads/status-rules.ts';
import type { LoadRow } from '../db/tables.ts';
import { presentLoad } from '../records.ts';
import { receiveUpload } from '../storage/uploads.ts';

export const loadRoutes: FastifyPluginAsyncZod = async (app) => {
  app.route({
    ...contractRoute('loads.list'),
    handler: async (request) => {
      const caller = requireCompanyMember(request, request.params.companyId);
      const loads = await listLoads(app.db, caller.companyId, driverScope(caller));
      return loads.map(presentLoad);
    },
  });

  app.route({
    ...contractRoute('loads.create'),
    handler: async (request, reply) => {
      const caller = requireDispatcher(request, request.params.companyId);
      const load = await newLoad(app.db, caller.companyId, request.body);
      return reply.status(201).send(presentLoad(await insertLoad(app.db, load)));
    },
  });

  // The driver a load goes to hears of it, and so does the one it is taken from.
  function tellDriversOfAssignment(companyId: string, before: LoadRow, driverId: string | null) {
    if (before.driver_id === driverId) return;
    if (driverId) app.pushes.loadAssigned(companyId, driverId, before);
    if (before.driver_id) app.pushes.loadReassignedAway(companyId, before.driver_id, before);
  }

  app.route({
    ...contractRoute('loads.update'),
    handler: async (request) => {
      const caller = requireCompanyMember(request, request.params.companyId);
      const load = await reachableLoad(app.db, caller, request.params.loadId);
      const body = request.body;
      const change = requestedChange(body);
      if (change === 'accept') return acceptLoad(app.db, caller, load, body);
      if (change === 'complete') return completeLoad(app.db, caller, load, body);
      if (!isDispatcher(caller)) throw new HttpError(403, 'Only the dispatcher can change this load');
      const changed = await dispatcherChange(app.db, caller, load, change, body);
      tellDriversOfAssignment(caller.companyId, load, changed.driverId);
      return changed;
    },
  });

  app.route({
    ...contractRoute('loads.cancel'),
    handler: async (request) => {
      const caller = requireDispatcher(request, request.params.companyId);
      const load = await existingLoad(app.db, caller.companyId, request.params.loadId);
      const cancelled = await cancelLoad(app.db, load, request.body);
      // The driver who had it hears of it at once; the same cancellation sent again tells nobody twice.
      if (load.status !== 'Cancelled' && load.driver_id)
        app.pushes.loadCancelled(caller.companyId, load.driver_id, load);
      return cancelled;
    },
  });

  app.route({
    ...contractRoute('loads.remove'),
    handler: async (request) => {
      const caller = requireDispatcher(request, request.params.companyId);
      await removeLoad(app.db, caller.companyId, request.params.loadId, request.query.revision);
      return { success: true as const };
    },
  });

  app.route({
    ...contractRoute('loads.uploadPhoto'),
    handler: async (request) => {
      const caller = requireCompanyMember(request, request.params.companyId);
      const load = await reachableLoad(app.db, caller, request.params.loadId);
      requireAssignedDriver(caller, load, 'add photos to');
      refuseCancelled(load);
      if (load.status === 'Completed') throw new HttpError(409, 'This load is already completed');
      const upload = await receiveUpload(request, app.db, app.media, {
        companyId: caller.companyId,
        userId: caller.userId,
      });
      return { fileUrl: upload.url, filename: upload.originalName };
    },
  });
};
