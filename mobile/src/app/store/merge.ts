import { isSameId } from '../ids';
import {
  chatOf,
  chatsOf,
  listOf,
  normalizeCompany,
  type ChatMessage,
  type Company,
  type CompanyReply,
  type Id,
  type PollReply,
} from '../records';

// How server replies and local changes are written into the company record.

const LIGHT_POLL_LISTS = ['drivers', 'loads', 'expenses', 'locationRequests', 'vehicles'] as const;

/**
 * A light poll replaces the lists it carries. Conversations, attachments, invitations and the
 * company header stay: new messages enter the record only with a full reload (or our own sends).
 */
export function mergeLightPoll(record: Company | null, reply: PollReply): Company | null {
  if (!record) return null;
  const replaced: Partial<Company> = {};
  for (const key of LIGHT_POLL_LISTS) {
    const list = reply[key];
    if (Array.isArray(list)) Object.assign(replaced, { [key]: list });
  }
  return { ...record, ...replaced };
}

/**
 * A full reload: the record's fields, overwritten by the server's company fields, then every list
 * from the reply (empty when missing) except the invitations, which the record keeps. Without a
 * record the reply is taken whole.
 */
export function mergeFullReload(record: Company | null, reply: CompanyReply): Company {
  if (!record) return normalizeCompany(reply);
  return { ...record, ...normalizeCompany(reply, record) };
}

/** Appends one message to a driver's conversation (a missing conversation starts with it). */
export function withMessage(record: Company, driverId: Id, message: ChatMessage): Company {
  return {
    ...record,
    chats: { ...chatsOf(record), [String(driverId)]: [...chatOf(record, driverId), message] },
  };
}

export interface SharedPosition {
  lat: number;
  lng: number;
  label: string;
}

/** The driver's new position, shown online; every pending request of that driver is answered. */
export function withSharedPosition(record: Company, driverId: Id, position: SharedPosition): Company {
  return {
    ...record,
    drivers: listOf(record.drivers).map((driver) =>
      isSameId(driver.id, driverId)
        ? { ...driver, location: { ...position }, lastUpdate: 'Just now', status: 'online' }
        : driver,
    ),
    locationRequests: listOf(record.locationRequests).map((request) =>
      isSameId(request.driverId, driverId) && request.status === 'pending'
        ? { ...request, status: 'resolved' }
        : request,
    ),
  };
}
