import type { RecordedInvite } from '../../../api';
import type { Driver, Invite } from '../../../app/records';
import { isEmailAddress } from '../../../format/emailAddress';
import { localTimeText } from '../../../format/times';
import { C } from '../../../ui';

// Whether an invitation has been taken up, and how its card says so.

/** A phone number has at least this many digits; shorter digit runs (a house number) match nothing. */
export const MIN_PHONE_DIGITS = 7;

export function digitsOf(text: string): string {
  return text.replace(/\D/g, '');
}

const sameAddress = (a: string, b: string) => a.trim().toLowerCase() === b.trim().toLowerCase();

/** An invitation sent to a phone number belongs to the driver who joined with that number. */
function matchesDriverPhone(invite: Invite, drivers: readonly Driver[]): boolean {
  const address = invite.email.trim();
  if (address === '') return false;
  const inviteDigits = digitsOf(address);
  return drivers.some((driver) => {
    const phone = (driver.phone ?? '').trim();
    if (phone === '') return false;
    if (phone === address) return true;
    return inviteDigits.length >= MIN_PHONE_DIGITS && digitsOf(phone) === inviteDigits;
  });
}

/** The server's word: its first entry for the same address says whether the invitee has joined. */
function serverSaysJoined(invite: Invite, serverInvites: readonly RecordedInvite[] | null): boolean {
  const entry = serverInvites?.find(
    (candidate) => typeof candidate.email === 'string' && sameAddress(candidate.email, invite.email),
  );
  return entry?.joined === true;
}

export function isInviteJoined(
  invite: Invite,
  drivers: readonly Driver[],
  serverInvites: readonly RecordedInvite[] | null,
): boolean {
  return invite.status === 'joined' || serverSaysJoined(invite, serverInvites) || matchesDriverPhone(invite, drivers);
}

export interface InvitationBadge {
  text: string;
  color: string;
}

export function invitationBadge(invite: Invite, isJoined: boolean): InvitationBadge {
  if (isJoined) return { text: '✅ Joined', color: C.green };
  if (invite.status === 'sent' || invite.status === 'logged') return { text: '📧 Email Sent', color: C.blue };
  if (invite.status === 'failed') return { text: '⚠ Failed', color: C.red };
  return { text: '⏳ Offline', color: C.orange };
}

/**
 * Whether mailing it again can help: only while it is not taken up, and only to an e-mail
 * address (the server mails nothing else, so a phone number is passed on by hand).
 */
export function canResend(invite: Invite, isJoined: boolean): boolean {
  return !isJoined && isEmailAddress(invite.email);
}

/** "{local date} {local time}" of when it was sent, or null when the time is missing or unreadable. */
export function sentAtText(sentAt: string | null | undefined): string | null {
  if (!sentAt) return null;
  const at = new Date(sentAt);
  if (Number.isNaN(at.getTime())) return null;
  return `${at.toLocaleDateString()} ${localTimeText(at)}`;
}
