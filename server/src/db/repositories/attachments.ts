import type { Db } from '../connection.ts';
import { writeWithRevision } from '../revisions.ts';
import type { AttachmentRow } from '../tables.ts';

export type NewAttachment = Omit<AttachmentRow, 'revision'>;

export async function insertAttachment(db: Db, attachment: NewAttachment): Promise<AttachmentRow> {
  return writeWithRevision(db, attachment.company_id, async (trx, revision) => {
    const row: AttachmentRow = { ...attachment, revision };
    await trx.insertInto('attachments').values(row).execute();
    return row;
  });
}

/** Newest first; with `since`, only rows written after that revision. */
export async function listAttachments(
  db: Db,
  companyId: string,
  driverId?: string,
  since?: number,
): Promise<AttachmentRow[]> {
  let query = db.selectFrom('attachments').selectAll().where('company_id', '=', companyId);
  if (driverId !== undefined) query = query.where('driver_id', '=', driverId);
  if (since !== undefined) query = query.where('revision', '>', since);
  return query.orderBy('created_at', 'desc').orderBy('id').execute();
}
