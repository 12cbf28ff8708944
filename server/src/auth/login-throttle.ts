import { createHash } from 'node:crypto';
import type { Db } from '../db/connection.ts';
import {
  blockIdentifier,
  clearLoginFailures,
  countLoginFailure,
  findLoginFailures,
} from '../db/repositories/login-failures.ts';
import { HttpError } from '../http/errors.ts';
import { normalizeEmail, phoneDigits } from './normalize.ts';
import { verifyPassword } from './passwords.ts';
import { blockLogins, clearFailedLogins, countFailedLogin } from '../db/repositories/users.ts';
import type { UserRow } from '../db/tables.ts';

// Per account, whatever the client address: spreading guesses over many addresses gains nothing.
const FREE_FAILURES = 5;
const FIRST_DELAY_MS = 1000;
const MAX_DELAY_MS = 60_000;

type LoginState = Pick<UserRow, 'id' | 'failed_logins' | 'login_blocked_until'>;

export const TOO_MANY_PASSWORDS = 'Too many wrong passwords for this account — please wait a moment and try again';
export const WRONG_CURRENT_PASSWORD = 'The current password is not correct';

/** The refusal while an account or identifier takes no password, saying when it will again. */
export function tooManyPasswords(waitMs: number): HttpError {
  return new HttpError(429, TOO_MANY_PASSWORDS, {}, { 'Retry-After': String(Math.max(1, Math.ceil(waitMs / 1000))) });
}

/** Milliseconds until the account takes a password again; 0 when it does now. */
export function loginWaitMs(user: LoginState, now: number): number {
  if (!user.login_blocked_until) return 0;
  return Math.max(0, Date.parse(user.login_blocked_until) - now);
}

/** After five wrong passwords each further one closes to passwords for 1 s, then 2 s, 4 s … at most 60 s. */
function pauseAfter(failures: number, now: number): string | null {
  if (failures < FREE_FAILURES) return null;
  const delay = Math.min(MAX_DELAY_MS, FIRST_DELAY_MS * 2 ** Math.min(failures - FREE_FAILURES, 16));
  return new Date(now + delay).toISOString();
}

export async function noteFailedLogin(db: Db, userId: string, now: number): Promise<void> {
  const until = pauseAfter(await countFailedLogin(db, userId), now);
  if (until) await blockLogins(db, userId, until);
}

/**
 * The typed identifier as the accounts are looked up by it (an address in lower case, a phone number by
 * its digits), hashed: failures are kept for it whether or not an account has it, and never in the clear.
 */
export function identifierKey(typed: string): string {
  const trimmed = typed.trim();
  const text = trimmed.includes('@') ? `email:${normalizeEmail(trimmed)}` : `phone:${phoneDigits(trimmed)}`;
  return createHash('sha256').update(text, 'utf8').digest('hex');
}

/** Milliseconds until the identifier takes a password again, by the same rule as an account's. */
export async function identifierWaitMs(db: Db, key: string, now: number): Promise<number> {
  const state = await findLoginFailures(db, key);
  return state?.blocked_until ? Math.max(0, Date.parse(state.blocked_until) - now) : 0;
}

export async function noteFailedIdentifier(db: Db, key: string, now: number): Promise<void> {
  const until = pauseAfter(await countLoginFailure(db, key), now);
  if (until) await blockIdentifier(db, key, until);
}

export async function noteGoodIdentifier(db: Db, key: string): Promise<void> {
  await clearLoginFailures(db, key);
}

export async function noteGoodLogin(db: Db, user: LoginState): Promise<void> {
  if (user.failed_logins > 0 || user.login_blocked_until !== null) await clearFailedLogins(db, user.id);
}

/**
 * The current password a signed-in person types to change the password or the sign-in address. A
 * stolen token must not become a way around the login's pause, so wrong ones count towards it and a
 * paused account takes none here either.
 */
export async function checkCurrentPassword(
  db: Db,
  user: LoginState & Pick<UserRow, 'password_hash'>,
  password: string,
): Promise<void> {
  const now = Date.now();
  const waitMs = loginWaitMs(user, now);
  if (waitMs > 0) {
    throw tooManyPasswords(waitMs);
  }
  if (!(await verifyPassword(password, user.password_hash))) {
    await noteFailedLogin(db, user.id, now);
    throw new HttpError(400, WRONG_CURRENT_PASSWORD);
  }
  await noteGoodLogin(db, user);
}
