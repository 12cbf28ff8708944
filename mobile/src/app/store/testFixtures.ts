// Records the store's tests answer with.

import type { AuthUser, ChatMessage, CompanyReply, Driver } from '../records';

export const COMPANY_ID = 7;

export const dispatcher: AuthUser = { id: 1, email: 'dispatch@acme.test', role: 'admin', companyId: COMPANY_ID };
export const driverUser: AuthUser = {
  id: 2,
  email: 'ann@acme.test',
  role: 'driver',
  companyId: COMPANY_ID,
  driverId: 'd1',
};

export const header = {
  id: COMPANY_ID,
  name: 'Acme Freight',
  dot: 'DOT-123',
  fleetSize: '6-20',
  admin: { name: 'Dana', email: 'dispatch@acme.test', phone: '555-0100' },
  joinCode: 'ABC123',
};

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

export const ann: Driver = { id: 'd1', name: 'Ann Lee', phone: '555-0101', cdl: 'CDL1' };
export const bob: Driver = { id: 'd2', name: 'Bob Ray', phone: '555-0102', cdl: 'CDL2' };

export function textMessage(id: number, from: string, content: string): ChatMessage {
  return { id, from, type: 'text', content, time: '10:00' };
}

export function companyReply(overrides: Partial<CompanyReply> = {}): CompanyReply {
  return {
    company: { ...header },
    drivers: [ann, bob],
    loads: [],
    expenses: [],
    chats: { d1: [textMessage(1, 'd1', 'Hello')] },
    attachments: [],
    locationRequests: [],
    invites: [{ email: 'new@acme.test', status: 'sent', sentAt: '2026-01-01T00:00:00.000Z' }],
    ...overrides,
  };
}
