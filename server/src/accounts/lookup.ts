import type { Db } from '../db/connection.ts';
import { findUserByEmail, findUsersByPhoneDigits } from '../db/repositories/users.ts';
import type { UserRow } from '../db/tables.ts';
import { normalizeEmail, phoneDigits } from '../auth/normalize.ts';

/** A sign-up whose address was not confirmed within this time is gone. */
export const SIGN_UP_LIFETIME_MS = 7 * 86_400_000;
/** A phone number names at most this many accounts, so one wrong login hashes no more passwords than that. */
export const PHONE_CANDIDATES = 3;

const stillValid = (user: UserRow, now: number) =>
  user.email_verified === 1 || now - Date.parse(user.created_at) < SIGN_UP_LIFETIME_MS;

/**
 * Accounts an identifier can name: the one of an e-mail address, or the confirmed ones with those phone
 * digits (sign-ups nobody confirmed cannot make a phone login expensive). Removed and expired accounts never.
 */
export async function accountsFor(db: Db, identifier: string, now = Date.now()): Promise<UserRow[]> {
  const trimmed = identifier.trim();
  if (trimmed === '') return [];
  if (trimmed.includes('@')) {
    const user = await findUserByEmail(db, normalizeEmail(trimmed));
    return user && user.removed_at === null && stillValid(user, now) ? [user] : [];
  }
  return findUsersByPhoneDigits(db, phoneDigits(trimmed), PHONE_CANDIDATES);
}
