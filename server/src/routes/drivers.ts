import type { TrackingIssue } from '@ferrolane/contract';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import {
  mayReachDriverRow,
  requireCompanyMember,
  requireDispatcher,
  requireDispatcherOrOwnDriver,
  requireOwnDriver,
  requireVerified,
} from '../auth/access.ts';
import { isEmailAddress, normalizeEmail, phoneDigits } from '../auth/normalize.ts';
import {
  findActiveDriver,
  setDriverVehicles,
  insertDriver,
  listActiveDrivers,
  markDriverRemoved,
  recordDriverPosition,
  recordTrackingStatus,
  setDriverDeleteLock,
} from '../db/repositories/drivers.ts';
import { releaseDriverLoads } from '../db/repositories/loads.ts';
import { findPendingLocationRequest, resolveDriverLocationRequests } from '../db/repositories/location-requests.ts';
import { findUserByDriver, markUserRemoved } from '../db/repositories/users.ts';
import { spendAllowance } from '../http/allowances.ts';
import { HttpError } from '../http/errors.ts';
import { contractRoute } from '../http/route-schema.ts';
import { findVehicle } from '../db/repositories/vehicles.ts';
import { newId, nowIso } from '../ids.ts';
import { presentDriver, presentLocationRequest } from '../records.ts';
import { inTransaction } from '../db/transactions.ts';
import { takeDriverFixes } from '../positions/intake.ts';
import { readDriverTrack } from '../positions/track.ts';

/** A track asked for without a start covers the last day. */
const DEFAULT_TRACK_SPAN_MS = 24 * 60 * 60_000;

/** The first thing that stops a phone's fixes, as the dispatcher is told of it. */
function trackingIssueOf(status: {
  foreground: string;
  background: string;
  batterySaver?: boolean | null;
}): TrackingIssue | 'none' {
  if (status.foreground !== 'granted') return 'permission';
  if (status.background === 'denied' || status.background === 'undetermined') return 'background';
  if (status.batterySaver) return 'batterySaver';
  return 'none';
}

