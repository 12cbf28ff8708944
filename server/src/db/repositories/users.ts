import type { Db } from '../connection.ts';
import type { NewUser, UserRow } from '../tables.ts';
import { noteChanges } from '../change-notices.ts';

export async function insertUser(db: Db, user: NewUser): Promise<void> {
  await db.insertInto('users').values(user).execute();
}

export async function findUser(db: Db, userId: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('id', '=', userId).executeTakeFirst();
}

/** `email` must already be normalised. Removed accounts have no address and are never found. */
export async function findUserByEmail(db: Db, email: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('email', '=', email).executeTakeFirst();
}

/** Confirmed accounts with these phone digits, oldest first, at most `limit`. */
export async function findUsersByPhoneDigits(db: Db, digits: string, limit: number): Promise<UserRow[]> {
  if (digits === '') return [];
  return db
    .selectFrom('users')
    .selectAll()
    .where('phone_digits', '=', digits)
    .where('removed_at', 'is', null)
    .where('email_verified', '=', 1)
    .orderBy('created_at')
    .limit(limit)
    .execute();
}

/** Unconfirmed sign-ups created before `before`: dispatchers (with their never-opened company) and drivers. */
export async function findStaleSignUps(db: Db, before: string): Promise<UserRow[]> {
  return db
    .selectFrom('users')
    .selectAll()
    .where('email_verified', '=', 0)
    .where('removed_at', 'is', null)
    .where('created_at', '<', before)
    .execute();
}

/** Counts one more wrong password and returns the count since the last good one. */
export async function countFailedLogin(db: Db, userId: string): Promise<number> {
  const row = await db
    .updateTable('users')
    .set((eb) => ({ failed_logins: eb('failed_logins', '+', 1) }))
    .where('id', '=', userId)
    .returning('failed_logins')
    .executeTakeFirst();
  return Number(row?.failed_logins ?? 0);
}

export async function blockLogins(db: Db, userId: string, until: string): Promise<void> {
  await db.updateTable('users').set({ login_blocked_until: until }).where('id', '=', userId).execute();
}

export async function clearFailedLogins(db: Db, userId: string): Promise<void> {
  await db.updateTable('users').set({ failed_logins: 0, login_blocked_until: null }).where('id', '=', userId).execute();
}

export async function findCompanyAdmin(db: Db, companyId: string): Promise<UserRow | undefined> {
  return db
    .selectFrom('users')
    .selectAll()
    .where('company_id', '=', companyId)
    .where('role', '=', 'admin')
    .where('removed_at', 'is', null)
    .executeTakeFirst();
}

export async function findUserByDriver(db: Db, companyId: string, driverId: string): Promise<UserRow | undefined> {
  return db
    .selectFrom('users')
    .selectAll()
    .where('company_id', '=', companyId)
    .where('driver_id', '=', driverId)
    .executeTakeFirst();
}

export async function markEmailVerified(db: Db, userId: string): Promise<void> {
  await db.updateTable('users').set({ email_verified: 1 }).where('id', '=', userId).execute();
  await noteChanges(db, [`user:${userId}`]);
}

export async function setPasswordHash(db: Db, userId: string, passwordHash: string): Promise<void> {
  await db.updateTable('users').set({ password_hash: passwordHash }).where('id', '=', userId).execute();
}

export async function updateUserContact(
  db: Db,
  userId: string,
  change: { email?: string; phone_digits?: string | null },
): Promise<void> {
  if (Object.keys(change).length === 0) return;
  await db.updateTable('users').set(change).where('id', '=', userId).execute();
  await noteChanges(db, [`user:${userId}`]);
}

/** Keeps the row (its tokens answer "removed") but frees the address and phone for a new account. */
export async function markUserRemoved(db: Db, userId: string, at: string): Promise<void> {
  await db
    .updateTable('users')
    .set({ removed_at: at, email: null, phone_digits: null })
    .where('id', '=', userId)
    .execute();
  await noteChanges(db, [`user:${userId}`]);
}

export async function deleteUser(db: Db, userId: string): Promise<void> {
  await db.deleteFrom('users').where('id', '=', userId).execute();
  await noteChanges(db, [`user:${userId}`]);
}

export async function setPendingEmail(db: Db, userId: string, email: string | null): Promise<void> {
  await db.updateTable('users').set({ pending_email: email }).where('id', '=', userId).execute();
}
