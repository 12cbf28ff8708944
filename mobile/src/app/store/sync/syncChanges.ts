import { isSameId } from '../../ids';
import {
  chatsOf,
  listOf,
  type Attachment,
  type ChatMessage,
  type Chats,
  type Driver,
  type Expense,
  type Id,
  type Load,
  type LocationRequest,
  type PollReply,
  type RemovedIds,
  type Vehicle,
} from '../../records';

// The server's lists as the phone last heard them, and how an incremental reply changes them. This
// copy is never edited by screens: the record takes its lists from it at every reply, as it took a
// whole reply's lists before, so local changes are overwritten exactly as they were.

export interface ServerLists {
  drivers: Driver[];
  loads: Load[];
  expenses: Expense[];
  locationRequests: LocationRequest[];
  attachments: Attachment[];
  vehicles: Vehicle[];
  chats: Chats;
}

type Row = { id: Id; createdAt?: string };
type Order = (a: Row, b: Row) => number;

// The server's list orders (see its list queries): ids break ties of the same creation time.
const text = (value: unknown) => (typeof value === 'string' ? value : String(value ?? ''));
const ascending = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);
const newestFirstThenIdDown: Order = (a, b) =>
  ascending(text(b.createdAt), text(a.createdAt)) || ascending(text(b.id), text(a.id));
const newestFirstThenIdUp: Order = (a, b) =>
  ascending(text(b.createdAt), text(a.createdAt)) || ascending(text(a.id), text(b.id));
const oldestFirst: Order = (a, b) =>
  ascending(text(a.createdAt), text(b.createdAt)) || ascending(text(a.id), text(b.id));

// Trucks and trailers are listed by kind, then unit number.
const byUnit: Order = (a, b) => {
  const left = a as Row & Partial<Vehicle>;
  const right = b as Row & Partial<Vehicle>;
  return ascending(text(left.kind), text(right.kind)) || ascending(text(left.unit), text(right.unit));
};

/** Removed ids leave, changed rows replace the entries with their ids, new ones join in the server's order. */
export function mergeRows<T extends Row>(
  list: readonly T[],
  changed: readonly T[],
  removed: readonly Id[],
  order: Order,
): T[] {
  if (changed.length === 0 && removed.length === 0) return list as T[];
  const gone = new Set(removed.map(String));
  const byId = new Map(changed.map((row) => [String(row.id), row]));
  const kept = list.filter((row) => !gone.has(String(row.id)));
  const merged = kept.map((row) => byId.get(String(row.id)) ?? row);
  const known = new Set(kept.map((row) => String(row.id)));
  const added = changed.filter((row) => !known.has(String(row.id)));
  return added.length === 0 ? merged : [...merged, ...added].sort(order);
}

/** New messages are appended in order; a message already held (same id) is replaced where it is. */
export function mergeChats(chats: Chats, changed: Chats): Chats {
  const conversations = Object.entries(changed);
  if (conversations.length === 0) return chats;
  const merged: Chats = { ...chats };
  for (const [driverId, messages] of conversations) {
    let conversation: ChatMessage[] = listOf(merged[driverId]);
    for (const message of listOf(messages)) {
      const at = conversation.findIndex((held) => isSameId(held.id, message.id));
      conversation =
        at === -1 ? [...conversation, message] : conversation.map((held, i) => (i === at ? message : held));
    }
    merged[driverId] = conversation;
  }
  return merged;
}

/** The lists of a whole reply (a missing list reads as empty). */
export function wholeLists(reply: PollReply): ServerLists {
  return {
    drivers: listOf(reply.drivers),
    loads: listOf(reply.loads),
    expenses: listOf(reply.expenses),
    locationRequests: listOf(reply.locationRequests),
    attachments: listOf(reply.attachments),
    vehicles: listOf(reply.vehicles),
    chats: chatsOf(reply),
  };
}

/** The lists after an incremental reply; the drivers list always comes whole. */
export function applyChanges(lists: ServerLists, reply: PollReply): ServerLists {
  const removed: RemovedIds = reply.removed ?? {};
  return {
    drivers: Array.isArray(reply.drivers) ? reply.drivers : lists.drivers,
    loads: mergeRows(lists.loads, listOf(reply.loads), listOf(removed.loads), newestFirstThenIdDown),
    expenses: mergeRows(lists.expenses, listOf(reply.expenses), listOf(removed.expenses), newestFirstThenIdDown),
    locationRequests: mergeRows(
      lists.locationRequests,
      listOf(reply.locationRequests),
      listOf(removed.locationRequests),
      oldestFirst,
    ),
    attachments: mergeRows(
      lists.attachments,
      listOf(reply.attachments),
      listOf(removed.attachments),
      newestFirstThenIdUp,
    ),
    vehicles: mergeRows(lists.vehicles, listOf(reply.vehicles), listOf(removed.vehicles), byUnit),
    chats: mergeChats(lists.chats, chatsOf(reply)),
  };
}
