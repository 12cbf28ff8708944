import type { Db } from '../connection.ts';
import type { InviteRow } from '../tables.ts';

export async function insertInvite(db: Db, invite: InviteRow): Promise<void> {
  await db.insertInto('invites').values(invite).execute();
}

export async function listInvites(db: Db, companyId: string): Promise<InviteRow[]> {
  return db
    .selectFrom('invites')
    .selectAll()
    .where('company_id', '=', companyId)
    .orderBy('sent_at')
    .orderBy('id')
    .execute();
}
