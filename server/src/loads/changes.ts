import type { z } from 'zod';
import {
  LOAD_TEXT_DETAIL_NAMES,
  type LoadRecord,
  type LoadStop,
  type LoadTextDetail,
  type VehicleKind,
  type loadCancelBody,
  type loadCreateBody,
  type loadUpdateBody,
} from '@ferrolane/contract';
import { isDriver, requireAssignedDriver, requireReachableRow } from '../auth/access.ts';
import type { Caller } from '../auth/guard.ts';
import type { Db } from '../db/connection.ts';
import { findActiveDriver, findDriverEntry } from '../db/repositories/drivers.ts';
import { deleteUnassignedLoad, findLoad, updateLoadIfStatus, type NewLoad } from '../db/repositories/loads.ts';
import { wasTakenFromDriver } from '../db/repositories/tombstones.ts';
import { findVehicle } from '../db/repositories/vehicles.ts';
import type { LoadRow, LoadStatus, LoadUpdate } from '../db/tables.ts';
import { HttpError } from '../http/errors.ts';
import { newLoadId, nowIso } from '../ids.ts';
import { parseJson, presentLoad } from '../records.ts';
import { distinctPhotos } from '../reports/proof-photos.ts';
import { measureTrackKm } from '../reports/track-distance.ts';
import { checkMediaField } from '../storage/uploads.ts';
import { refuseOutOfService } from '../inspections/out-of-service.ts';
import { keptPhoneTime } from './phone-times.ts';
import {
  CHANGE_STARTS,
  DELETE_REFUSAL,
  REASSIGNED_AWAY,
  STALE_WRITE,
  cancelledNotice,
  editRefusal,
  type DetailField,
  type LoadChange,
} from './status-rules.ts';
import { endAddresses, normalizeStops, stopsFromAddresses, storedStops, type StopInput } from './stops.ts';

// The writes of a load's life: made, edited, assigned, accepted, delivered, cancelled, deleted. Each
// change is written only if the load is still in a status the change may start from, and a
// dispatcher's change only if nobody wrote the load since the revision the dispatcher saw, so two
// changes at once cannot both win.

export type LoadUpdateBody = z.output<typeof loadUpdateBody>;
type LoadCreateBody = z.output<typeof loadCreateBody>;
type LoadCancelBody = z.output<typeof loadCancelBody>;
type DetailsBody = Partial<Omit<LoadCreateBody, 'cargo'>> & { cargo?: string };

const nonZero = (value: number | null | undefined) =>
  value === undefined || value === null || value === 0 ? null : value;
const lower = (status: LoadStatus) => status.toLowerCase();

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

/** 409 with the load as it is now, so the writer's screen can show it. */
export function staleWrite(load: LoadRow): HttpError {
  return new HttpError(409, STALE_WRITE, { load: presentLoad(load) });
}

function requireSeenRevision(load: LoadRow, seen: number | undefined): void {
  if (seen !== undefined && seen !== load.revision) throw staleWrite(load);
}

export async function existingLoad(db: Db, companyId: string, loadId: string): Promise<LoadRow> {
  const load = await findLoad(db, companyId, loadId);
  if (!load) throw new HttpError(404, 'Load not found');
  return load;
}

/**
 * The load a request names, as the caller may reach it. A driver asking about a load that was taken
 * from it meanwhile is told so, not that it does not exist.
 */
export async function reachableLoad(db: Db, caller: Caller, loadId: string): Promise<LoadRow> {
  const load = await findLoad(db, caller.companyId, loadId);
  if (
    isDriver(caller) &&
    load?.driver_id !== caller.driverId &&
    (await wasTakenFromDriver(db, caller.companyId, loadId, caller.driverId))
  ) {
    throw new HttpError(409, REASSIGNED_AWAY);
  }
  return requireReachableRow(caller, load, 'Load not found');
}

