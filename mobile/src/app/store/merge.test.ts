import type { Company } from '../records';
import { mergeFullReload, mergeLightPoll, withMessage, withSharedPosition } from './merge';
import { ann, bob, companyHeader as header, companyReply, textMessage } from '../../../test/fixtures';

const record: Company = {
  ...header,
  drivers: [ann],
  loads: [],
  expenses: [],
  chats: { d1: [textMessage(1, 'd1', 'Hello')] },
  attachments: [{ id: 'A1', driverId: 'd1', driverName: 'Ann Lee', time: '09:00' }],
  locationRequests: [{ id: 'R1', driverId: 'd1', status: 'pending' }],
  invites: [{ email: 'x@y.test', status: 'offline', sentAt: '2026-01-01T00:00:00.000Z' }],
};

describe('light poll', () => {
  it('replaces drivers, loads, expenses and location requests; keeps conversations, attachments, invitations and header', () => {
    const merged = mergeLightPoll(record, {
      drivers: [ann, bob],
      loads: [],
      expenses: [],
      locationRequests: [],
      chats: { d1: [] },
      ...({ attachments: [], invites: [], company: { name: 'Other' } } as object),
    })!;
    expect(merged.drivers).toEqual([ann, bob]);
    expect(merged.locationRequests).toEqual([]);
    expect(merged.chats).toBe(record.chats);
    expect(merged.attachments).toBe(record.attachments);
    expect(merged.invites).toBe(record.invites);
    expect(merged.name).toBe('Acme Freight');
  });

  it.each([
    ['missing', undefined],
    ['null', null],
  ])('a %s list keeps the record’s', (_label, value) => {
    const merged = mergeLightPoll(record, { drivers: value as never, locationRequests: [] })!;
    expect(merged.drivers).toBe(record.drivers);
    expect(merged.locationRequests).toEqual([]);
  });

  it('without a record there is nothing to merge into', () => {
    expect(mergeLightPoll(null, { drivers: [ann] })).toBeNull();
  });
});

describe('full reload', () => {
  it('overwrites the header field by field, replaces every list but the invitations', () => {
    const merged = mergeFullReload(
      { ...record, ...({ localNote: 'kept' } as object) },
      {
        company: { name: 'Acme 2' },
        drivers: [bob],
        chats: { d2: [textMessage(5, 'd2', 'Hi')] },
        invites: [],
      },
    );
    expect(merged).toMatchObject({ id: header.id, name: 'Acme 2', joinCode: 'ABC123', localNote: 'kept' });
    expect(merged).toMatchObject({ drivers: [bob], loads: [], expenses: [], attachments: [], locationRequests: [] });
    expect(merged.chats).toEqual({ d2: [textMessage(5, 'd2', 'Hi')] });
    expect(merged.invites).toBe(record.invites);
  });

  it('without a record takes the reply in normal form, invitations included', () => {
    const reply = companyReply({ attachments: undefined });
    const merged = mergeFullReload(null, reply);
    expect(merged.invites).toEqual(reply.invites);
    expect(merged.attachments).toEqual([]);
  });
});

describe('local changes', () => {
  it('a message to a driver without a conversation starts it; others stay as they are', () => {
    const next = withMessage(record, 'd2', textMessage(9, 'admin', 'Hi Bob'));
    expect(next.chats).toEqual({ d1: record.chats!.d1, d2: [textMessage(9, 'admin', 'Hi Bob')] });
    expect(withMessage(record, 'd1', textMessage(10, 'admin', 'More')).chats!.d1.map((m) => m.id)).toEqual([1, 10]);
  });

  it('a shared position marks the driver online and resolves every pending request of that driver only', () => {
    const next = withSharedPosition(
      {
        ...record,
        drivers: [ann, bob],
        locationRequests: [
          { id: 'R1', driverId: 'd1', status: 'pending' },
          { id: 'R2', driverId: 'd2', status: 'pending' },
          { id: 'R3', driverId: 'd1', status: 'pending' },
        ],
      },
      'd1',
      { lat: 1.5, lng: 2.5, label: 'Yard 3' },
    );
    expect(next.drivers![0]).toMatchObject({
      location: { lat: 1.5, lng: 2.5, label: 'Yard 3' },
      lastUpdate: 'Just now',
      status: 'online',
    });
    expect(next.drivers![1]).toBe(bob);
    expect(next.locationRequests!.map((r) => r.status)).toEqual(['resolved', 'pending', 'resolved']);
  });
});

describe('identifiers written as a number in one list and as text in another', () => {
  it('still find the sharing driver and its requests', () => {
    const next = withSharedPosition(
      {
        ...record,
        drivers: [{ ...ann, id: 12 }],
        locationRequests: [{ id: 'R1', driverId: '12', status: 'pending' }],
      },
      12,
      { lat: 1, lng: 2, label: 'Dock' },
    );
    expect(next.drivers![0].status).toBe('online');
    expect(next.locationRequests![0].status).toBe('resolved');
  });
});
