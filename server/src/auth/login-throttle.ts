import type { Db } from '../db/connection.ts';
import { blockLogins, clearFailedLogins, countFailedLogin } from '../db/repositories/users.ts';
import type { UserRow } from '../db/tables.ts';

// Per account, whatever the client address: spreading guesses over many addresses gains nothing.
const FREE_FAILURES = 5;
const FIRST_DELAY_MS = 1000;
const MAX_DELAY_MS = 60_000;

type LoginState = Pick<UserRow, 'id' | 'failed_logins' | 'login_blocked_until'>;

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
