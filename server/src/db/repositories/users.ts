import type { Db } from '../connection.ts';
import type { NewUser, UserRow } from '../tables.ts';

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

export async function findUsersByPhoneDigits(db: Db, digits: string): Promise<UserRow[]> {
  if (digits === '') return [];
  return db
    .selectFrom('users')
    .selectAll()
    .where('phone_digits', '=', digits)
    .where('removed_at', 'is', null)
    .orderBy('created_at')
    .execute();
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
}

/** Keeps the row (its tokens answer "removed") but frees the address and phone for a new account. */
export async function markUserRemoved(db: Db, userId: string, at: string): Promise<void> {
  await db
    .updateTable('users')
    .set({ removed_at: at, email: null, phone_digits: null })
    .where('id', '=', userId)
    .execute();
}

export async function deleteUser(db: Db, userId: string): Promise<void> {
  await db.deleteFrom('users').where('id', '=', userId).execute();
}
