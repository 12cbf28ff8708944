import { keptFiles } from '../../../platform/keptFiles';
import type { ChatMessage, Id } from '../../records';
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

/**
 * Appends the message to the driver's conversation, then sends it (under its id, so a repeat is
 * stored once). Without signal it waits in the outbox. A refusal shows "Message not sent: {message}";
 * the message stays in the conversation until the next reload shows what the server has.
 */
export async function sendMessage(k: StoreKernel, driverId: Id, message: ChatMessage): Promise<void> {
  const session = k.session;
  const companyId = companyIdOf(k);
  if (companyId === null) {
    k.updateCompany((company) => withMessage(company, driverId, message));
    return;
  }
  const outcome = await k.outbox.submit(messageEntry(driverId, message, companyId));
  if (outcome.status === 'refused' && k.isCurrent(session)) k.flash(`Message not sent: ${outcome.message}`, 'error');
}

const MEDIA_TEXTS = {
  voice: { uploading: 'Uploading voice message...', sent: 'Voice message sent!' },
  image: { uploading: 'Uploading photo...', sent: 'Photo sent!' },
} as const;

/**
 * A voice note or photo: the file is uploaded first, then the message carries the server's address.
 * While the server answers: "Uploading …", then "… sent!", or "Upload failed: {message}" when the
 * server refuses it (nothing is sent then). Without signal the message shows at once with the local
 * address and waits, with its file kept on the phone until it is uploaded.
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
}
