// The one test company, Acme Freight, and builders for its records. Seeds on the real server take
// their default names from here; the few tests that need a record without a server (merging,
// alerts, canned replies) build it here, so every test speaks of the same carrier.

import type { AuthUser, ChatMessage, CompanyHeader, CompanyReply, Driver, Id, Load } from '../src/app/records';

export const COMPANY_ID = 7;
export const COMPANY_NAME = 'Acme Freight';
export const DISPATCHER_NAME = 'Dana';
export const DISPATCHER_EMAIL = 'dispatch@acme.test';
/** The driver names a seed uses when a test only says how many drivers it wants. */
export const DRIVER_NAMES = ['Ann Lee', 'Bob Ray', 'Cruz Diaz', 'Dee Marsh'] as const;

export const companyHeader: CompanyHeader = {
  id: COMPANY_ID,
  name: COMPANY_NAME,
  dot: 'DOT-123',
  fleetSize: '6-20',
  admin: { name: DISPATCHER_NAME, email: DISPATCHER_EMAIL, phone: '555-0100' },
  joinCode: 'ABC123',
};

export const dispatcherUser: AuthUser = { id: 1, email: DISPATCHER_EMAIL, role: 'admin', companyId: COMPANY_ID };
export const driverUser: AuthUser = {
  id: 2,
  email: 'ann@acme.test',
  role: 'driver',
  companyId: COMPANY_ID,
  driverId: 'd1',
};

export const ann: Driver = { id: 'd1', name: 'Ann Lee', phone: '555-0101', cdl: 'CDL1' };
export const bob: Driver = { id: 'd2', name: 'Bob Ray', phone: '555-0102', cdl: 'CDL2' };

/** A driver record as the server lists it (presence included). */
export function driverRecord(id: Id, name: string, extra: Partial<Driver> = {}): Driver {
  return { id, name, phone: '555-0100', cdl: `CDL-${id}`, status: 'offline', ...extra };
}

export function loadRecord(id: Id, extra: Partial<Load> = {}): Load {
  return {
    id,
    cargo: `Cargo ${id}`,
    pickup: 'Dallas, TX',
    delivery: 'Tulsa, OK',
    miles: 0,
    contact: '',
    status: 'Open',
    driverId: null,
    ...extra,
  };
}

export function textMessage(id: Id, from: Id, content: string): ChatMessage {
  return { id, from, type: 'text', content, time: '10:00' };
}

/** The lists of a record that holds only its header. */
export const EVERY_LIST_EMPTY = {
  drivers: [],
  loads: [],
  expenses: [],
  chats: {},
  attachments: [],
  locationRequests: [],
  invites: [],
} as const;

/** A full company reply: the header, Ann and Bob, one message from Ann, one invite. */
export function companyReply(overrides: Partial<CompanyReply> = {}): CompanyReply {
  return {
    company: { ...companyHeader },
    drivers: [ann, bob],
    loads: [],
    expenses: [],
    chats: { [String(ann.id)]: [textMessage(1, ann.id, 'Hello')] },
    attachments: [],
    locationRequests: [],
    invites: [{ email: 'new@acme.test', status: 'sent', sentAt: '2026-01-01T00:00:00.000Z' }],
    ...overrides,
  };
}
