import { driverScope, isDispatcher } from '../auth/access.ts';
import type { Caller } from '../auth/guard.ts';
import type { Db } from '../db/connection.ts';
import { listAttachments } from '../db/repositories/attachments.ts';
import { listChatMessages } from '../db/repositories/chats.ts';
import { readShownTeam, type ShownDriverRow, type ShownTeam } from '../db/repositories/drivers.ts';
import { findCompany } from '../db/repositories/companies.ts';
import type { PollReply } from '@ferrolane/contract';
import { WholeListsCache } from './whole-lists-cache.ts';
import { listExpenses } from '../db/repositories/expenses.ts';
import { listInspections, defectsOf } from '../db/repositories/inspections.ts';
import { listInvites } from '../db/repositories/invites.ts';
import { listLoads } from '../db/repositories/loads.ts';
import { listLocationRequests } from '../db/repositories/location-requests.ts';
import { listTombstones } from '../db/repositories/tombstones.ts';
import { listVehicles } from '../db/repositories/vehicles.ts';
import type { TombstoneKind } from '../db/tables.ts';
import {
  groupChats,
  presentAttachment,
  presentCompanyHeader,
  presentDriver,
  presentExpense,
  presentInspection,
  presentInvites,
  presentLoad,
  presentLocationRequest,
  presentVehicle,
  type DriverRecord,
} from '../records.ts';

// The poll and the company reply, in the caller's scope: whole (since null) or only what was written
// after a revision. Callers read the company's revision before calling these, so every row stamped
// up to it is visible to the queries here (see db/revisions.ts); rows written meanwhile may come too,
// and come again with the next reply, which merges them the same way.

/** The company's revision and the drivers the caller sees, read together, before any list. */
export async function visibleTeam(db: Db, caller: Caller): Promise<ShownTeam> {
  return readShownTeam(db, caller.companyId, driverScope(caller));
}

export function presentDrivers(rows: readonly ShownDriverRow[], now = Date.now()): DriverRecord[] {
  return rows.map((row) => presentDriver(row, now));
}

export interface RemovedIds {
  loads: string[];
  expenses: string[];
  attachments: string[];
  locationRequests: string[];
  vehicles: string[];
  inspections: string[];
}

const REMOVED_LIST: Record<TombstoneKind, keyof RemovedIds> = {
  load: 'loads',
  expense: 'expenses',
  attachment: 'attachments',
  locationRequest: 'locationRequests',
  vehicle: 'vehicles',
  inspection: 'inspections',
};

async function removedSince(
  db: Db,
  caller: Caller,
  since: number,
  changed: Record<keyof RemovedIds, readonly { id: string }[]>,
): Promise<RemovedIds> {
  const removed: RemovedIds = {
    loads: [],
    expenses: [],
    attachments: [],
    locationRequests: [],
    vehicles: [],
    inspections: [],
  };
  const seen = new Set<string>();
  for (const tombstone of await listTombstones(db, caller.companyId, since, driverScope(caller))) {
    const list = REMOVED_LIST[tombstone.kind];
    const key = `${list}:${tombstone.row_id}`;
    // A row that left and came back (a load given back to the driver) is in the changed rows instead.
    if (seen.has(key) || changed[list].some((row) => row.id === tombstone.row_id)) continue;
    seen.add(key);
    removed[list].push(tombstone.row_id);
  }
  return removed;
}

const NOTHING_CHANGED = {
  chats: {},
  loads: [],
  expenses: [],
  locationRequests: [],
  attachments: [],
  vehicles: [],
  inspections: [],
  removed: { loads: [], expenses: [], attachments: [], locationRequests: [], vehicles: [], inspections: [] },
};

/**
 * The lists a poll carries besides the drivers, whole or changed after `since`. A `since` at the
 * revision read (`current`) has nothing to ask the lists about: rows written meanwhile carry a later
 * revision and come with the next reply. Most polls of a quiet company end here.
 */
async function pollLists(db: Db, caller: Caller, since: number | null, current: number) {
  if (since !== null && since >= current) return NOTHING_CHANGED;
  const driverId = driverScope(caller);
  const after = since ?? undefined;
  const [loads, expenses, messages, locationRequests, attachments, vehicles, inspections] = await Promise.all([
    listLoads(db, caller.companyId, driverId, after),
    listExpenses(db, caller.companyId, driverId, after),
    listChatMessages(db, caller.companyId, driverId, after),
    listLocationRequests(db, caller.companyId, driverId, after),
    listAttachments(db, caller.companyId, driverId, after),
    listVehicles(db, caller.companyId, after),
    listInspections(db, caller.companyId, { driverId }, after),
  ]);
  const defects = await defectsOf(
    db,
    caller.companyId,
    inspections.map((row) => row.id),
  );
  const lists = {
    chats: groupChats(messages),
    loads: loads.map(presentLoad),
    expenses: expenses.map(presentExpense),
    locationRequests: locationRequests.map(presentLocationRequest),
    attachments: attachments.map(presentAttachment),
    vehicles: vehicles.map(presentVehicle),
    inspections: inspections.map((row) => presentInspection(row, defects.get(row.id) ?? [])),
  };
  if (since === null) return lists;
  return { ...lists, removed: await removedSince(db, caller, since, lists) };
}

/** The poll's lists besides the drivers, as records. */
export async function pollSnapshot(
  db: Db,
  caller: Caller,
  since: number | null,
  current: number,
): Promise<Omit<PollReply, 'drivers' | 'revision' | 'full'>> {
  return pollLists(db, caller, since, current);
}

/** The JSON text of an object's members, without its braces ('' for an empty object). */
export function jsonMembers(value: object): string {
  return JSON.stringify(value).slice(1, -1);
}

const NOTHING_CHANGED_JSON = jsonMembers(NOTHING_CHANGED);

const wholeLists = new WeakMap<Db, WholeListsCache>();

/**
 * The poll's lists besides the drivers (the route has presented those already, its tag needs them),
 * as the JSON text of their members. Whole lists come from the cache when the same scope asked at
 * this revision a moment ago.
 */
export async function pollListsJson(db: Db, caller: Caller, since: number | null, current: number): Promise<string> {
  if (since !== null && since >= current) return NOTHING_CHANGED_JSON;
  const build = async () => jsonMembers(await pollSnapshot(db, caller, since, current));
  if (since !== null) return build();
  let cache = wholeLists.get(db);
  if (!cache) {
    cache = new WholeListsCache();
    wholeLists.set(db, cache);
  }
  return cache.read(caller.companyId, driverScope(caller) ?? '*', current, build);
}

/**
 * The company reply's lists besides the drivers (JSON members, as above), and its header and
 * invitations, read after the revision (`current`).
 */
export async function fullSnapshot(
  db: Db,
  caller: Caller,
  driverRows: readonly ShownDriverRow[],
  since: number | null,
  current: number,
) {
  const dispatcher = isDispatcher(caller);
  const [listsJson, company, invites] = await Promise.all([
    pollListsJson(db, caller, since, current),
    findCompany(db, caller.companyId),
    dispatcher ? listInvites(db, caller.companyId) : Promise.resolve([]),
  ]);
  // The header travels whole; one changed since the revision was read comes again with the next reply.
  if (!company) return undefined;
  return {
    listsJson,
    company: presentCompanyHeader(company, dispatcher),
    // The dispatcher's drivers are the whole team, which tells which invitations were taken up.
    invites: presentInvites(invites, driverRows),
  };
}