/** A driver's step on a cancelled load is refused with the dispatcher's reason. */
export function refuseCancelled(load: LoadRow): void {
  if (load.status === 'Cancelled') throw new HttpError(409, cancelledNotice(load.cancel_reason ?? ''));
}

async function requireVehicle(db: Db, companyId: string, id: string, kind: VehicleKind): Promise<void> {
  const vehicle = await findVehicle(db, companyId, id);
  if (!vehicle || vehicle.kind !== kind) throw new HttpError(400, `That ${kind} is not one of your company's`);
}

/** Stops compared by what they say, not by their ids: an edit that sends the same route changes nothing. */
const sameRoute = (a: readonly LoadStop[], b: readonly LoadStop[]) =>
  sameJson(
    a.map(({ id: _id, ...stop }) => stop),
    b.map(({ id: _id, ...stop }) => stop),
  );

/** An older app edits the two address texts: they become the first pickup's and the last delivery's. */
function stopsWithAddresses(stops: readonly LoadStop[], pickup?: string, delivery?: string): StopInput[] {
  const firstPickup = stops.findIndex((stop) => stop.kind === 'pickup');
  const lastDelivery = stops.map((stop) => stop.kind).lastIndexOf('delivery');
  return stops.map((stop, index) => {
    if (index === firstPickup && pickup !== undefined) return { ...stop, address: pickup };
    if (index === lastDelivery && delivery !== undefined) return { ...stop, address: delivery };
    return stop;
  });
}

interface DetailChange {
  change: LoadUpdate;
  changed: DetailField[];
}

/**
 * The columns a body's detail fields write, and which fields differ from the load (`current`; none for
 * a new load). Vehicles are checked only when they change, so a removed truck on a load does not block
 * its other edits.
 */
async function detailChange(db: Db, companyId: string, current: LoadRow | undefined, body: DetailsBody) {
  const result: DetailChange = { change: {}, changed: [] };
  const set = <Column extends keyof LoadUpdate>(
    field: DetailField,
    column: Column,
    value: LoadUpdate[Column],
    now: unknown,
  ) => {
    if (current !== undefined && value === now) return;
    result.change[column] = value;
    result.changed.push(field);
  };

  if (body.cargo !== undefined) {
    const cargo = body.cargo.trim();
    if (cargo === '') throw new HttpError(400, current ? 'Cargo cannot be empty' : 'Please enter the cargo');
    set('cargo', 'cargo', cargo, current?.cargo);
  }

  const before = current ? storedStops(current) : undefined;
  let input: StopInput[] | undefined = body.stops;
  if (input === undefined && before === undefined) input = stopsFromAddresses(body.pickup, body.delivery);
  if (input === undefined && before !== undefined && (body.pickup !== undefined || body.delivery !== undefined)) {
    input = stopsWithAddresses(before, body.pickup?.trim(), body.delivery?.trim());
  }
  if (input !== undefined) {
    const stops = normalizeStops(input);
    if (before === undefined || !sameRoute(before, stops)) {
      const ends = endAddresses(stops);
      result.change.stops = JSON.stringify(stops);
      result.change.pickup = ends.pickup;
      result.change.delivery = ends.delivery;
      result.changed.push('stops');
    }
  }

  if (body.miles !== undefined) set('miles', 'miles', body.miles, current?.miles);
  for (const name of LOAD_TEXT_DETAIL_NAMES) {
    const value = body[name];
    if (value !== undefined) set(name, name, value.trim(), current?.[name]);
  }
  if (body.eta !== undefined) set('eta', 'eta', body.eta.trim() || 'TBD', current?.eta);
  if (body.rate !== undefined) {
    set('rate', 'rate_cents', body.rate === null ? null : Math.round(body.rate * 100), current?.rate_cents);
  }
  if (body.weight !== undefined) set('weight', 'weight', body.weight, current?.weight);
  if (body.equipment !== undefined) set('equipment', 'equipment', body.equipment, current?.equipment);
  if (body.detentionFreeMinutes !== undefined) {
    const minutes = body.detentionFreeMinutes;
    set('detentionFreeMinutes', 'detention_free_minutes', minutes, current?.detention_free_minutes ?? null);
  }
  for (const [field, column, kind] of [
    ['truckId', 'truck_id', 'truck'],
    ['trailerId', 'trailer_id', 'trailer'],
  ] as const) {
    const id = body[field];
    if (id === undefined || (current !== undefined && id === current[column])) continue;
    if (id !== null) await requireVehicle(db, companyId, id, kind);
    set(field, column, id, current?.[column]);
  }
  return result;
}

