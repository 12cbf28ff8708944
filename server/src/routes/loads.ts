import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import {
  driverScope,
  isDispatcher,
  requireAssignedDriver,
  requireCompanyMember,
  requireDispatcher,
  requireReachableRow,
} from '../auth/access.ts';
import { deleteLoad, findLoad, insertLoad, listLoads } from '../db/repositories/loads.ts';
import { HttpError } from '../http/errors.ts';
import { contractRoute } from '../http/route-schema.ts';
import {
  acceptLoad,
  assignLoad,
  completeLoad,
  editLoadDetails,
  existingLoad,
  newLoad,
  unassignLoad,
} from '../loads/changes.ts';
import { isDriversChange, requestedChange } from '../loads/status-rules.ts';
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
      const load = newLoad(caller.companyId, request.body);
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
      const load = requireReachableRow(
        caller,
        await findLoad(app.db, caller.companyId, request.params.loadId),
        'Load not found',
      );
      const body = request.body;
      const change = requestedChange(body);
      if (!isDriversChange(change) && !isDispatcher(caller)) {
        throw new HttpError(403, 'Only the dispatcher can change this load');
      }
      switch (change) {
        case 'accept':
          return acceptLoad(app.db, caller, load, body);
        case 'complete':
          return completeLoad(app.db, caller, load, body);
        case 'assign': {
          const assigned = await assignLoad(app.db, caller, load, body.driverId);
          tellDriversOfAssignment(caller.companyId, load, assigned.driverId);
          return assigned;
        }
        case 'unassign': {
          const released = await unassignLoad(app.db, load);
          tellDriversOfAssignment(caller.companyId, load, null);
          return released;
        }
        case 'edit':
          return editLoadDetails(app.db, load, body);
      }
    },
  });

  app.route({
    ...contractRoute('loads.remove'),
    handler: async (request) => {
      const caller = requireDispatcher(request, request.params.companyId);
      if (!(await deleteLoad(app.db, caller.companyId, request.params.loadId))) {
        throw new HttpError(404, 'Load not found');
      }
      return { success: true as const };
    },
  });

  app.route({
    ...contractRoute('loads.uploadPhoto'),
    handler: async (request) => {
      const caller = requireCompanyMember(request, request.params.companyId);
      const load = await existingLoad(app.db, caller.companyId, request.params.loadId);
      requireAssignedDriver(caller, load, 'add photos to');
      if (load.status === 'Completed') throw new HttpError(409, 'This load is already completed');
      const upload = await receiveUpload(request, app.db, app.media, {
        companyId: caller.companyId,
        userId: caller.userId,
      });
      return { fileUrl: upload.url, filename: upload.originalName };
    },
  });
};
