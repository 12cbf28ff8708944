import type { SENT_MESSAGE_TYPES } from '@ferrolane/contract';

import type { ChatMessage, Id } from '../app/records';
import { endpoint } from './routes';

/** A message as it is sent. */
/** What a phone sends: never a "system" message, which only the server writes. */
export type SentMessageType = (typeof SENT_MESSAGE_TYPES)[number];

export type OutgoingChatMessage = Omit<ChatMessage, 'id'> & { id?: Id };

export interface ChatSendBody {
  /** The phone's id: a message sent again under it (a lost reply, a replay) is stored once. */
  id?: Id;
  from: string | undefined;
  type: SentMessageType;
  content: string | undefined;
  mediaUrl: string | null;
  time: string;
  lat: number | null;
  lng: number | null;
}

export interface ChatMediaReply {
  mediaUrl?: string;
}

export type ChatMediaKind = 'audio' | 'image';

// A coordinate of 0 means "no position" for chat messages.
const coordinate = (value: number | null | undefined): number | null =>
  typeof value === 'number' && Number.isFinite(value) && value !== 0 ? value : null;

function sentType(type: ChatMessage['type']): SentMessageType {
  if (type === 'system') throw new Error("A system message is the server's own: a phone never sends one");
  return type;
}

export function chatSendBody(message: OutgoingChatMessage): ChatSendBody {
  return {
    ...(message.id !== undefined ? { id: message.id } : {}),
    from: message.from === undefined ? undefined : String(message.from),
    type: sentType(message.type),
    content: message.content,
    mediaUrl: message.mediaUrl || null,
    time: message.time,
    lat: coordinate(message.lat),
    lng: coordinate(message.lng),
  };
}

export const chatApi = {
  send: async (companyId: Id, driverId: Id, message: OutgoingChatMessage) =>
    endpoint('chat.send').send<unknown>({ companyId, driverId }, { body: chatSendBody(message) }),

  /** The kind ("audio" or "image") is the caller's; the server reads the file's own type. */
  uploadMedia: (
    companyId: Id,
    driverId: Id,
    fileUri: string,
    _kind?: ChatMediaKind,
    onProgress?: (sentShare: number | null) => void,
  ) =>
    endpoint('chat.uploadMedia').upload<ChatMediaReply>(
      { companyId, driverId },
      fileUri,
      'file',
      undefined,
      onProgress,
    ),

  get: (companyId: Id, driverId: Id) => endpoint('chat.list').send<unknown>({ companyId, driverId }),
};
