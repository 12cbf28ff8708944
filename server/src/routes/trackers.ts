import formbody from '@fastify/formbody';
import { createHash, randomBytes } from 'node:crypto';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { requireDispatcher } from '../auth/access.ts';
import { findActiveDriver } from '../db/repositories/drivers.ts';
import {
  deleteTracker,
  findDriverOfTruck,
  findTracker,
  findTrackerByDeviceHash,
  insertTracker,
  listTrackers,
  noteTrackerHeard,
  setTrackerDisabled,
} from '../db/repositories/trackers.ts';
import { findVehicle } from '../db/repositories/vehicles.ts';
import type { TrackerRow } from '../db/tables.ts';
import { spendAllowance } from '../http/allowances.ts';
import { HttpError } from '../http/errors.ts';
import { contractRoute } from '../http/route-schema.ts';
import { newId, nowIso } from '../ids.ts';
import { takeDriverFixes } from '../positions/intake.ts';
import { readOsmandFields, readOsmandJson, type OsmandReading } from '../positions/osmand.ts';
import { presentTracker } from '../records.ts';

const OSMAND_PATH = '/api/positions/osmand';

/** 128 random bits as 32 hex digits: typed into a tracker app or a unit's setup, without letters to mistake. */
const newDeviceId = () => randomBytes(16).toString('hex');

/** What is kept of a device id: found again in one indexed look-up, useless to whoever reads the table. */
export const deviceHash = (deviceId: string) =>
  createHash('sha256').update(deviceId.trim().toLowerCase()).digest('hex');

export const trackerRoutes: FastifyPluginAsyncZod = async (app) => {
  async function existingTracker(companyId: string, trackerId: string): Promise<TrackerRow> {
    const tracker = await findTracker(app.db, companyId, trackerId);
    if (!tracker) throw new HttpError(404, 'Tracker not found');
    return tracker;
  }

  app.route({
    ...contractRoute('trackers.list'),
    handler: async (request) => {
      const caller = requireDispatcher(request, request.params.companyId);
      return (await listTrackers(app.db, caller.companyId)).map(presentTracker);
    },
  });

  app.route({
    ...contractRoute('trackers.create'),
    handler: async (request, reply) => {
      const caller = requireDispatcher(request, request.params.companyId);
      const body = request.body;
      const name = body.name.trim();
      if (name === '') throw new HttpError(400, 'Please enter a name for the tracker');
      let driverId: string | null = null;
      let vehicleId: string | null = null;
      if ('driverId' in body) {
        const driver = await findActiveDriver(app.db, caller.companyId, body.driverId);
        if (!driver) throw new HttpError(400, 'That driver is not on your team');
        driverId = driver.id;
      } else {
        const vehicle = await findVehicle(app.db, caller.companyId, body.vehicleId);
        if (!vehicle || vehicle.kind !== 'truck') throw new HttpError(400, "That truck is not one of your company's");
        vehicleId = vehicle.id;
      }
      const deviceId = newDeviceId();
      const row = await insertTracker(app.db, {
        id: newId('trk'),
        company_id: caller.companyId,
        name,
        driver_id: driverId,
        vehicle_id: vehicleId,
        device_hash: deviceHash(deviceId),
        disabled: 0,
        created_at: nowIso(),
      });
      const [hostname, portText] = splitHost(request.host);
      const port = portText ? Number(portText) : request.protocol === 'https' ? 443 : 80;
      return reply.status(201).send({
        ...presentTracker(row),
        deviceId,
        settings: {
          protocol: 'osmand' as const,
          serverUrl: `${request.protocol}://${request.host}${app.prefix}${OSMAND_PATH}`,
          host: hostname,
          port,
          deviceId,
        },
      });
    },
  });

  app.route({
    ...contractRoute('trackers.update'),
    handler: async (request) => {
      const caller = requireDispatcher(request, request.params.companyId);
      const tracker = await existingTracker(caller.companyId, request.params.trackerId);
      await setTrackerDisabled(app.db, caller.companyId, tracker.id, request.body.disabled);
      return presentTracker(await existingTracker(caller.companyId, tracker.id));
    },
  });

  app.route({
    ...contractRoute('trackers.remove'),
    handler: async (request) => {
      const caller = requireDispatcher(request, request.params.companyId);
      const tracker = await existingTracker(caller.companyId, request.params.trackerId);
      await deleteTracker(app.db, caller.companyId, tracker.id);
      return { success: true as const };
    },
  });
};

/** "host:port", "[::1]:port" or a bare host. */
function splitHost(host: string): [string, string | undefined] {
  const match = /^(\[[^\]]+\]|[^:]+)(?::(\d+))?$/.exec(host);
  return match ? [match[1]!, match[2]] : [host, undefined];
}

/**
 * The OsmAnd protocol. The device id is the only credential, so an unknown one is told nothing but 404
 * and nothing is kept of it. A tracker on a driver reports as that driver; one in a truck reports for the
 * driver who drives that truck today, and while nobody does, only the time it was heard is kept (a
 * position belongs to a driver's track, and a truck standing unassigned has none).
 */
export const trackerReportRoutes: FastifyPluginAsyncZod = async (app) => {
  // Trackers post their fields as a form (the OsmAnd protocol). Registered inside this plugin so the
  // parser serves these routes only: every other route keeps refusing a form body with 415.
  await app.register(formbody, { bodyLimit: 16_384 });
  async function take(reading: OsmandReading): Promise<void> {
    if ('error' in reading) throw new HttpError(400, reading.error);
    const tracker = await findTrackerByDeviceHash(app.db, deviceHash(reading.deviceId));
    if (!tracker) throw new HttpError(404, 'Unknown device id');
    if (tracker.disabled === 1) throw new HttpError(403, 'This tracker is disabled');
    await spendAllowance(app.db, 'tracker', tracker.id, app.config.rateLimits.tracker);
    await noteTrackerHeard(app.db, tracker.company_id, tracker.id, nowIso());
    // A driver removed since the tracker was added gets no more fixes: its track is closed.
    const driverId = tracker.driver_id
      ? (await findActiveDriver(app.db, tracker.company_id, tracker.driver_id))?.id
      : tracker.vehicle_id
        ? await findDriverOfTruck(app.db, tracker.company_id, tracker.vehicle_id)
        : undefined;
    if (!driverId) return;
    const { stopEvents } = await takeDriverFixes(app.db, tracker.company_id, driverId, [reading.fix]);
    for (const event of stopEvents) app.pushes.stopEvent(tracker.company_id, event);
  }

  app.route({
    ...contractRoute('positions.osmand'),
    handler: async (request, reply) => {
      await take(readOsmandFields(request.query, Date.now()));
      return reply.type('text/plain').send('');
    },
  });

  app.route({
    ...contractRoute('positions.osmandPost'),
    handler: async (request, reply) => {
      const body = request.body;
      const reading =
        body && 'device_id' in body
          ? readOsmandJson(body, Date.now())
          : readOsmandFields({ ...request.query, ...(body ?? {}) }, Date.now());
      await take(reading);
      return reply.type('text/plain').send('');
    },
  });
};
