import { z } from 'zod';
import {
  CHAT_MESSAGE_TYPES,
  DRIVER_PRESENCES,
  EXPENSE_CATEGORIES,
  EXPENSE_STATUSES,
  INVITE_STATUSES,
  LOAD_STATUSES,
  LOCATION_REQUEST_STATUSES,
  ROLES,
} from './vocabularies.ts';
import { loadTextDetailsRecord } from './load-details.ts';

// The records the server sends, field for field as they go over the wire. On the server they are the
// reply schemas that serialise each answer (a field a presenter adds by mistake is left out instead
// of leaking); in the app their inferred types are the records the store keeps.

const text = z.string();
const maybeNumber = z.number().nullable();

/** The proof of delivery as the driver's phone sent it (the server keeps it as sent). */
export const proofOfDelivery = z.object({
  photos: z.array(
    z.object({
      /** "PHOTO-" + milliseconds. */
      id: text,
      /** The upload's path; null when the upload failed or the phone was offline. */
      url: text.nullish(),
      name: text.optional(),
      /** Only present when `url` is null. */
      localUri: text.optional(),
    }),
  ),
  /** The phone's local date-and-time text. */
  deliveredAt: text.optional(),
  location: z.object({ lat: maybeNumber.optional(), lng: maybeNumber.optional(), label: text.optional() }).optional(),
  signed: z.boolean().optional(),
});
export type ProofOfDelivery = z.infer<typeof proofOfDelivery>;

export const loadRecord = z.object({
  id: text,
  cargo: text,
  pickup: text,
  delivery: text,
  miles: z.number(),
  ...loadTextDetailsRecord,
  status: z.enum(LOAD_STATUSES),
  driverId: text.nullable(),
  eta: text,
  createdAt: text,
  /** Set once the driver accepted (the server's clock). */
  acceptedAt: text.optional(),
  acceptedLat: maybeNumber,
  acceptedLng: maybeNumber,
  completedAt: text.optional(),
  pod: proofOfDelivery.optional(),
  deliveredLat: maybeNumber,
  deliveredLng: maybeNumber,
  /** Kilometres driven between acceptance and completion, measured on the driver's positions. */
  actual_km: z.number().optional(),
});
export type LoadRecord = z.infer<typeof loadRecord>;

export const expenseRecord = z.object({
  id: text,
  driverId: text,
  driverName: text,
  category: z.enum(EXPENSE_CATEGORIES),
  amount: z.number(),
  notes: text,
  status: z.enum(EXPENSE_STATUSES),
  /** UTC "YYYY-MM-DD". */
  date: text,
  createdAt: text,
  /** An upload path, or "" while there is none. */
  receiptUrl: text,
  meterReading: maybeNumber,
  fuelGallons: maybeNumber,
  fuelPricePerGallon: maybeNumber,
});
export type ExpenseRecord = z.infer<typeof expenseRecord>;

export const chatMessageRecord = z.object({
  /** The phone's own id: a number for messages made on a phone, kept as it was sent. */
  id: z.union([z.number(), text]),
  /** "admin" for dispatch, "system" for the server, otherwise the sending driver's id. */
  from: text,
  type: z.enum(CHAT_MESSAGE_TYPES),
  content: text,
  mediaUrl: text.nullable(),
  /** The sending phone's local time-of-day text. */
  time: text,
  lat: maybeNumber,
  lng: maybeNumber,
});
export type ChatMessageRecord = z.infer<typeof chatMessageRecord>;

export const driverLocation = z.object({ lat: z.number(), lng: z.number(), label: text });
export type DriverLocation = z.infer<typeof driverLocation>;

export const driverRecord = z.object({
  id: text,
  name: text,
  phone: text,
  cdl: text,
  email: text,
  status: z.enum(DRIVER_PRESENCES),
  /** The dispatcher unlocked removal of this driver. */
  canDelete: z.boolean(),
  location: driverLocation.optional(),
  /** Display text of the last position report ("Just now", "5 min ago"). */
  lastUpdate: text.optional(),
  /** ISO time stamp of the last position report. */
  lastUpdateAt: text.optional(),
});
export type DriverRecord = z.infer<typeof driverRecord>;

/** The fleet map's light list: where each driver is, without the contact fields. */
export const driverPosition = z.object({
  id: text,
  name: text,
  status: z.enum(DRIVER_PRESENCES),
  location: driverLocation.nullable(),
  lastUpdate: text.nullable(),
});
export type DriverPosition = z.infer<typeof driverPosition>;

export const attachmentRecord = z.object({
  id: text,
  driverId: text,
  driverName: text,
  time: text,
  fileUrl: text,
  filename: text,
  createdAt: text,
});
export type AttachmentRecord = z.infer<typeof attachmentRecord>;

export const locationRequestRecord = z.object({
  id: text,
  driverId: text,
  status: z.enum(LOCATION_REQUEST_STATUSES),
  createdAt: text,
});
export type LocationRequestRecord = z.infer<typeof locationRequestRecord>;

export const inviteRecord = z.object({
  email: text,
  status: z.enum(INVITE_STATUSES),
  sentAt: text,
  joined: z.boolean(),
});
export type InviteRecord = z.infer<typeof inviteRecord>;

export const adminContact = z.object({ name: text, email: text, phone: text });

/** The company's own fields, without its lists. Drivers get it with an empty `joinCode`. */
export const companyHeader = z.object({
  id: text,
  name: text,
  dot: text,
  /** One of FLEET_SIZES for companies registered by the app. */
  fleetSize: text,
  admin: adminContact,
  joinCode: text,
  createdAt: text,
});
export type CompanyHeader = z.infer<typeof companyHeader>;

/** The signed-in account, as login and the session check answer it. */
export const authUser = z.object({
  id: text,
  email: text,
  role: z.enum(ROLES),
  companyId: text,
  /** Only for a driver's account. */
  driverId: text.optional(),
});
export type AuthUser = z.infer<typeof authUser>;

/** A company as the join-code look-up and the driver's join name it. */
export const companyName = z.object({ id: text, name: text });
