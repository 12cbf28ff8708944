import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { sql } from 'kysely';
import { HttpError } from '../http/errors.ts';
import { contractRoute } from '../http/route-schema.ts';

// Load balancers ask this before sending traffic: a process that cannot reach its database answers 503,
// and so does one that is shutting down (Fastify refuses new requests while it closes).
export const healthRoutes: FastifyPluginAsyncZod = async (app) => {
  app.route({
    ...contractRoute('health.check'),
    handler: async (request) => {
      try {
        await sql`select 1`.execute(app.db);
      } catch (error) {
        request.log.error({ err: error }, 'health check: database unreachable');
        throw new HttpError(503, 'The database cannot be reached');
      }
      return { ok: true as const };
    },
  });
};
