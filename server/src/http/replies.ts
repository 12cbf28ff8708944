import { z } from 'zod';

// Reply schemas of the records the app keeps (see records.ts for how rows become them). Declared on
// the routes as `response`, they serialise each reply: a field a presenter adds by mistake is left
// out instead of leaking, and a field missing from here never reaches the app (the contract suite
// reads every field the app uses, so it fails first).

const text = z.string();
const maybeNumber = z.number().nullable();

export const loadRecord = z.object({
  id: text,
  cargo: text,
  pickup: text,
  delivery: text,
  miles: z.number(),
  contact: text,
  status: text,
  driverId: text.nullable(),
  eta: text,
  createdAt: text,
  acceptedAt: text.optional(),
  acceptedLat: maybeNumber,
  acceptedLng: maybeNumber,
  completedAt: text.optional(),
  /** The proof of delivery exactly as the driver's phone sent it. */
  pod: z.unknown().optional(),
  deliveredLat: maybeNumber,
  deliveredLng: maybeNumber,
  actual_km: z.number().optional(),
});

export const expenseRecord = z.object({
  id: text,
  driverId: text,
  driverName: text,
  category: text,
  amount: z.number(),
  notes: text,
  status: text,
  date: text,
  createdAt: text,
  receiptUrl: text,
  meterReading: maybeNumber,
  fuelGallons: maybeNumber,
  fuelPricePerGallon: maybeNumber,
});

export const chatMessageRecord = z.object({
  /** The phone's own id: a number for messages made on a phone, kept as it was sent. */
  id: z.union([z.number(), text]),
  from: text,
  type: text,
  content: text,
  mediaUrl: text.nullable(),
  time: text,
  lat: maybeNumber,
  lng: maybeNumber,
});

const position = z.object({ lat: z.number(), lng: z.number(), label: text });

export const driverRecord = z.object({
  id: text,
  name: text,
  phone: text,
  cdl: text,
  email: text,
  status: text,
  canDelete: z.boolean(),
  location: position.optional(),
  lastUpdate: text.optional(),
  lastUpdateAt: text.optional(),
});

/** The fleet map's light list: where each driver is, without the contact fields. */
export const driverPositionsReply = z.object({
  drivers: z.array(
    z.object({
      id: text,
      name: text,
      status: text,
      location: position.nullable(),
      lastUpdate: text.nullable(),
    }),
  ),
});

export const attachmentRecord = z.object({
  id: text,
  driverId: text,
  driverName: text,
  time: text,
  fileUrl: text,
  filename: text,
  createdAt: text,
});

export const locationRequestRecord = z.object({ id: text, driverId: text, status: text, createdAt: text });

export const inviteRecord = z.object({ email: text, status: text, sentAt: text, joined: z.boolean() });

export const companyHeader = z.object({
  id: text,
  name: text,
  dot: text,
  fleetSize: text,
  admin: z.object({ name: text, email: text, phone: text }),
  joinCode: text,
  createdAt: text,
});

const ids = z.array(text);

/**
 * Both sync replies come whole (`full` true) or as what changed after the `since` the phone sent
 * (`full` false): then each list holds only its changed rows, `chats` only new messages, and `removed`
 * the ids that left each list. The drivers list is always whole.
 */
export const pollReply = z.object({
  revision: text,
  full: z.boolean(),
  chats: z.record(text, z.array(chatMessageRecord)),
  drivers: z.array(driverRecord),
  loads: z.array(loadRecord),
  expenses: z.array(expenseRecord),
  locationRequests: z.array(locationRequestRecord),
  attachments: z.array(attachmentRecord),
  removed: z.object({ loads: ids, expenses: ids, attachments: ids, locationRequests: ids }).optional(),
});

export const companyReply = pollReply.extend({
  company: companyHeader,
  invites: z.array(inviteRecord),
});

export type PollReply = z.infer<typeof pollReply>;
export type CompanyReply = z.infer<typeof companyReply>;

/** `since`: the `revision` of the phone's last reply. */
export const syncQuery = z.object({ since: z.string().max(200).optional() });

/** A 304 has no body. */
export const notModified = z.undefined();
