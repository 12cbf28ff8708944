import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { requireDispatcher } from '../auth/access.ts';
import { HttpError } from '../http/errors.ts';
import { companyParams, idParam } from '../http/schemas.ts';
import { FUEL_PERIODS } from '../reports/period.ts';
import { deliveryReportFor, fuelReportFor } from '../reports/service.ts';

// The dates are checked by the period resolver, which can say which field is wrong and why;
// the schema only keeps them to a sane length.
const fuelQuery = z.object({
  period: z.enum(FUEL_PERIODS).default('month'),
  startDate: z.string().max(32).optional(),
  endDate: z.string().max(32).optional(),
  driverId: idParam.optional(),
});

const fuelReply = z.object({
  period: z.object({ start: z.string(), end: z.string() }),
  summary: z.object({
    totalEntries: z.number(),
    totalAmount: z.number(),
    totalGallons: z.number(),
    avgPricePerGallon: z.number(),
  }),
  driverStats: z.array(
    z.object({
      driverId: z.string(),
      driverName: z.string(),
      totalMiles: z.number(),
      totalFuel: z.number(),
      totalAmount: z.number(),
      fillUps: z.number(),
      avgMPG: z.number(),
    }),
  ),
  monthlyTrend: z.array(
    z.object({ month: z.string(), totalAmount: z.number(), totalGallons: z.number(), entries: z.number() }),
  ),
});

const deliveryQuery = z.object({
  from: z.string().max(32).optional(),
  to: z.string().max(32).optional(),
  page: z.coerce.number().int().min(1).max(1_000_000).default(1),
});

const deliveryReply = z.object({
  page: z.number(),
  hasMore: z.boolean(),
  report: z.array(
    z.object({
      id: z.string(),
      driverId: z.string().nullable(),
      driverName: z.string(),
      cargo: z.string(),
      pickup: z.string(),
      delivery: z.string(),
      miles: z.number(),
      actual_km: z.number().nullable(),
      acceptedAt: z.string().nullable(),
      completedAt: z.string().nullable(),
      deliveredAt: z.string().nullable(),
      totalTransitMs: z.number().nullable(),
      totalTransitFormatted: z.string().nullable(),
    }),
  ),
});

export const reportRoutes: FastifyPluginAsyncZod = async (app) => {
  app.get(
    '/api/company/:companyId/reports/fuel',
    { schema: { params: companyParams, querystring: fuelQuery, response: { 200: fuelReply } } },
    async (request) => {
      const { companyId } = request.params;
      requireDispatcher(request, companyId);
      const result = await fuelReportFor(app.db, companyId, request.query);
      if (!result.ok) throw new HttpError(result.status, result.error);
      return result.report;
    },
  );

  app.get(
    '/api/company/:companyId/reports/deliveries',
    { schema: { params: companyParams, querystring: deliveryQuery, response: { 200: deliveryReply } } },
    async (request) => {
      const { companyId } = request.params;
      requireDispatcher(request, companyId);
      const result = await deliveryReportFor(app.db, companyId, request.query);
      if (!result.ok) throw new HttpError(result.status, result.error);
      return result.report;
    },
  );
};
