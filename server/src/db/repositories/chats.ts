import type { Insertable } from 'kysely';
import type { Db } from '../connection.ts';
import type { ChatMessageRow, ChatMessageTable } from '../tables.ts';

export async function insertChatMessage(db: Db, message: Insertable<ChatMessageTable>): Promise<void> {
  await db.insertInto('chat_messages').values(message).execute();
}

/** Oldest first; without a driver id every conversation of the company. */
export async function listChatMessages(db: Db, companyId: string, driverId?: string): Promise<ChatMessageRow[]> {
  let query = db.selectFrom('chat_messages').selectAll().where('company_id', '=', companyId);
  if (driverId !== undefined) query = query.where('driver_id', '=', driverId);
  return query.orderBy('seq').execute();
}

/** The newest message of one conversation, if any. */
export async function lastChatMessage(
  db: Db,
  companyId: string,
  driverId: string,
): Promise<ChatMessageRow | undefined> {
  return db
    .selectFrom('chat_messages')
    .selectAll()
    .where('company_id', '=', companyId)
    .where('driver_id', '=', driverId)
    .orderBy('seq', 'desc')
    .limit(1)
    .executeTakeFirst();
}

/** The message of one conversation that carries `clientId` (the id as JSON text), if any. */
export async function findChatMessageByClientId(
  db: Db,
  companyId: string,
  driverId: string,
  clientId: string,
): Promise<ChatMessageRow | undefined> {
  return db
    .selectFrom('chat_messages')
    .selectAll()
    .where('company_id', '=', companyId)
    .where('driver_id', '=', driverId)
    .where('client_id', '=', clientId)
    .executeTakeFirst();
}