/** The text details a new load was given, trimmed; '' for each one left out. */
function textDetails(body: Partial<Record<LoadTextDetail, string>>): Record<LoadTextDetail, string> {
  return Object.fromEntries(LOAD_TEXT_DETAIL_NAMES.map((name) => [name, body[name]?.trim() ?? ''])) as Record<
    LoadTextDetail,
    string
  >;
}

/** The company's free time at a stop, which a new load takes unless it names its own; null for 120. */
async function companyDetentionFreeMinutes(db: Db, companyId: string): Promise<number | null> {
  const company = await db.selectFrom('companies').select('settings').where('id', '=', companyId).executeTakeFirst();
  const settings = company ? parseJson(company.settings) : undefined;
  const minutes = (settings as Record<string, unknown> | null | undefined)?.detentionFreeMinutes;
  return Number.isInteger(minutes) && (minutes as number) >= 0 ? (minutes as number) : null;
}

export async function newLoad(db: Db, companyId: string, body: LoadCreateBody): Promise<NewLoad> {
  const { change } = await detailChange(db, companyId, undefined, body);
  const freeMinutes = body.detentionFreeMinutes ?? (await companyDetentionFreeMinutes(db, companyId));
  return {
    id: newLoadId(),
    company_id: companyId,
    cargo: change.cargo as string,
    pickup: change.pickup as string,
    delivery: change.delivery as string,
    stops: change.stops as string,
    miles: body.miles ?? 0,
    ...textDetails(body),
    status: 'Open',
    driver_id: null,
    eta: body.eta?.trim() || 'TBD',
    created_at: nowIso(),
    rate_cents: change.rate_cents ?? null,
    weight: body.weight ?? null,
    equipment: body.equipment ?? null,
    truck_id: body.truckId ?? null,
    trailer_id: body.trailerId ?? null,
    accepted_at: null,
    accepted_lat: null,
    accepted_lng: null,
    completed_at: null,
    pod: null,
    delivered_lat: null,
    delivered_lng: null,
    actual_km: null,
    cancelled_at: null,
    cancel_reason: null,
    was_assigned: 0,
    detention_free_minutes: freeMinutes,
    stop_visits: null,
  };
}

/**
 * Writes `change` if the load is still in one of `from` (and at `expectedRevision`, for a
 * dispatcher's write). A load written meanwhile is refused as stale, with its current state; one whose
 * status moved on is refused with `refusal`.
 */
async function changeLoad(
  db: Db,
  load: LoadRow,
  from: readonly LoadStatus[],
  change: LoadUpdate,
  refusal: string,
  expectedRevision?: number,
): Promise<LoadRecord> {
  if (!from.includes(load.status)) throw new HttpError(409, refusal);
  if (!(await updateLoadIfStatus(db, load.company_id, load.id, from, change, expectedRevision))) {
    const now = await existingLoad(db, load.company_id, load.id);
    if (expectedRevision !== undefined && now.revision !== expectedRevision) throw staleWrite(now);
    throw new HttpError(409, refusal);
  }
  return presentLoad(await existingLoad(db, load.company_id, load.id));
}

