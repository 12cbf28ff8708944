import type { Insertable } from 'kysely';
import { isPostgres, type Db } from '../connection.ts';
import { writeWithRevision } from '../revisions.ts';
import type { ChatMessageRow, ChatMessageTable } from '../tables.ts';

type NewChatMessage = Omit<Insertable<ChatMessageTable>, 'revision'>;

/** Stores one message and gives back its row as stored. */
export async function insertChatMessage(db: Db, message: NewChatMessage): Promise<ChatMessageRow> {
  return writeWithRevision(db, message.company_id, (trx, revision) =>
    trx
      .insertInto('chat_messages')
      .values({ ...message, revision })
      .returningAll()
      .executeTakeFirstOrThrow(),
  );
}

/**
 * Stores a message that came without an id under the next id of its conversation: the time in
 * milliseconds, or one past the newest id when that is later, stepping over an id a phone took.
 * The conversation's driver row is locked meanwhile (SQLite runs one write transaction at a time anyway),
 * so sends of the same moment take turns and no two pick the same id.
 */
export async function insertChatMessageWithNextId(
  db: Db,
  message: Omit<NewChatMessage, 'client_id'>,
  now: number,
): Promise<ChatMessageRow> {
  return writeWithRevision(db, message.company_id, async (trx, revision) => {
    await trx
      .selectFrom('drivers')
      .select('id')
      .where('company_id', '=', message.company_id)
      .where('id', '=', message.driver_id)
      .$if(isPostgres(trx), (query) => query.forUpdate())
      .executeTakeFirst();
    const newest = await trx
      .selectFrom('chat_messages')
      .select('client_id')
      .where('company_id', '=', message.company_id)
      .where('driver_id', '=', message.driver_id)
      .orderBy('seq', 'desc')
      .limit(1)
      .executeTakeFirst();
    const newestId = newest ? Number(newest.client_id) : NaN;
    let id = Number.isSafeInteger(newestId) && newestId >= now ? newestId + 1 : now;
    while (await findChatMessageByClientId(trx, message.company_id, message.driver_id, JSON.stringify(id))) id += 1;
    return trx
      .insertInto('chat_messages')
      .values({ ...message, client_id: JSON.stringify(id), revision })
      .returningAll()
      .executeTakeFirstOrThrow();
  });
}

/** Oldest first; without a driver id every conversation of the company; with `since`, only newer writes. */
export async function listChatMessages(
  db: Db,
  companyId: string,
  driverId?: string,
  since?: number,
): Promise<ChatMessageRow[]> {
  let query = db.selectFrom('chat_messages').selectAll().where('company_id', '=', companyId);
  if (driverId !== undefined) query = query.where('driver_id', '=', driverId);
  if (since !== undefined) query = query.where('revision', '>', since);
  return query.orderBy('seq').execute();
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
