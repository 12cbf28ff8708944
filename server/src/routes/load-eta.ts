import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { requireDispatcher } from '../auth/access.ts';
import { findLoad } from '../db/repositories/loads.ts';
import { HttpError } from '../http/errors.ts';
import { contractRoute } from '../http/route-schema.ts';
import { DEFAULT_HIGHWAY_KPH, estimateStopEtas, SPEED_WINDOW_MS } from '../loads/eta.ts';
import { parseStopVisits } from '../loads/stop-visits.ts';
import { storedStops } from '../loads/stops.ts';
import type { TrackFix } from '../loads/stop-visits.ts';

export const loadEtaRoutes: FastifyPluginAsyncZod = async (app) => {
  /** The driver's fixes of the last 30 minutes, or the last one alone when none is that recent. */
  async function recentTrack(companyId: string, driverId: string, now: number): Promise<TrackFix[]> {
    const query = () =>
      app.db
        .selectFrom('driver_positions')
        .select(['lat', 'lng', 'recorded_at'])
        .where('company_id', '=', companyId)
        .where('driver_id', '=', driverId);
    let rows = await query()
      .where('recorded_at', '>=', new Date(now - SPEED_WINDOW_MS).toISOString())
      .orderBy('recorded_at')
      .orderBy('seq')
      .execute();
    if (rows.length === 0)
      rows = await query().orderBy('recorded_at', 'desc').orderBy('seq', 'desc').limit(1).execute();
    return rows.map((row) => ({ lat: Number(row.lat), lng: Number(row.lng), at: row.recorded_at }));
  }

  app.route({
    ...contractRoute('loads.eta'),
    handler: async (request) => {
      const caller = requireDispatcher(request, request.params.companyId);
      const load = await findLoad(app.db, caller.companyId, request.params.loadId);
      if (!load) throw new HttpError(404, 'Load not found');
      const none = { speedKph: DEFAULT_HIGHWAY_KPH, measured: false, fromFixAt: null, stops: [] };
      if (!load.driver_id || (load.status !== 'Assigned' && load.status !== 'In Transit')) return none;
      // Ahead: the stops after the last one the truck was seen at, that one left out while it is still there.
      const visits = parseStopVisits(load.stop_visits);
      const stops = storedStops(load);
      let next = 0;
      stops.forEach((stop, index) => {
        if (visits[stop.id]) next = index + 1;
      });
      const now = Date.now();
      const track = await recentTrack(caller.companyId, load.driver_id, now);
      const estimate = estimateStopEtas(stops.slice(next), track, now);
      return { ...estimate, fromFixAt: track[track.length - 1]?.at ?? null };
    },
  });
};