/** Edits, assignment and unassignment: the dispatcher's changes, made against the revision it saw. */
export async function dispatcherChange(
  db: Db,
  caller: Caller,
  load: LoadRow,
  change: Exclude<LoadChange, 'accept' | 'complete'>,
  body: LoadUpdateBody,
): Promise<LoadRecord> {
  requireSeenRevision(load, body.revision);
  const seen = body.revision ?? load.revision;
  const details = await detailChange(db, caller.companyId, load, body);

  if (change === 'edit') {
    const refusal = editRefusal(load.status, details.changed);
    if (refusal) throw new HttpError(409, refusal);
    if (details.changed.length === 0) return presentLoad(load);
    // A truck or trailer put on a load a driver already has is given to that driver.
    if (load.driver_id !== null) {
      await refuseOutOfService(db, caller.companyId, [details.change.truck_id, details.change.trailer_id]);
    }
    return changeLoad(db, load, [load.status], details.change, STALE_WRITE, seen);
  }

  // An assignment brings its own truck and trailer; the other fields follow the status's edit rules.
  const withoutVehicles = details.changed.filter((field) => field !== 'truckId' && field !== 'trailerId');
  if (CHANGE_STARTS[change].includes(load.status)) {
    const refusal = editRefusal(load.status, withoutVehicles);
    if (refusal) throw new HttpError(409, refusal);
  }

  if (change === 'unassign') {
    return changeLoad(
      db,
      load,
      CHANGE_STARTS.unassign,
      { ...details.change, driver_id: null, status: 'Open', accepted_at: null, accepted_lat: null, accepted_lng: null },
      `A ${lower(load.status)} load cannot be unassigned`,
      seen,
    );
  }

  if (!body.driverId) throw new HttpError(400, 'Choose a driver to assign the load to');
  const driver = await findActiveDriver(db, caller.companyId, body.driverId);
  if (!driver) throw new HttpError(400, 'That driver is not on your team');
  const assigned: LoadUpdate = {
    ...details.change,
    driver_id: driver.id,
    status: 'Assigned',
    accepted_at: null,
    accepted_lat: null,
    accepted_lng: null,
    was_assigned: 1,
  };
  // The driver's own truck and trailer, unless the dispatcher picked others: now, or before on the load
  // (a vehicle that came with the previous driver was that driver's, not a pick).
  const previous = load.driver_id ? await findDriverEntry(db, caller.companyId, load.driver_id) : undefined;
  for (const [field, column] of [
    ['truckId', 'truck_id'],
    ['trailerId', 'trailer_id'],
  ] as const) {
    const cameWithDriver = load[column] === null || (previous !== undefined && load[column] === previous[column]);
    if (body[field] === undefined && cameWithDriver) assigned[column] = driver[column];
  }
  await refuseOutOfService(db, caller.companyId, [
    assigned.truck_id === undefined ? load.truck_id : assigned.truck_id,
    assigned.trailer_id === undefined ? load.trailer_id : assigned.trailer_id,
  ]);
  return changeLoad(
    db,
    load,
    CHANGE_STARTS.assign,
    assigned,
    `A ${lower(load.status)} load cannot be reassigned`,
    seen,
  );
}

export async function cancelLoad(db: Db, load: LoadRow, body: LoadCancelBody): Promise<LoadRecord> {
  const reason = body.reason.trim();
  if (reason === '') throw new HttpError(400, 'Please give a reason for cancelling the load');
  // The same cancellation sent again (its reply was lost) is that cancellation, done.
  if (load.status === 'Cancelled' && load.cancel_reason === reason) return presentLoad(load);
  requireSeenRevision(load, body.revision);
  return changeLoad(
    db,
    load,
    CHANGE_STARTS.cancel,
    { status: 'Cancelled', cancelled_at: nowIso(), cancel_reason: reason },
    `A ${lower(load.status)} load cannot be cancelled`,
    body.revision ?? load.revision,
  );
}

