import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import {
  driverScope,
  isDispatcher,
  requireAssignedDriver,
  requireCompanyMember,
  requireDispatcher,
  requireReachableRow,
} from '../auth/access.ts';
import type { Caller } from '../auth/guard.ts';
import { findActiveDriver } from '../db/repositories/drivers.ts';
import {
  deleteLoad,
  findLoad,
  insertLoad,
  listLoads,
  updateLoadIfStatus,
  type NewLoad,
} from '../db/repositories/loads.ts';
import type { LoadRow, LoadStatus, LoadUpdate } from '../db/tables.ts';
import { HttpError } from '../http/errors.ts';
import { companyParams, coordinate, idParam, shortText } from '../http/schemas.ts';
import { newLoadId, nowIso } from '../ids.ts';
import { presentLoad } from '../records.ts';
import { measureTrackKm } from '../reports/track-distance.ts';
import { distinctPhotos } from '../reports/proof-photos.ts';
import { checkMediaField, receiveUpload } from '../storage/uploads.ts';
import { loadRecord } from '../http/replies.ts';

const loadParams = companyParams.extend({ loadId: idParam });

const miles = z.union([z.number(), z.string().max(20)]).transform((value, context) => {
  const number = typeof value === 'number' ? value : Number.parseFloat(value);
  if (!Number.isFinite(number) || number < 0 || number > 1_000_000) {
    context.addIssue({ code: 'custom', message: 'Miles must be a whole number from 0 to 1,000,000' });
    return z.NEVER;
  }
  return Math.trunc(number);
});

const podSchema = z.object({
  photos: z
    .array(
      z.object({
        id: shortText(80),
        url: shortText(300).nullish(),
        // File systems allow names of 255 characters; a long one must not block the delivery.
        name: shortText(255).optional(),
        localUri: shortText(2000).optional(),
      }),
    )
    .max(50),
  deliveredAt: shortText(80).optional(),
  location: z
    .object({ lat: coordinate.nullish(), lng: coordinate.nullish(), label: shortText(300).optional() })
    .optional(),
  signed: z.boolean().optional(),
});

const loadUpdateBody = z
  .object({
    status: z.enum(['Open', 'Assigned', 'In Transit', 'Completed']).optional(),
    driverId: idParam.nullish(),
    acceptedAt: z.iso.datetime({ offset: true }).optional(),
    acceptedLat: coordinate.nullish(),
    acceptedLng: coordinate.nullish(),
    pod: podSchema.optional(),
    deliveredLat: coordinate.nullish(),
    deliveredLng: coordinate.nullish(),
    cargo: shortText(500).optional(),
    pickup: shortText(500).optional(),
    delivery: shortText(500).optional(),
    miles: miles.optional(),
    contact: shortText(300).optional(),
    eta: shortText(100).optional(),
  })
  .default({});

type LoadUpdateBody = z.infer<typeof loadUpdateBody>;

/** The same JSON value, whatever the order of the keys. */
function sameJson(a: unknown, b: unknown): boolean {
  return JSON.stringify(sortedKeys(a)) === JSON.stringify(sortedKeys(b));
}

function sortedKeys(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(sortedKeys);
  if (value === null || typeof value !== 'object') return value;
  const entries = Object.entries(value).filter(([, field]) => field !== undefined);
  return Object.fromEntries(
    entries.sort(([a], [b]) => (a < b ? -1 : 1)).map(([key, field]) => [key, sortedKeys(field)]),
  );
}

const orTbd = (value: string | undefined) => value?.trim() || 'TBD';
const nonZero = (value: number | null | undefined) =>
  value === undefined || value === null || value === 0 ? null : value;

