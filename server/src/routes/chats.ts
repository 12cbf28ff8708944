import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { isDispatcher, requireDispatcherOrOwnDriver } from '../auth/access.ts';
import {
  findChatMessageByClientId,
  insertChatMessage,
  insertChatMessageWithNextId,
  listChatMessages,
} from '../db/repositories/chats.ts';
import { isUniqueViolation } from '../db/errors.ts';
import type { ChatMessageRow } from '../db/tables.ts';
import { findActiveDriver } from '../db/repositories/drivers.ts';
import { spendAllowance } from '../http/allowances.ts';
import { HttpError } from '../http/errors.ts';
import { contractRoute } from '../http/route-schema.ts';
import { nowIso } from '../ids.ts';
import { presentChatMessage } from '../records.ts';
import { playableVoiceNote } from '../storage/playable-voice.ts';
import { checkMediaField, receiveUpload } from '../storage/uploads.ts';

export const chatRoutes: FastifyPluginAsyncZod = async (app) => {
  async function conversationDriver(companyId: string, driverId: string) {
    const driver = await findActiveDriver(app.db, companyId, driverId);
    if (!driver) throw new HttpError(404, 'Driver not found');
    return driver;
  }

  /**
   * A message the phone sends again (its reply was lost, or it kept the message while offline) names
   * the id it sent before: the stored one is the answer, and nothing is stored twice. The same id
   * from the other side of the conversation is another message and is refused.
   */
  async function repeatedMessage(
    companyId: string,
    driverId: string,
    clientId: string,
    sender: string,
  ): Promise<ChatMessageRow | undefined> {
    const stored = await findChatMessageByClientId(app.db, companyId, driverId, clientId);
    if (stored && stored.sender !== sender) throw new HttpError(409, 'This message id is already taken');
    return stored;
  }

  app.route({
    ...contractRoute('chat.list'),
    handler: async (request) => {
      const caller = requireDispatcherOrOwnDriver(request, request.params.companyId, request.params.driverId);
      const rows = await listChatMessages(app.db, caller.companyId, request.params.driverId);
      return rows.map(presentChatMessage);
    },
  });

  app.route({
    ...contractRoute('chat.send'),
    handler: async (request, reply) => {
      const caller = requireDispatcherOrOwnDriver(request, request.params.companyId, request.params.driverId);
      const driver = await conversationDriver(caller.companyId, request.params.driverId);
      const body = request.body;
      const mediaUrl = await checkMediaField(app.db, caller.companyId, body.mediaUrl, 'mediaUrl');
      const content = body.content ?? body.text ?? '';
      if (body.type === 'text' && content.trim() === '') throw new HttpError(400, 'The message is empty');
      const sender = isDispatcher(caller) ? 'admin' : driver.id;
      const now = new Date();
      const done = (row: ChatMessageRow) => reply.status(200).send({ success: true, message: presentChatMessage(row) });
      const message = {
        company_id: caller.companyId,
        driver_id: driver.id,
        sender,
        type: body.type,
        content,
        media_url: mediaUrl,
        time: body.time?.trim() || now.toISOString().slice(11, 16),
        lat: body.lat ?? null,
        lng: body.lng ?? null,
        created_at: nowIso(),
      };

      const created = (row: ChatMessageRow) => {
        app.pushes.chatMessage(caller.companyId, {
          driverId: driver.id,
          fromDispatch: sender === 'admin',
          senderName: sender === 'admin' ? 'Dispatch' : driver.name,
          type: row.type,
          content: row.content,
        });
        return reply.status(201).send({ success: true, message: presentChatMessage(row) });
      };

      // Screens key a conversation's messages by id, a number for the app: one sent without it gets the
      // conversation's next. A phone's id stored in the same instant is the one clash left; then again.
      const spend = () => spendAllowance(app.db, 'chat', caller.userId, app.config.rateLimits.chat);
      if (body.id === undefined) {
        await spend();
        for (let attempt = 1; ; attempt += 1) {
          try {
            return created(await insertChatMessageWithNextId(app.db, message, now.getTime()));
          } catch (error) {
            if (!isUniqueViolation(error) || attempt >= 3) throw error;
          }
        }
      }
      const clientId = JSON.stringify(body.id);
      const stored = await repeatedMessage(caller.companyId, driver.id, clientId, sender);
      if (stored) return done(stored);
      await spend();
      try {
        return created(await insertChatMessage(app.db, { ...message, client_id: clientId }));
      } catch (error) {
        // The same message arriving twice at once: the one stored first answers both.
        if (!isUniqueViolation(error)) throw error;
        const first = await repeatedMessage(caller.companyId, driver.id, clientId, sender);
        if (!first) throw error;
        return done(first);
      }
    },
  });

  app.route({
    ...contractRoute('chat.uploadMedia'),
    handler: async (request) => {
      const caller = requireDispatcherOrOwnDriver(request, request.params.companyId, request.params.driverId);
      await conversationDriver(caller.companyId, request.params.driverId);
      const owner = { companyId: caller.companyId, userId: caller.userId };
      const received = await receiveUpload(request, app.db, app.media, owner);
      const upload = await playableVoiceNote(
        {
          db: app.db,
          media: app.media,
          transcoder: app.voiceTranscoder,
          storageQuotaBytes: app.config.limits.storageQuotaBytes,
          log: request.log,
        },
        received,
        owner,
      );
      return { mediaUrl: upload.url, fileUrl: upload.url };
    },
  });
};