export async function removeLoad(db: Db, companyId: string, loadId: string, seen: number | undefined): Promise<void> {
  const load = await existingLoad(db, companyId, loadId);
  requireSeenRevision(load, seen);
  if (load.was_assigned === 1 || load.driver_id !== null) throw new HttpError(409, DELETE_REFUSAL);
  if (await deleteUnassignedLoad(db, companyId, loadId, seen ?? load.revision)) return;
  // Written meanwhile: assigned (refused as above), changed, or deleted by another request.
  const now = await existingLoad(db, companyId, loadId);
  if (now.was_assigned === 1 || now.driver_id !== null) throw new HttpError(409, DELETE_REFUSAL);
  throw staleWrite(now);
}

export async function acceptLoad(db: Db, caller: Caller, load: LoadRow, body: LoadUpdateBody) {
  const driver = requireAssignedDriver(caller, load, 'accept');
  // The phone sends an acceptance again when the reply to the first was lost, or when it replays one
  // it kept while offline: a load already on the road with this driver is that acceptance, done, and
  // keeps the time and place of the first.
  const isOnTheRoad = (row: LoadRow) => row.status === 'In Transit' && row.driver_id === driver.driverId;
  if (isOnTheRoad(load)) return presentLoad(load);
  refuseCancelled(load);
  await refuseOutOfService(db, load.company_id, [load.truck_id, load.trailer_id]);
  // The acceptance starts the track that the distance driven is measured on and the transit time the
  // reports show: the phone's time of the tap, but never before the load existed nor after now.
  const acceptedAt = keptPhoneTime(body.acceptedAt, load.created_at);
  return changeLoad(
    db,
    load,
    CHANGE_STARTS.accept,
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
    const now = await existingLoad(db, load.company_id, load.id);
    if (isOnTheRoad(now)) return presentLoad(now);
    if (now.driver_id !== driver.driverId) throw new HttpError(409, REASSIGNED_AWAY);
    refuseCancelled(now);
    throw new HttpError(409, `A load that is ${now.status} cannot be accepted`);
  });
}

export async function completeLoad(db: Db, caller: Caller, load: LoadRow, sent: LoadUpdateBody) {
  const driver = requireAssignedDriver(caller, load, 'complete');
  // A proof names each photo once, also when the phone listed one several times.
  const body = sent.pod ? { ...sent, pod: { ...sent.pod, photos: distinctPhotos(sent.pod.photos) } } : sent;
  // The phone sends a completion again when the reply to the first was lost, or when it replays one
  // it kept while offline: the same proof of delivery is that write, done; another one is refused.
  if (load.status === 'Completed') return repeatedCompletion(load, body);
  refuseCancelled(load);
  if (!body.pod) throw new HttpError(400, 'A proof of delivery (pod) is needed to complete a load');
  for (const photo of body.pod.photos) {
    await checkMediaField(db, caller.companyId, photo.url, 'A photo url');
  }
  // The phone's time of the tap, never before the acceptance nor after now.
  const completedAt = keptPhoneTime(body.completedAt, load.accepted_at ?? load.created_at);
  // The same measure as the delivery report's: the driver's reported positions while the load was under way.
  const actualKm =
    load.accepted_at === null
      ? null
      : await measureTrackKm(db, caller.companyId, driver.driverId, load.accepted_at, completedAt);
  return changeLoad(
    db,
    load,
    CHANGE_STARTS.complete,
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
    const now = await existingLoad(db, load.company_id, load.id);
    if (now.status === 'Completed' && now.driver_id === driver.driverId) return repeatedCompletion(now, body);
    if (now.driver_id !== driver.driverId) throw new HttpError(409, REASSIGNED_AWAY);
    refuseCancelled(now);
    throw error;
  });
}

function repeatedCompletion(load: LoadRow, body: LoadUpdateBody) {
  if (body.pod && load.pod !== null && sameJson(JSON.parse(load.pod), body.pod)) return presentLoad(load);
  throw new HttpError(409, 'This load is already completed with another proof of delivery');
}
