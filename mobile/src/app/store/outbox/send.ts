import { chatApi, driverApi, expensesApi, loadsApi, locationApi, type NewExpense } from '../../../api';
import { keptFiles } from '../../../platform/keptFiles';
import { chatOf, chatsOf, listOf, type Company, type Id, type Load, type PodPhoto } from '../../records';
import { isSameId } from '../util';
import { failureKind } from './failures';
import { acceptedLoad } from './overlay';
import type { AcceptanceEntry, CompletionEntry, ExpenseEntry, MessageEntry, OutboxEntry } from './types';

// How each kind of waiting write reaches the server. A write of several steps (files first, then the
// record) reports each finished step through `progress`, which stores it at once: the next try then
// starts where this one stopped, and a file is never uploaded twice because of a later failure.

export type RecordChange = (record: Company) => Company;

export interface SendSteps {
  /** One step is done: the entry as it now stands, and what that step changes in the record. */
  progress(entry: OutboxEntry, change?: RecordChange): void;
  /** A message's file is going up: the share sent so far (0–1), and null once the upload has ended. */
  uploading(messageId: Id, sentShare: number | null): void;
}

function withMessageMedia(driverId: Id, messageId: Id, mediaUrl: string): RecordChange {
  return (record) => ({
    ...record,
    chats: {
      ...chatsOf(record),
      [String(driverId)]: chatOf(record, driverId).map((message) =>
        isSameId(message.id, messageId) ? { ...message, mediaUrl } : message,
      ),
    },
  });
}

async function sendMessageEntry(entry: MessageEntry, steps: SendSteps): Promise<RecordChange | undefined> {
  let current = entry;
  if (current.file) {
    const file = current.file;
    const kind = current.message.type === 'voice' ? 'audio' : 'image';
    const messageId = current.message.id;
    const reportShare = (share: number | null) => {
      if (share !== null) steps.uploading(messageId, share);
    };
    steps.uploading(messageId, 0);
    let reply: Awaited<ReturnType<typeof chatApi.uploadMedia>>;
    try {
      const address = await keptFiles.uploadUri(file);
      reply = await chatApi.uploadMedia(current.companyId, current.driverId, address, kind, reportShare);
    } finally {
      steps.uploading(messageId, null);
    }
    const mediaUrl = reply?.mediaUrl;
    if (typeof mediaUrl !== 'string' || mediaUrl === '') throw new Error('The server did not say where the file is');
    current = { ...current, file: undefined, message: { ...current.message, mediaUrl } };
    steps.progress(current, withMessageMedia(current.driverId, current.message.id, mediaUrl));
    void keptFiles.releaseFile(file);
  }
  await chatApi.send(current.companyId, current.driverId, current.message);
  return undefined;
}

function withPhotoUrl(photos: PodPhoto[], photoId: string, url: string | null): PodPhoto[] {
  if (url === null) return photos;
  return photos.map((photo) => (photo.id === photoId ? { id: photo.id, url, name: photo.name } : photo));
}

function isLoadReply(reply: unknown, loadId: Id): reply is Load {
  return typeof reply === 'object' && reply !== null && isSameId((reply as { id?: Id }).id, loadId);
}

/** The load as the server answered it, or with the phone's own acceptance when the reply says nothing. */
async function sendAcceptanceEntry(entry: AcceptanceEntry): Promise<RecordChange> {
  const reply = await loadsApi.accept(entry.companyId, entry.loadId, entry.position, entry.acceptedAt);
  return (record) => ({
    ...record,
    loads: listOf(record.loads).map((load) => {
      if (!isSameId(load.id, entry.loadId)) return load;
      if (isLoadReply(reply, entry.loadId)) return { ...load, ...reply };
      return acceptedLoad(load, entry);
    }),
  });
}

