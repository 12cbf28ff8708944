import { isSameId } from '../../ids';
import { keptFiles } from '../../../platform/keptFiles';
import { chatOf, type ChatMessage, type Id } from '../../records';
import type { StoreKernel } from '../kernel';
import { withMessage } from '../merge';
import type { MessageEntry } from '../outbox/types';
import { companyIdOf } from './company';

// Chat messages: added to the conversation at once, sent now when the server answers, and kept in
// the outbox (shown "⏳") when it does not.

/** A local file to send: its address on the phone and the name the upload gives it. */
export interface LocalFile {
  uri: string;
  name: string;
}

function messageEntry(driverId: Id, message: ChatMessage, companyId: Id): MessageEntry {
  return {
    kind: 'message',
    key: `message:${String(driverId)}:${String(message.id)}`,
    companyId,
    madeAt: Date.now(),
    driverId,
    message,
  };
}

/** Names a message the server refused, in the store's `refusedMessages`. */
export function refusedMessageKey(driverId: Id, messageId: Id): string {
  return `${String(driverId)}:${String(messageId)}`;
}

function markRefused(k: StoreKernel, key: string, isRefused: boolean): void {
  const others = k.state.refusedMessages.filter((candidate) => candidate !== key);
  if (isRefused) k.patch({ refusedMessages: [...others, key] });
  else if (others.length !== k.state.refusedMessages.length) k.patch({ refusedMessages: others });
}

/**
 * Appends the message to the driver's conversation, then sends it (under its id, so a repeat is
 * stored once). Without signal it waits in the outbox. A refusal shows "Message not sent: {message}"
 * and marks the message refused; it stays in the conversation until the next reload shows what the
 * server has, and `resendMessage` tries it again.
 */
export async function sendMessage(k: StoreKernel, driverId: Id, message: ChatMessage): Promise<void> {
  const session = k.session;
  const companyId = companyIdOf(k);
  if (companyId === null) {
    k.updateCompany((company) => withMessage(company, driverId, message));
    return;
  }
  const outcome = await k.outbox.submit(messageEntry(driverId, message, companyId));
  if (!k.isCurrent(session)) return;
  markRefused(k, refusedMessageKey(driverId, message.id), outcome.status === 'refused');
  if (outcome.status === 'refused') k.flash(`Message not sent: ${outcome.message}`, 'error');
}

/** Sends a refused message again, under its own id, from the conversation where it stayed. */
export async function resendMessage(k: StoreKernel, driverId: Id, messageId: Id): Promise<void> {
  const key = refusedMessageKey(driverId, messageId);
  const message = chatOf(k.state.company, driverId).find((candidate) => isSameId(candidate.id, messageId));
  markRefused(k, key, false);
  if (message) await sendMessage(k, driverId, message);
}

const MEDIA_TEXTS = {
  voice: { uploading: 'Uploading voice message...', sent: 'Voice message sent!' },
  image: { uploading: 'Uploading photo...', sent: 'Photo sent!' },
} as const;

/**
 * A voice note or photo: the file is uploaded first, then the message carries the server's address.
 * While the server answers: "Uploading …", then "… sent!", or "Upload failed: {message}" when the
 * server refuses it (nothing is sent then). Without signal the message shows at once with the local
 * address and waits, with its file kept on the phone until it is uploaded, and no toast: when the
 * signal was lost before the phone noticed, the "Uploading …" toast is taken back as the try fails.
 */
export async function sendMediaMessage(
  k: StoreKernel,
  driverId: Id,
  message: ChatMessage & { type: 'voice' | 'image' },
  file: LocalFile,
): Promise<void> {
  const session = k.session;
  const companyId = companyIdOf(k);
  const local: ChatMessage = { ...message, mediaUrl: file.uri };
  if (companyId === null) {
    k.updateCompany((company) => withMessage(company, driverId, local));
    return;
  }
  const kept = await keptFiles.keepFile(file.uri, file.name);
  if (!k.isCurrent(session)) return;
  const texts = MEDIA_TEXTS[message.type];
  const isOnline = k.state.apiOnline;
  if (isOnline) k.flash(texts.uploading);
  const outcome = await k.outbox.submit({ ...messageEntry(driverId, local, companyId), file: kept, hidden: isOnline });
  if (!k.isCurrent(session) || !isOnline) return;
  if (outcome.status === 'sent') k.flash(texts.sent);
  else if (outcome.status === 'refused') k.flash(`Upload failed: ${outcome.message}`, 'error');
  // Nothing is uploading any more: the message waits in the thread with its ⏳.
  else if (k.state.toast === texts.uploading) k.patch({ toast: null });
}
