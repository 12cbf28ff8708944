import type { z } from 'zod';
import {
  LOAD_TEXT_DETAIL_NAMES,
  type LoadTextDetail,
  type loadCreateBody,
  type loadUpdateBody,
} from '@ferrolane/contract';
import { requireAssignedDriver, requireReachableRow } from '../auth/access.ts';
import type { Caller } from '../auth/guard.ts';
import type { Db } from '../db/connection.ts';
import { findActiveDriver } from '../db/repositories/drivers.ts';
import { findLoad, updateLoadIfStatus, type NewLoad } from '../db/repositories/loads.ts';
import type { LoadRow, LoadStatus, LoadUpdate } from '../db/tables.ts';
import { HttpError } from '../http/errors.ts';
import { newLoadId, nowIso } from '../ids.ts';
import { presentLoad } from '../records.ts';
import { distinctPhotos } from '../reports/proof-photos.ts';
import { measureTrackKm } from '../reports/track-distance.ts';
import { checkMediaField } from '../storage/uploads.ts';
import { CHANGE_STARTS } from './status-rules.ts';

// The writes of a load's life: made, assigned, accepted, delivered, edited. Each change is written only
// if the load is still in a status the change may start from, so two changes at once cannot both win.

export type LoadUpdateBody = z.output<typeof loadUpdateBody>;
type LoadCreateBody = z.output<typeof loadCreateBody>;

const orTbd = (value: string | undefined) => value?.trim() || 'TBD';
const nonZero = (value: number | null | undefined) =>
  value === undefined || value === null || value === 0 ? null : value;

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

/** The text details a body sends, trimmed; with `all`, '' for each one it leaves out. */
function textDetails(
  body: Partial<Record<LoadTextDetail, string>>,
  all: boolean,
): Partial<Record<LoadTextDetail, string>> {
  const details: Partial<Record<LoadTextDetail, string>> = {};
  for (const name of LOAD_TEXT_DETAIL_NAMES) {
    const value = body[name];
    if (value !== undefined || all) details[name] = value?.trim() ?? '';
  }
  return details;
}

export function newLoad(companyId: string, body: LoadCreateBody): NewLoad {
  if (body.cargo.trim() === '') throw new HttpError(400, 'Please enter the cargo');
  return {
    id: newLoadId(),
    company_id: companyId,
    cargo: body.cargo.trim(),
    pickup: orTbd(body.pickup),
    delivery: orTbd(body.delivery),
    miles: body.miles ?? 0,
    ...(textDetails(body, true) as Record<LoadTextDetail, string>),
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
}

export async function existingLoad(db: Db, companyId: string, loadId: string): Promise<LoadRow> {
  const load = await findLoad(db, companyId, loadId);
  if (!load) throw new HttpError(404, 'Load not found');
  return load;
}

async function changeLoad(db: Db, load: LoadRow, from: readonly LoadStatus[], change: LoadUpdate, refusal: string) {
  if (!from.includes(load.status) || !(await updateLoadIfStatus(db, load.company_id, load.id, from, change))) {
    throw new HttpError(409, refusal);
  }
  return presentLoad(await existingLoad(db, load.company_id, load.id));
}

export async function assignLoad(db: Db, caller: Caller, load: LoadRow, driverId: string | null | undefined) {
  if (!driverId) throw new HttpError(400, 'Choose a driver to assign the load to');
  if (!(await findActiveDriver(db, caller.companyId, driverId)))
    throw new HttpError(400, 'That driver is not on your team');
  return changeLoad(
    db,
    load,
    CHANGE_STARTS.assign,
    { driver_id: driverId, status: 'Assigned', accepted_at: null, accepted_lat: null, accepted_lng: null },
    'A completed load cannot be reassigned',
  );
}

export async function unassignLoad(db: Db, load: LoadRow) {
  return changeLoad(
    db,
    load,
    CHANGE_STARTS.unassign,
    { driver_id: null, status: 'Open', accepted_at: null, accepted_lat: null, accepted_lng: null },
    'A completed load cannot be unassigned',
  );
}

export async function acceptLoad(db: Db, caller: Caller, load: LoadRow, body: LoadUpdateBody) {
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
    requireReachableRow(caller, now, 'Load not found');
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
  if (!body.pod) throw new HttpError(400, 'A proof of delivery (pod) is needed to complete a load');
  for (const photo of body.pod.photos) {
    await checkMediaField(db, caller.companyId, photo.url, 'A photo url');
  }
  const completedAt = nowIso();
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
    throw error;
  });
}

function repeatedCompletion(load: LoadRow, body: LoadUpdateBody) {
  if (body.pod && load.pod !== null && sameJson(JSON.parse(load.pod), body.pod)) return presentLoad(load);
  throw new HttpError(409, 'This load is already completed with another proof of delivery');
}

export async function editLoadDetails(db: Db, load: LoadRow, body: LoadUpdateBody) {
  const change: LoadUpdate = {};
  if (body.cargo !== undefined) {
    if (body.cargo.trim() === '') throw new HttpError(400, 'Cargo cannot be empty');
    change.cargo = body.cargo.trim();
  }
  if (body.pickup !== undefined) change.pickup = orTbd(body.pickup);
  if (body.delivery !== undefined) change.delivery = orTbd(body.delivery);
  if (body.miles !== undefined) change.miles = body.miles;
  Object.assign(change, textDetails(body, false));
  if (body.eta !== undefined) change.eta = body.eta.trim();
  if (Object.keys(change).length === 0) return presentLoad(load);
  return changeLoad(db, load, [load.status], change, 'The load changed meanwhile; please try again');
}
