import type { ChatMessage, ChatMessageType, Id } from '../app/records';
import { apiFetch, apiUpload, pathSegment as seg } from './client';

/** A message as it is sent. */
export type OutgoingChatMessage = Omit<ChatMessage, 'id'> & { id?: Id };

export interface ChatSendBody {
  /** The phone's id: a message sent again under it (a lost reply, a replay) is stored once. */
  id?: Id;
  from: Id | undefined;
  type: ChatMessageType;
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

const chatPath = (companyId: Id, driverId: Id) => `/api/company/${seg(companyId)}/chats/${seg(driverId)}`;

// A coordinate of 0 means "no position" for chat messages.
const coordinate = (value: number | null | undefined): number | null =>
  typeof value === 'number' && Number.isFinite(value) && value !== 0 ? value : null;

export function chatSendBody(message: OutgoingChatMessage): ChatSendBody {
  return {
    ...(message.id !== undefined ? { id: message.id } : {}),
    from: message.from,
    type: message.type,
    content: message.content,
    mediaUrl: message.mediaUrl || null,
    time: message.time,
    lat: coordinate(message.lat),
    lng: coordinate(message.lng),
  };
}

export const chatApi = {
  send: (companyId: Id, driverId: Id, message: OutgoingChatMessage) =>
    apiFetch<unknown>(chatPath(companyId, driverId), { method: 'POST', body: JSON.stringify(chatSendBody(message)) }),

  /** The kind ("audio" or "image") is the caller's; the server reads the file's own type. */
  uploadMedia: (companyId: Id, driverId: Id, fileUri: string, _kind?: ChatMediaKind) =>
    apiUpload<ChatMediaReply>(`${chatPath(companyId, driverId)}/media`, fileUri, 'file'),

  get: (companyId: Id, driverId: Id) => apiFetch<unknown>(chatPath(companyId, driverId)),
};
