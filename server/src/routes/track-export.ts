import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { requireDispatcher } from '../auth/access.ts';
import { findLoad } from '../db/repositories/loads.ts';
import { listDriverPositions } from '../db/repositories/drivers.ts';
import { HttpError } from '../http/errors.ts';
import { contractRoute } from '../http/route-schema.ts';
import { storedStops } from '../loads/stops.ts';
import { nowIso } from '../ids.ts';
import { renderGpx } from '../reports/gpx.ts';

/** A file name of letters, digits and dashes only, safe in a header. */
const fileNameOf = (loadId: string) => `load-${loadId.replace(/[^A-Za-z0-9_-]/g, '')}-track.gpx`;

export const trackExportRoutes: FastifyPluginAsyncZod = async (app) => {
  app.route({
    ...contractRoute('loads.track'),
    handler: async (request, reply) => {
      const caller = requireDispatcher(request, request.params.companyId);
      const load = await findLoad(app.db, caller.companyId, request.params.loadId);
      if (!load) throw new HttpError(404, 'Load not found');
      const createdAt = nowIso();
      // The load's time on the road: from the driver's acceptance to the delivery, or to now while on the way.
      const points =
        load.driver_id && load.accepted_at
          ? await listDriverPositions(
              app.db,
              caller.companyId,
              load.driver_id,
              load.accepted_at,
              load.completed_at ?? load.cancelled_at ?? createdAt,
            )
          : [];
      const gpx = renderGpx({
        name: load.cargo ? `Load ${load.id} — ${load.cargo}` : `Load ${load.id}`,
        createdAt,
        stops: storedStops(load),
        points,
      });
      return reply
        .type('application/gpx+xml')
        .header('Content-Disposition', `attachment; filename="${fileNameOf(load.id)}"`)
        .send(gpx);
    },
  });
};
