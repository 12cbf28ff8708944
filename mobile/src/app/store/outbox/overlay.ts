import { chatOf, chatsOf, listOf, type Company, type Id, type Load } from '../../records';
import { withSharedPosition } from '../merge';
import { isSameId } from '../util';
import type { AcceptanceEntry, CompletionEntry, OutboxEntry } from './types';

// The server's lists replace the record's at every poll, and the server has not seen what waits in
// the outbox yet. These functions lay the waiting writes over a record, so a reload never wipes them,
// and tell the screens which records are waiting.

/** Shown beside a record the server has not received yet. */
export const WAITING_MARK = '⏳';
/** What a screen says about its waiting record. */
export const WAITING_FOR_SIGNAL = 'Waiting for signal';

/** The load as the phone saw it accepted, until the server's own time of the acceptance arrives. */
export function acceptedLoad(load: Load, entry: AcceptanceEntry): Load {
  return { ...load, ...entry.position, status: 'In Transit', acceptedAt: entry.acceptedAt };
}

function completedLoad(load: Load, entry: CompletionEntry): Load {
  return { ...load, status: 'Completed', pod: entry.pod, completedAt: entry.completedAt };
}

function layOne(record: Company, entry: OutboxEntry): Company {
  switch (entry.kind) {
    case 'message': {
      const conversation = chatOf(record, entry.driverId);
      if (conversation.some((message) => isSameId(message.id, entry.message.id))) return record;
      return { ...record, chats: { ...chatsOf(record), [String(entry.driverId)]: [...conversation, entry.message] } };
    }
    case 'acceptance': {
      const loads = listOf(record.loads);
      const load = loads.find((candidate) => isSameId(candidate.id, entry.loadId));
      // Only a load still waiting for it: one the server has on the road, or elsewhere, is the server's to show.
      if (!load || load.status !== 'Assigned') return record;
      return {
        ...record,
        loads: loads.map((candidate) => (candidate === load ? acceptedLoad(load, entry) : candidate)),
      };
    }
    case 'completion': {
      const loads = listOf(record.loads);
      const load = loads.find((candidate) => isSameId(candidate.id, entry.loadId));
      // A load the server no longer lists, or already has completed, is the server's to show.
      if (!load || load.status === 'Completed') return record;
      return {
        ...record,
        loads: loads.map((candidate) => (candidate === load ? completedLoad(load, entry) : candidate)),
      };
    }
    case 'expense': {
      const expenses = listOf(record.expenses);
      const ids = [entry.expense.id, entry.serverId];
      if (expenses.some((expense) => ids.some((id) => isSameId(expense.id, id)))) return record;
      return { ...record, expenses: [entry.expense, ...expenses] };
    }
    case 'position':
      return withSharedPosition(record, entry.driverId, entry.position);
    case 'resolution': {
      const requests = listOf(record.locationRequests);
      if (!requests.some((request) => isSameId(request.driverId, entry.driverId) && request.status === 'pending'))
        return record;
      return {
        ...record,
        locationRequests: requests.map((request) =>
          isSameId(request.driverId, entry.driverId) && request.status === 'pending'
            ? { ...request, status: 'resolved' }
            : request,
        ),
      };
    }
  }
}

/** The record with every shown waiting write laid over it, in the order the writes were made. */
export function keepWaiting(record: Company, entries: readonly OutboxEntry[]): Company {
  let result = record;
  for (const entry of entries) if (!entry.hidden) result = layOne(result, entry);
  return result;
}

/** Whether the chat message with this id waits for signal. */
export function isMessageWaiting(entries: readonly OutboxEntry[], messageId: Id): boolean {
  return entries.some((entry) => entry.kind === 'message' && !entry.hidden && isSameId(entry.message.id, messageId));
}

/** Whether the acceptance of this load waits for signal. */
export function isAcceptanceWaiting(entries: readonly OutboxEntry[], loadId: Id): boolean {
  return entries.some((entry) => entry.kind === 'acceptance' && !entry.hidden && isSameId(entry.loadId, loadId));
}

/** Whether the delivery of this load waits for signal. */
export function isDeliveryWaiting(entries: readonly OutboxEntry[], loadId: Id): boolean {
  return entries.some((entry) => entry.kind === 'completion' && !entry.hidden && isSameId(entry.loadId, loadId));
}

/** Whether this expense (by the phone's id or the server's) waits for signal, or its receipt does. */
export function isExpenseWaiting(entries: readonly OutboxEntry[], expenseId: Id): boolean {
  return entries.some(
    (entry) =>
      entry.kind === 'expense' &&
      !entry.hidden &&
      (isSameId(entry.expense.id, expenseId) || isSameId(entry.serverId, expenseId)),
  );
}

/** How many writes wait (the logout question counts them). */
export function waitingCount(entries: readonly OutboxEntry[]): number {
  return entries.length;
}