async function sendCompletionEntry(entry: CompletionEntry, steps: SendSteps): Promise<RecordChange> {
  let current = entry;
  while (current.photos.length > 0) {
    const [pending, ...rest] = current.photos as [CompletionEntry['photos'][number], ...CompletionEntry['photos']];
    let url: string | null = null;
    try {
      const reply = await loadsApi.uploadPhoto(
        current.companyId,
        current.loadId,
        await keptFiles.uploadUri(pending.file),
      );
      url = typeof reply?.fileUrl === 'string' && reply.fileUrl !== '' ? reply.fileUrl : null;
    } catch (error) {
      // A photo the server refuses (its type, its size) on the first try of an online delivery fails
      // it: the driver still has the screen and can take it out or try again. Later (a delivery that
      // waited) the photo keeps its local address and the delivery goes on without it; anything
      // else is tried again later.
      if (failureKind(error) !== 'refused' || current.hidden) throw error;
    }
    current = {
      ...current,
      pod: { ...current.pod, photos: withPhotoUrl(current.pod.photos, pending.photoId, url) },
      photos: rest,
    };
    steps.progress(current);
    if (url !== null) void keptFiles.releaseFile(pending.file);
  }
  const reply = await loadsApi.complete(current.companyId, current.loadId, current.pod, current.completedAt);
  const done = current;
  return (record) => ({
    ...record,
    loads: listOf(record.loads).map((load) => {
      if (!isSameId(load.id, done.loadId)) return load;
      if (isLoadReply(reply, done.loadId)) return { ...load, ...reply };
      return { ...load, status: 'Completed', pod: done.pod, completedAt: done.completedAt };
    }),
  });
}

function submission(entry: ExpenseEntry): NewExpense {
  const { expense } = entry;
  const body: NewExpense = {
    driverId: expense.driverId,
    driverName: expense.driverName,
    category: expense.category,
    amount: expense.amount,
    notes: expense.notes,
    meterReading: expense.meterReading ?? null,
    fuelGallons: expense.fuelGallons ?? null,
    fuelPricePerGallon: expense.fuelPricePerGallon ?? null,
  };
  if (entry.receipt) {
    body.receiptUrl = 'pending';
    body._receiptPending = true;
  }
  return body;
}

/** The record's copy of the expense (under either id) takes the server's id and these fields. */
function withExpense(entry: ExpenseEntry, serverId: Id, fields: { receiptUrl?: string } = {}): RecordChange {
  return (record) => ({
    ...record,
    expenses: listOf(record.expenses).map((expense) =>
      isSameId(expense.id, entry.expense.id) || isSameId(expense.id, serverId)
        ? { ...expense, ...fields, id: serverId }
        : expense,
    ),
  });
}

async function sendExpenseEntry(entry: ExpenseEntry, steps: SendSteps): Promise<RecordChange | undefined> {
  let current = entry;
  let serverId = current.serverId;
  if (serverId === undefined) {
    const reply = await expensesApi.create(current.companyId, submission(current), current.expense.id);
    serverId = reply?.id !== undefined && reply.id !== null && reply.id !== '' ? reply.id : current.expense.id;
    current = { ...current, serverId };
    steps.progress(current, withExpense(current, serverId));
  }
  if (current.receipt) {
    const file = current.receipt;
    const reply = await expensesApi.uploadReceipt(current.companyId, serverId, await keptFiles.uploadUri(file));
    const receiptUrl = typeof reply?.fileUrl === 'string' ? reply.fileUrl : '';
    current = { ...current, receipt: undefined, expense: { ...current.expense, receiptUrl } };
    steps.progress(current, withExpense(current, serverId, receiptUrl === '' ? {} : { receiptUrl }));
    void keptFiles.releaseFile(file);
  }
  return undefined;
}

/** Sends one entry; resolves with what the server's answer changes in the record, fails as the request failed. */
export async function sendEntry(entry: OutboxEntry, steps: SendSteps): Promise<RecordChange | undefined> {
  switch (entry.kind) {
    case 'message':
      return sendMessageEntry(entry, steps);
    case 'acceptance':
      return sendAcceptanceEntry(entry);
    case 'completion':
      return sendCompletionEntry(entry, steps);
    case 'expense':
      return sendExpenseEntry(entry, steps);
    case 'position':
      await driverApi.updateLocation(entry.driverId, entry.position);
      return undefined;
    case 'resolution':
      await locationApi.resolveAllForDriver(entry.companyId, entry.driverId);
      return undefined;
  }
}