export const driverRoutes: FastifyPluginAsyncZod = async (app) => {
  async function activeDriver(companyId: string, driverId: string) {
    const driver = await findActiveDriver(app.db, companyId, driverId);
    if (!driver) throw new HttpError(404, 'Driver not found');
    return driver;
  }

  // A team member without a login of its own (the dispatcher keeps the record for it).
  app.route({
    ...contractRoute('drivers.create'),
    handler: async (request, reply) => {
      const caller = requireDispatcher(request, request.params.companyId);
      const name = request.body.name.trim();
      if (name === '') throw new HttpError(400, 'Please enter the driver name');
      const email = request.body.email?.trim() ?? '';
      if (email !== '' && !isEmailAddress(email)) throw new HttpError(400, 'Please enter a valid email address');
      const now = nowIso();
      const phone = request.body.phone?.trim() ?? '';
      const id = newId('drv');
      await insertDriver(app.db, {
        id,
        company_id: caller.companyId,
        name,
        phone,
        phone_digits: phoneDigits(phone),
        cdl: request.body.cdl?.trim() ?? '',
        email: email === '' ? '' : normalizeEmail(email),
        status: 'offline',
        lat: null,
        lng: null,
        label: null,
        last_update: null,
        joined_at: now,
        removed_at: null,
        can_delete: 0,
        created_at: now,
      });
      return reply.status(201).send(presentDriver(await activeDriver(caller.companyId, id)));
    },
  });

  // The dispatcher's own settings of a team member; the driver's details stay the driver's.
  app.route({
    ...contractRoute('drivers.update'),
    handler: async (request) => {
      const caller = requireDispatcher(request, request.params.companyId);
      const driver = await activeDriver(caller.companyId, request.params.driverId);
      await setDriverDeleteLock(app.db, caller.companyId, driver.id, request.body.canDelete);
      return presentDriver(await activeDriver(caller.companyId, driver.id));
    },
  });

  app.route({
    ...contractRoute('drivers.remove'),
    handler: async (request) => {
      const caller = requireDispatcher(request, request.params.companyId);
      const driver = await activeDriver(caller.companyId, request.params.driverId);
      const now = nowIso();
      await inTransaction(app.db, async (trx) => {
        await markDriverRemoved(trx, caller.companyId, driver.id, now);
        await releaseDriverLoads(trx, caller.companyId, driver.id);
        await resolveDriverLocationRequests(trx, caller.companyId, driver.id, now);
        const user = await findUserByDriver(trx, caller.companyId, driver.id);
        // The account stays, so that its token answers "removed" instead of "unknown".
        if (user) await markUserRemoved(trx, user.id, now);
      });
      return { success: true as const, driverId: driver.id };
    },
  });

  app.route({
    ...contractRoute('driver.reportPosition'),
    handler: async (request) => {
      const caller = requireVerified(request);
      requireOwnDriver(request, caller.companyId, request.params.driverId);
      await activeDriver(caller.companyId, request.params.driverId);
      await spendAllowance(app.db, 'position', request.params.driverId, app.config.rateLimits.position);
      const { lat, lng } = request.body;
      await recordDriverPosition(app.db, caller.companyId, request.params.driverId, {
        lat,
        lng,
        label: request.body.label ?? '',
        at: nowIso(),
      });
      return { success: true, driver: presentDriver(await activeDriver(caller.companyId, request.params.driverId)) };
    },
  });

  // The truck and trailer the driver drives today: the driver's own word, or the dispatcher's for it.
  app.route({
    ...contractRoute('driver.setVehicles'),
    handler: async (request) => {
      const caller = requireVerified(request);
      requireDispatcherOrOwnDriver(request, caller.companyId, request.params.driverId);
      const driver = await activeDriver(caller.companyId, request.params.driverId);
      const { truckId, trailerId } = request.body;
      for (const [id, kind] of [
        [truckId, 'truck'],
        [trailerId, 'trailer'],
      ] as const) {
        if (!id) continue;
        const vehicle = await findVehicle(app.db, caller.companyId, id);
        if (!vehicle || vehicle.kind !== kind) throw new HttpError(400, `That ${kind} is not one of your company's`);
      }
      await setDriverVehicles(app.db, caller.companyId, driver.id, { truck_id: truckId, trailer_id: trailerId });
      return presentDriver(await activeDriver(caller.companyId, driver.id));
    },
  });

  // Fixes the phone kept with their own times, sent as they were taken or as a backlog after a dead zone.
  app.route({
    ...contractRoute('driver.reportPositions'),
    handler: async (request) => {
      const caller = requireVerified(request);
      requireOwnDriver(request, caller.companyId, request.params.driverId);
      const driver = await activeDriver(caller.companyId, request.params.driverId);
      await spendAllowance(app.db, 'position', driver.id, app.config.rateLimits.position);
      const now = Date.now();
      const fixes = request.body.positions.map((fix) => ({
        lat: fix.lat,
        lng: fix.lng,
        label: fix.label ?? '',
        at: fix.at,
        accuracy: fix.accuracy ?? null,
        speed: fix.speed ?? null,
        heading: fix.heading ?? null,
      }));
      const { stored, repeats, stopEvents } = await takeDriverFixes(app.db, caller.companyId, driver.id, fixes, now);
      for (const event of stopEvents) app.pushes.stopEvent(caller.companyId, event);
      const tracking = request.body.tracking;
      if (tracking) {
        await recordTrackingStatus(app.db, caller.companyId, driver.id, {
          issue: trackingIssueOf(tracking),
          waiting: tracking.waiting,
          at: new Date(now).toISOString(),
        });
      }
      return { success: true, stored, repeats, driver: presentDriver(await activeDriver(caller.companyId, driver.id)) };
    },
  });

  // The join code in the query is accepted for old clients but proves nothing: the token decides.
  app.route({
    ...contractRoute('driver.pendingLocationRequest'),
    handler: async (request) => {
      const caller = requireVerified(request);
      requireDispatcherOrOwnDriver(request, caller.companyId, request.params.driverId);
      await activeDriver(caller.companyId, request.params.driverId);
      const pending = await findPendingLocationRequest(app.db, caller.companyId, request.params.driverId);
      return { pending: pending !== undefined, request: pending ? presentLocationRequest(pending) : null };
    },
  });

  app.route({
    ...contractRoute('drivers.positions'),
    handler: async (request) => {
      const caller = requireCompanyMember(request, request.params.companyId);
      const drivers = (await listActiveDrivers(app.db, caller.companyId)).filter((driver) =>
        mayReachDriverRow(caller, driver.id),
      );
      const now = Date.now();
      return {
        drivers: drivers.map((row) => {
          const driver = presentDriver(row, now);
          return {
            id: driver.id,
            name: driver.name,
            status: driver.status,
            location: driver.location ?? null,
            lastUpdate: driver.lastUpdate ?? null,
          };
        }),
      };
    },
  });

  app.route({
    ...contractRoute('drivers.track'),
    handler: async (request) => {
      const caller = requireDispatcher(request, request.params.companyId);
      const driver = await findActiveDriver(app.db, caller.companyId, request.params.driverId);
      if (!driver) throw new HttpError(404, 'Driver not found');
      const asked = request.query.since;
      const since = new Date(asked ? Date.parse(asked) : Date.now() - DEFAULT_TRACK_SPAN_MS).toISOString();
      const track = await readDriverTrack(app.db, caller.companyId, driver.id, since);
      return { driverId: driver.id, since, ...track };
    },
  });
};