export const loadRoutes: FastifyPluginAsyncZod = async (app) => {
  async function existingLoad(companyId: string, loadId: string): Promise<LoadRow> {
    const load = await findLoad(app.db, companyId, loadId);
    if (!load) throw new HttpError(404, 'Load not found');
    return load;
  }

  async function changeLoad(load: LoadRow, from: readonly LoadStatus[], change: LoadUpdate, refusal: string) {
    if (!from.includes(load.status) || !(await updateLoadIfStatus(app.db, load.company_id, load.id, from, change))) {
      throw new HttpError(409, refusal);
    }
    return presentLoad(await existingLoad(load.company_id, load.id));
  }

  async function assign(caller: Caller, load: LoadRow, driverId: string) {
    if (!(await findActiveDriver(app.db, caller.companyId, driverId)))
      throw new HttpError(400, 'That driver is not on your team');
    return changeLoad(
      load,
      ['Open', 'Assigned', 'In Transit'],
      { driver_id: driverId, status: 'Assigned', accepted_at: null, accepted_lat: null, accepted_lng: null },
      'A completed load cannot be reassigned',
    );
  }

  async function unassign(load: LoadRow) {
    return changeLoad(
      load,
      ['Open', 'Assigned', 'In Transit'],
      { driver_id: null, status: 'Open', accepted_at: null, accepted_lat: null, accepted_lng: null },
      'A completed load cannot be unassigned',
    );
  }

  async function accept(caller: Caller, load: LoadRow, body: LoadUpdateBody) {
    const driver = requireAssignedDriver(caller, load, 'accept');
    // The phone sends an acceptance again when the reply to the first was lost, or when it replays one
    // it kept while offline: a load already on the road with this driver is that acceptance, done, and
    // keeps the time and place of the first.
    const isOnTheRoad = (row: LoadRow) => row.status === 'In Transit' && row.driver_id === driver.driverId;
    if (isOnTheRoad(load)) return presentLoad(load);
    // The server's clock decides: the acceptance starts the track that the distance driven is measured on
    // and the transit time the reports show, so the driver's phone cannot move it. `acceptedAt` is ignored.
    const acceptedAt = nowIso();
    return changeLoad(
      load,
      ['Assigned'],
      {
        status: 'In Transit',
        accepted_at: acceptedAt,
        accepted_lat: body.acceptedLat ?? null,
        accepted_lng: body.acceptedLng ?? null,
      },
      `A load that is ${load.status} cannot be accepted`,
    ).catch(async (error: unknown) => {
      if (!(error instanceof HttpError) || error.statusCode !== 409) throw error;
      // Changed in the meantime: accepted by the same driver's other request, that acceptance is this one.
      const now = await existingLoad(load.company_id, load.id);
      if (isOnTheRoad(now)) return presentLoad(now);
      requireReachableRow(caller, now, 'Load not found');
      throw new HttpError(409, `A load that is ${now.status} cannot be accepted`);
    });
  }

  async function complete(caller: Caller, load: LoadRow, body: LoadUpdateBody) {
    const driver = requireAssignedDriver(caller, load, 'complete');
    // The phone sends a completion again when the reply to the first was lost, or when it replays one
    // it kept while offline: the same proof of delivery is that write, done; another one is refused.
    if (body.pod) body = { ...body, pod: { ...body.pod, photos: distinctPhotos(body.pod.photos) } };
    if (load.status === 'Completed') return repeatedCompletion(load, body);
    if (!body.pod) throw new HttpError(400, 'A proof of delivery (pod) is needed to complete a load');
    for (const photo of body.pod.photos) {
      await checkMediaField(app.db, caller.companyId, photo.url, 'A photo url');
    }
    const completedAt = nowIso();
    // The same measure as the delivery report's: the driver's reported positions while the load was under way.
    const actualKm =
      load.accepted_at === null
        ? null
        : await measureTrackKm(app.db, caller.companyId, driver.driverId, load.accepted_at, completedAt);
    return changeLoad(
      load,
      ['In Transit'],
      {
        status: 'Completed',
        pod: JSON.stringify(body.pod),
        completed_at: completedAt,
        actual_km: actualKm,
        delivered_lat: nonZero(body.deliveredLat),
        delivered_lng: nonZero(body.deliveredLng),
      },
      'Accept the load before completing it',
    ).catch(async (error: unknown) => {
      // Completed by the same driver's other request in the meantime: with the same proof, that completion is this one.
      const now = await existingLoad(load.company_id, load.id);
      if (now.status === 'Completed' && now.driver_id === driver.driverId) return repeatedCompletion(now, body);
      throw error;
    });
  }

  function repeatedCompletion(load: LoadRow, body: LoadUpdateBody) {
    if (body.pod && load.pod !== null && sameJson(JSON.parse(load.pod), body.pod)) return presentLoad(load);
    throw new HttpError(409, 'This load is already completed with another proof of delivery');
  }

  async function editDetails(load: LoadRow, body: LoadUpdateBody) {
    const change: LoadUpdate = {};
    if (body.cargo !== undefined) {
      if (body.cargo.trim() === '') throw new HttpError(400, 'Cargo cannot be empty');
      change.cargo = body.cargo.trim();
    }
    if (body.pickup !== undefined) change.pickup = orTbd(body.pickup);
    if (body.delivery !== undefined) change.delivery = orTbd(body.delivery);
    if (body.miles !== undefined) change.miles = body.miles;
    if (body.contact !== undefined) change.contact = body.contact.trim();
    if (body.eta !== undefined) change.eta = body.eta.trim();
    if (Object.keys(change).length === 0) return presentLoad(load);
    return changeLoad(load, [load.status], change, 'The load changed meanwhile; please try again');
  }

  app.get(
    '/api/company/:companyId/loads',
    { schema: { params: companyParams, response: { 200: z.array(loadRecord) } } },
    async (request) => {
      const caller = requireCompanyMember(request, request.params.companyId);
      const loads = await listLoads(app.db, caller.companyId, driverScope(caller));
      return loads.map(presentLoad);
    },
  );

  app.post(
    '/api/company/:companyId/loads',
    {
      schema: {
        params: companyParams,
        response: { 201: loadRecord },
        body: z.object({
          cargo: shortText(500),
          pickup: shortText(500).optional(),
          delivery: shortText(500).optional(),
          miles: miles.optional(),
          contact: shortText(300).optional(),
          eta: shortText(100).optional(),
        }),
      },
    },
    async (request, reply) => {
      const caller = requireDispatcher(request, request.params.companyId);
      const body = request.body;
      if (body.cargo.trim() === '') throw new HttpError(400, 'Please enter the cargo');
      const load: NewLoad = {
        id: newLoadId(),
        company_id: caller.companyId,
        cargo: body.cargo.trim(),
        pickup: orTbd(body.pickup),
        delivery: orTbd(body.delivery),
        miles: body.miles ?? 0,
        contact: body.contact?.trim() ?? '',
        status: 'Open',
        driver_id: null,
        eta: body.eta?.trim() || 'TBD',
        created_at: nowIso(),
        accepted_at: null,
        accepted_lat: null,
        accepted_lng: null,
        completed_at: null,
        pod: null,
        delivered_lat: null,
        delivered_lng: null,
        actual_km: null,
      };
      return reply.status(201).send(presentLoad(await insertLoad(app.db, load)));
    },
  );

  app.put(
    '/api/company/:companyId/loads/:loadId',
    { schema: { params: loadParams, body: loadUpdateBody, response: { 200: loadRecord } } },
    async (request) => {
      const caller = requireCompanyMember(request, request.params.companyId);
      const load = requireReachableRow(
        caller,
        await findLoad(app.db, caller.companyId, request.params.loadId),
        'Load not found',
      );
      const body = request.body;
      const dispatcher = isDispatcher(caller);

      if (body.status === 'In Transit') return accept(caller, load, body);
      if (body.status === 'Completed') return complete(caller, load, body);
      if (!dispatcher) throw new HttpError(403, 'Only the dispatcher can change this load');
      if (body.status === 'Assigned' || (body.status === undefined && typeof body.driverId === 'string')) {
        if (!body.driverId) throw new HttpError(400, 'Choose a driver to assign the load to');
        return assign(caller, load, body.driverId);
      }
      if (body.status === 'Open' || (body.status === undefined && body.driverId === null)) return unassign(load);
      return editDetails(load, body);
    },
  );

  app.delete('/api/company/:companyId/loads/:loadId', { schema: { params: loadParams } }, async (request) => {
    const caller = requireDispatcher(request, request.params.companyId);
    if (!(await deleteLoad(app.db, caller.companyId, request.params.loadId)))
      throw new HttpError(404, 'Load not found');
    return { success: true };
  });

  app.post('/api/company/:companyId/loads/:loadId/photo', { schema: { params: loadParams } }, async (request) => {
    const caller = requireCompanyMember(request, request.params.companyId);
    const load = await existingLoad(caller.companyId, request.params.loadId);
    requireAssignedDriver(caller, load, 'add photos to');
    if (load.status === 'Completed') throw new HttpError(409, 'This load is already completed');
    const upload = await receiveUpload(request, app.db, app.media, {
      companyId: caller.companyId,
      userId: caller.userId,
    });
    return { fileUrl: upload.url, filename: upload.originalName };
  });
};
