import { z } from 'zod';
import {
  attachmentRecord,
  chatMessageRecord,
  companyHeader,
  driverRecord,
  expenseRecord,
  inspectionRecord,
  inviteRecord,
  loadRecord,
  locationRequestRecord,
  vehicleRecord,
} from './records.ts';

// The two sync replies: the full company record and the light poll.

const ids = z.array(z.string());

/** Ids that left each list after the `since` of an incremental reply. */
export const removedIds = z.object({
  loads: ids,
  expenses: ids,
  attachments: ids,
  locationRequests: ids,
  vehicles: ids,
  inspections: ids,
});
export type RemovedIds = z.infer<typeof removedIds>;

/** One conversation per driver, keyed by the driver's id, oldest message first. */
export const chatsRecord = z.record(z.string(), z.array(chatMessageRecord));

/**
 * Both sync replies come whole (`full` true) or as what changed after the `since` the phone sent
 * (`full` false): then each list holds only its changed rows, `chats` only new messages, and `removed`
 * the ids that left each list. The drivers list is always whole. `revision` is an opaque text the
 * phone sends back as `since`.
 */
export const pollReply = z.object({
  revision: z.string(),
  full: z.boolean(),
  chats: chatsRecord,
  drivers: z.array(driverRecord),
  loads: z.array(loadRecord),
  expenses: z.array(expenseRecord),
  locationRequests: z.array(locationRequestRecord),
  attachments: z.array(attachmentRecord),
  /** The company's trucks and trailers, for both sides (a driver picks its own). */
  vehicles: z.array(vehicleRecord),
  /** Vehicle inspection reports: the dispatcher's all, a driver's its own. */
  inspections: z.array(inspectionRecord),
  removed: removedIds.optional(),
});
export type PollReply = z.infer<typeof pollReply>;

export const companyReply = pollReply.extend({
  company: companyHeader,
  invites: z.array(inviteRecord),
});
export type CompanyReply = z.infer<typeof companyReply>;

/**
 * `since`: the `revision` of the phone's last reply; without it the reply is whole. The phone may
 * also send `If-None-Match` with the reply's `ETag`, and then gets 304 with no body when nothing changed.
 */
export const syncQuery = z.object({ since: z.string().max(200).optional() });
export type SyncQuery = z.infer<typeof syncQuery>;

/** A 304 has no body. */
export const notModified = z.undefined();
