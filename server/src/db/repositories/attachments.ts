import type { Db } from '../connection.ts';
import type { AttachmentRow } from '../tables.ts';

export async function insertAttachment(db: Db, attachment: AttachmentRow): Promise<void> {
  await db.insertInto('attachments').values(attachment).execute();
}

export async function listAttachments(db: Db, companyId: string, driverId?: string): Promise<AttachmentRow[]> {
  let query = db.selectFrom('attachments').selectAll().where('company_id', '=', companyId);
  if (driverId !== undefined) query = query.where('driver_id', '=', driverId);
  return query.orderBy('created_at', 'desc').orderBy('id').execute();
}
