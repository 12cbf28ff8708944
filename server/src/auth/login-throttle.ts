import type { Db } from '../db/connection.ts';
import { HttpError } from '../http/errors.ts';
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

/** Milliseconds until the account takes a password again; 0 when it does now. */
export function loginWaitMs(user: LoginState, now: number): number {
  if (!user.login_blocked_until) return 0;
  return Math.max(0, Date.parse(user.login_blocked_until) - now);
}

/** After five wrong passwords each further one closes the account to passwords for 1 s, then 2 s, 4 s … at most 60 s. */
export async function noteFailedLogin(db: Db, userId: string, now: number): Promise<void> {
  const failures = await countFailedLogin(db, userId);
  if (failures < FREE_FAILURES) return;
  const delay = Math.min(MAX_DELAY_MS, FIRST_DELAY_MS * 2 ** Math.min(failures - FREE_FAILURES, 16));
  await blockLogins(db, userId, new Date(now + delay).toISOString());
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
    throw new HttpError(429, TOO_MANY_PASSWORDS, { retryAfterSeconds: Math.max(1, Math.ceil(waitMs / 1000)) });
  }
  if (!(await verifyPassword(password, user.password_hash))) {
    await noteFailedLogin(db, user.id, now);
    throw new HttpError(400, WRONG_CURRENT_PASSWORD);
  }
  await noteGoodLogin(db, user);
}
