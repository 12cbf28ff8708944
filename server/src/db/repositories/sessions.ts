import type { Db } from '../connection.ts';
import type { UserRow } from '../tables.ts';
import { noteChanges } from '../change-notices.ts';

export async function insertSession(
  db: Db,
  tokenHash: string,
  userId: string,
  createdAt: string,
  expiresAt: string,
): Promise<void> {
  await db
    .insertInto('sessions')
    .values({
      token_hash: tokenHash,
      user_id: userId,
      created_at: createdAt,
      expires_at: expiresAt,
      last_used_at: createdAt,
    })
    .execute();
}

export type SessionUser = Pick<
  UserRow,
  'id' | 'company_id' | 'role' | 'driver_id' | 'email' | 'email_verified' | 'removed_at'
> & { session_last_used_at: string; session_expires_at: string };

/**
 * The user of a token that is neither past its lifetime nor unused since `usedSince`: what the guard
 * needs of them (every request with a token asks this).
 */
export async function findSessionUser(
  db: Db,
  tokenHash: string,
  now: string,
  usedSince: string,
): Promise<SessionUser | undefined> {
  return db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .select([
      'users.id',
      'users.company_id',
      'users.role',
      'users.driver_id',
      'users.email',
      'users.email_verified',
      'users.removed_at',
      'sessions.last_used_at as session_last_used_at',
      'sessions.expires_at as session_expires_at',
    ])
    .where('sessions.token_hash', '=', tokenHash)
    .where('sessions.expires_at', '>', now)
    .where('sessions.last_used_at', '>', usedSince)
    .executeTakeFirst();
}

export async function touchSession(db: Db, tokenHash: string, now: string): Promise<void> {
  await db.updateTable('sessions').set({ last_used_at: now }).where('token_hash', '=', tokenHash).execute();
}

export async function deleteSession(db: Db, tokenHash: string): Promise<void> {
  await db.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute();
  await noteChanges(db, [`session:${tokenHash}`]);
}

export async function deleteUserSessions(db: Db, userId: string, exceptTokenHash?: string): Promise<void> {
  let query = db.deleteFrom('sessions').where('user_id', '=', userId);
  if (exceptTokenHash) query = query.where('token_hash', '!=', exceptTokenHash);
  await query.execute();
  await noteChanges(db, [`user:${userId}`]);
}

export async function deleteExpiredSessions(db: Db, userId: string, now: string): Promise<void> {
  await db.deleteFrom('sessions').where('user_id', '=', userId).where('expires_at', '<=', now).execute();
}
