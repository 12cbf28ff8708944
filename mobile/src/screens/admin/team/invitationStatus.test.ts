import type { RecordedInvite } from '../../../api';
import type { Driver, Invite, InviteStatus } from '../../../app/records';
import { C } from '../../../ui';
import { canResend, invitationBadge, isInviteJoined, sentAtText } from './invitationStatus';

const invite = (email: string, status: InviteStatus = 'sent'): Invite => ({
  email,
  status,
  sentAt: '2026-03-05T15:07:00.000Z',
});
const driver = (phone: string): Driver => ({ id: 'drv_1', name: 'Ann Lee', phone, cdl: 'CDL-1' });

describe('whether an invitation counts as joined', () => {
  it.each<[string, Invite, Driver[], RecordedInvite[] | null, boolean]>([
    ['the same text as a driver’s phone', invite('555-0100'), [driver('555-0100')], null, true],
    ['the same digits, 7 or more, written differently', invite('(312) 555-0147'), [driver('312.555.0147')], null, true],
    ['the same digits but fewer than 7', invite('Unit 12'), [driver('12')], null, false],
    ['an e-mail without digits beside a driver without digits', invite('ann@fleet.test'), [driver('n/a')], null, false],
    ['an e-mail whose digits are not a phone number', invite('ann2@fleet.test'), [driver('2')], null, false],
    ['a driver without a phone', invite('5550100'), [driver('')], null, false],
    ['an empty address', invite(''), [driver('')], null, false],
    ['the server’s flag', invite('ann@fleet.test'), [], [{ email: 'Ann@Fleet.test', joined: true }], true],
    [
      'the server’s first entry for the address decides',
      invite('ann@fleet.test'),
      [],
      [
        { email: 'ann@fleet.test', joined: false },
        { email: 'ann@fleet.test', joined: true },
      ],
      false,
    ],
    [
      'the server’s list without that address',
      invite('ann@fleet.test'),
      [],
      [{ email: 'bo@fleet.test', joined: true }],
      false,
    ],
    ['the status "joined"', invite('ann@fleet.test', 'joined'), [], null, true],
  ])('%s', (_case, entry, drivers, serverInvites, expected) => {
    expect(isInviteJoined(entry, drivers, serverInvites)).toBe(expected);
  });
});

describe('the invitation card’s badge', () => {
  it.each<[InviteStatus, boolean, string, string]>([
    ['sent', true, '✅ Joined', C.green],
    ['sent', false, '📧 Email Sent', C.blue],
    ['logged', false, '📧 Email Sent', C.blue],
    ['offline', false, '⏳ Offline', C.orange],
    ['failed', false, '⚠ Failed', C.red],
    ['joined', true, '✅ Joined', C.green],
  ])('status %s, joined %s: %s', (status, joined, text, color) => {
    expect(invitationBadge(invite('a@b.test', status), joined)).toEqual({ text, color });
  });

  it.each<[string, boolean, boolean]>([
    ['ann@fleet.test', false, true],
    [' ann@fleet.test ', false, true],
    ['ann@fleet.test', true, false],
    ['(312) 555-0147', false, false],
    ['ann@fleet', false, false],
    ['ann fleet@x.test', false, false],
  ])('offers a resend to %j (joined %s): %s', (email, joined, expected) => {
    expect(canResend(invite(email, 'failed'), joined)).toBe(expected);
  });

  it('reads the time it was sent in the local form, and nothing when it is missing or unreadable', () => {
    const at = new Date('2026-03-05T15:07:00.000Z');
    expect(sentAtText(at.toISOString())).toBe(
      `${at.toLocaleDateString()} ${at.toLocaleTimeString([], { hour: 'numeric', minute: '2-digit' })}`,
    );
    expect(sentAtText('')).toBeNull();
    expect(sentAtText(undefined)).toBeNull();
    expect(sentAtText('not a time')).toBeNull();
  });
});
