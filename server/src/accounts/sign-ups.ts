import type { Db } from '../db/connection.ts';
import { deleteUnopenedCompany } from '../db/repositories/companies.ts';
import { deleteUnjoinedDriver } from '../db/repositories/drivers.ts';
import { deleteUser, findStaleSignUps } from '../db/repositories/users.ts';
import type { UserRow } from '../db/tables.ts';
import { SIGN_UP_LIFETIME_MS } from './lookup.ts';
import { inTransaction } from '../db/transactions.ts';

/** Removes a sign-up whose address was never confirmed: a dispatcher's with its company, a driver's with its entry. */
export async function withdrawSignUp(db: Db, user: UserRow): Promise<void> {
  if (user.email_verified === 1) throw new Error('a confirmed account is not a sign-up');
  await inTransaction(db, async (trx) => {
    if (user.role === 'admin') {
      await deleteUnopenedCompany(trx, user.company_id);
      return;
    }
    await deleteUser(trx, user.id);
    if (user.driver_id) await deleteUnjoinedDriver(trx, user.company_id, user.driver_id);
  });
}

/** Sign-ups nobody confirmed within their lifetime are removed, so they hold no address or phone number. */
export async function purgeStaleSignUps(db: Db, now = Date.now()): Promise<void> {
  const stale = await findStaleSignUps(db, new Date(now - SIGN_UP_LIFETIME_MS).toISOString());
  for (const user of stale) await withdrawSignUp(db, user);
}
