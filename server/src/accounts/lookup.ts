import type { Db } from '../db/connection.ts';
import { findUserByEmail, findUsersByPhoneDigits } from '../db/repositories/users.ts';
import type { UserRow } from '../db/tables.ts';
import { normalizeEmail, phoneDigits } from '../auth/normalize.ts';

/** Accounts an identifier can name: one by e-mail, or all with those phone digits. Removed accounts never. */
export async function accountsFor(db: Db, identifier: string): Promise<UserRow[]> {
  const trimmed = identifier.trim();
  if (trimmed === '') return [];
  if (trimmed.includes('@')) {
    const user = await findUserByEmail(db, normalizeEmail(trimmed));
    return user && user.removed_at === null ? [user] : [];
  }
  return findUsersByPhoneDigits(db, phoneDigits(trimmed));
}
