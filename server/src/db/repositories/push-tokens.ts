import type { Db } from '../connection.ts';
import type { PushTokenTable } from '../tables.ts';
import { inTransaction } from '../transactions.ts';

/**
 * One token per sign-in. A token is one phone: when another sign-in on that phone registers it, the
 * earlier sign-in loses it, so a phone handed to another person (or company) hears only of its own.
 */
export async function savePushToken(db: Db, row: PushTokenTable): Promise<void> {
  await inTransaction(db, async (trx) => {
    await trx
      .deleteFrom('push_tokens')
      .where((eb) => eb.or([eb('session_hash', '=', row.session_hash), eb('token', '=', row.token)]))
      .execute();
    await trx.insertInto('push_tokens').values(row).execute();
  });
}

export async function deletePushToken(db: Db, token: string): Promise<void> {
  await db.deleteFrom('push_tokens').where('token', '=', token).execute();
}

export type PushAudience = { kind: 'dispatchers' } | { kind: 'driver'; driverId: string };

/** The tokens of a company's dispatchers, or of one of its drivers, with signed-in, active accounts. */
export async function listPushTokens(
  db: Db,
  companyId: string,
  audience: PushAudience,
): Promise<Array<{ token: string; platform: 'android' | 'ios' }>> {
  let query = db
    .selectFrom('push_tokens')
    .innerJoin('users', 'users.id', 'push_tokens.user_id')
    .select(['push_tokens.token', 'push_tokens.platform'])
    .where('push_tokens.company_id', '=', companyId)
    .where('users.company_id', '=', companyId)
    .where('users.removed_at', 'is', null);
  query =
    audience.kind === 'dispatchers'
      ? query.where('users.role', '=', 'admin')
      : query.where('users.role', '=', 'driver').where('users.driver_id', '=', audience.driverId);
  return query.execute();
}
