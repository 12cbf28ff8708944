import type { Db } from '../connection.ts';
import { writeWithRevision } from '../revisions.ts';
import type { InviteRow } from '../tables.ts';

export async function insertInvite(db: Db, invite: Omit<InviteRow, 'revision'>): Promise<InviteRow> {
  return writeWithRevision(db, invite.company_id, async (trx, revision) => {
    const row: InviteRow = { ...invite, revision };
    await trx.insertInto('invites').values(row).execute();
    return row;
  });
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
