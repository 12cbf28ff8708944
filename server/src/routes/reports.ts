import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { requireDispatcher } from '../auth/access.ts';
import { HttpError } from '../http/errors.ts';
import { contractRoute } from '../http/route-schema.ts';
import { deliveryReportFor, fuelReportFor } from '../reports/service.ts';

export const reportRoutes: FastifyPluginAsyncZod = async (app) => {
  app.route({
    ...contractRoute('reports.fuel'),
    handler: async (request) => {
      const { companyId } = request.params;
      requireDispatcher(request, companyId);
      const result = await fuelReportFor(app.db, companyId, request.query);
      if (!result.ok) throw new HttpError(result.status, result.error);
      return result.report;
    },
  });

  app.route({
    ...contractRoute('reports.deliveries'),
    handler: async (request) => {
      const { companyId } = request.params;
      requireDispatcher(request, companyId);
      const result = await deliveryReportFor(app.db, companyId, request.query);
      if (!result.ok) throw new HttpError(result.status, result.error);
      return result.report;
    },
  });
};
