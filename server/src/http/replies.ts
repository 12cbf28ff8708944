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

export const pollReply = z.object({
  chats: z.record(text, z.array(chatMessageRecord)),
  drivers: z.array(driverRecord),
  loads: z.array(loadRecord),
  expenses: z.array(expenseRecord),
  locationRequests: z.array(locationRequestRecord),
});

export const companyReply = pollReply.extend({
  company: companyHeader,
  attachments: z.array(attachmentRecord),
  invites: z.array(inviteRecord),
});
