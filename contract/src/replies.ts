import { z } from 'zod';
import {
  attachmentRecord,
  authUser,
  chatMessageRecord,
  companyHeader,
  companyName,
  driverPosition,
  driverRecord,
  loadRecord,
  locationRequestRecord,
  repairRecord,
  vehicleRecord,
  trackerRecord,
} from './records.ts';

// The answers that are not one of the records: confirmations, tokens, reports, and the refusals.

const text = z.string();
const done = z.literal(true);

// ---- refusals ----------------------------------------------------------------------------------

/** Every refusal carries a text a person can read; some carry more fields, listed below. */
export const errorReply = z.looseObject({ error: text });
export type ErrorReply = z.infer<typeof errorReply>;

/** Login and join of an account whose address is not confirmed yet: the app opens the code screen. */
export const needsVerificationReply = z.object({
  needsVerification: z.literal(true),
  companyId: text,
  email: text,
  error: text,
});

/** 410: the dispatcher removed this driver; the app signs out and says so. */
export const removedReply = z.object({ error: text, deleted: z.literal(true) });

/** 429: too many tries; the `Retry-After` header (and for some, `retryAfterSeconds`) says how long to wait. */
export const tooManyReply = z.looseObject({ error: text, retryAfterSeconds: z.number().optional() });

/** 413 to an upload: the file is too large, or (`storageFull`) the company's file storage is used up. */
export const uploadTooLargeReply = z.looseObject({ error: text, storageFull: z.literal(true).optional() });

/** The session check's refusals: `valid` false, so a client reads them like the answer. */
export const sessionEndedReply = z.object({ valid: z.literal(false), error: text });
/** A session whose address waits for its code: the account and company, to reopen the code screen. */
export const sessionUnverifiedReply = z.object({
  valid: z.literal(false),
  error: text,
  user: authUser,
  company: companyHeader,
});

/**
 * 409 on a load write: `load` is present when the load was changed since the `revision` the writer saw
 * (`error` "This load was changed by someone else — showing the latest"), so the app can show it.
 */
export const loadConflictReply = z.object({ error: text, load: loadRecord.optional() });

// ---- accounts ----------------------------------------------------------------------------------

export const signedInReply = z.object({ success: done, token: text, user: authUser });
export const sessionReply = z.object({ valid: z.literal(true), user: authUser, company: companyHeader });
export const successReply = z.object({ success: done });
export const registrationReply = z.object({
  id: text,
  joinCode: text,
  /** Opens the company once the address is confirmed. */
  token: text,
  userId: text,
  emailSent: z.boolean(),
});
export const joinReply = z.object({
  needsVerification: z.literal(true),
  companyId: text,
  company: companyName,
  emailSent: z.boolean(),
  userId: text,
  driverId: text,
});
/** The same answer whatever the address; `error` says why no code went out when mail is off. */
export const resendReply = z.object({ delivered: z.boolean(), message: text, error: text.optional() });
export const forgotPasswordReply = z.object({ success: done, message: text });

// ---- the company -------------------------------------------------------------------------------

export const companyVerifyReply = z.object({ success: done, verified: z.literal(true), companyId: text });
export const joinCodeLookupReply = z.object({ company: companyName });
export const emailChangeStarted = z.object({ pendingEmail: text, delivered: z.boolean() });
export const companyUpdateReply = z.object({
  success: done,
  joinCode: text,
  company: companyHeader,
  /** Present when `adminEmail` changed: the new address waits for its code. */
  emailChange: emailChangeStarted.optional(),
});
export const adminEmailConfirmReply = z.object({ success: done, adminEmail: text });
export const settingsReply = z.object({ settings: z.record(text, z.unknown()) });
export const settingsSavedReply = z.object({ success: done, settings: z.record(text, z.unknown()) });

// ---- drivers -----------------------------------------------------------------------------------

export const driverRemovedReply = z.object({ success: done, driverId: text });
/** A new tracker: its device id, shown this once, and what to type into the tracker or app. */
export const trackerCreatedReply = trackerRecord.extend({
  deviceId: text,
  settings: z.object({
    protocol: z.literal('osmand'),
    serverUrl: text,
    host: text,
    port: z.number().int(),
    deviceId: text,
  }),
});
export const positionSavedReply = z.object({ success: z.boolean(), driver: driverRecord });
/** `pushes`: whether the server sends pushes to this phone's platform; without, the phone checks for news itself. */
export const pushTokenReply = z.object({ success: z.boolean(), pushes: z.boolean() });

/** `stored`: fixes new to the server; `repeats`: fixes it already had, ignored. */
export const positionBatchReply = z.object({
  success: z.boolean(),
  stored: z.number().int(),
  repeats: z.number().int(),
  driver: driverRecord,
});
export const pendingLocationRequestReply = z.object({
  pending: z.boolean(),
  request: locationRequestRecord.nullable(),
});
export const driverPositionsReply = z.object({ drivers: z.array(driverPosition) });

/** The most points a track reply carries; a longer track is thinned evenly, its ends and gaps kept. */
export const MAX_TRACK_POINTS = 1000;
/** Fixes further apart than this are not joined on the map: nobody knows the road between them. */
export const TRACK_GAP_MS = 10 * 60_000;
const trackPoint = z.object({ lat: z.number(), lng: z.number(), at: text });
/**
 * A driver's fixes in time order, cut into `segments` where two are more than `TRACK_GAP_MS` apart.
 * `fixes`: how many the server holds in the span; `points`: how many the reply carries (fewer when thinned).
 */
export const driverTrackReply = z.object({
  driverId: text,
  since: text,
  segments: z.array(z.array(trackPoint)),
  fixes: z.number().int(),
  points: z.number().int(),
});
export const locationRequestsResolvedReply = z.object({ success: done, resolved: z.number() });

// ---- uploads -----------------------------------------------------------------------------------

export const loadPhotoReply = z.object({ fileUrl: text, filename: text });
export const receiptReply = z.object({ fileUrl: text });
export const chatMediaReply = z.object({ mediaUrl: text, fileUrl: text });
export const attachmentCreatedReply = attachmentRecord.extend({ success: z.boolean() });

// ---- messages and invitations ------------------------------------------------------------------

export const messageSentReply = z.object({ success: z.boolean(), message: chatMessageRecord.nullable() });
export const invitationMailReply = z.object({ delivered: z.boolean() });
export const invitationRefusedReply = z.object({ delivered: z.literal(false), error: text });

// ---- the rest ----------------------------------------------------------------------------------

export const healthReply = z.object({ ok: z.literal(true) });
export const versionReply = z.object({
  minimum: text,
  latest: text,
  releaseNotes: z.array(text),
  apkUrl: text,
});

export const fuelReportReply = z.object({
  period: z.object({ start: text, end: text }),
  summary: z.object({
    totalEntries: z.number(),
    totalAmount: z.number(),
    totalGallons: z.number(),
    avgPricePerGallon: z.number(),
  }),
  driverStats: z.array(
    z.object({
      driverId: text,
      driverName: text,
      totalMiles: z.number(),
      totalFuel: z.number(),
      totalAmount: z.number(),
      fillUps: z.number(),
      avgMPG: z.number(),
    }),
  ),
  monthlyTrend: z.array(
    z.object({ month: text, totalAmount: z.number(), totalGallons: z.number(), entries: z.number() }),
  ),
});
export type FuelReport = z.infer<typeof fuelReportReply>;

/** The arrival estimate for each stop still ahead of the truck, from its last position. */
export const loadEtaReply = z.object({
  /** km/h: the moving average of the last 30 minutes, or the default highway speed when `measured` is false. */
  speedKph: z.number(),
  measured: z.boolean(),
  /** The time of the position the estimate starts from; null when the driver sent none. */
  fromFixAt: text.nullable(),
  stops: z.array(z.object({ stopId: text, remainingKm: z.number(), etaAt: text })),
});
export type LoadEtaReply = z.infer<typeof loadEtaReply>;

export const deliveryReportReply = z.object({
  page: z.number(),
  hasMore: z.boolean(),
  report: z.array(
    z.object({
      id: text,
      driverId: text.nullable(),
      driverName: text,
      cargo: text,
      pickup: text,
      delivery: text,
      customer: text,
      reference: text,
      rate: z.number().nullable(),
      weight: z.number().nullable(),
      equipment: text.nullable(),
      truckUnit: text.nullable(),
      trailerUnit: text.nullable(),
      stops: z.number(),
      miles: z.number(),
      actual_km: z.number().nullable(),
      acceptedAt: text.nullable(),
      completedAt: text.nullable(),
      deliveredAt: text.nullable(),
      totalTransitMs: z.number().nullable(),
      totalTransitFormatted: text.nullable(),
      /** Minutes of detention over the load's stops; null when the truck was seen leaving none of them. */
      detentionMinutes: z.number().nullable().optional(),
    }),
  ),
});
export type DeliveryReport = z.infer<typeof deliveryReportReply>;

/** A certified repair and the vehicle it returns to service (or not, while other safety defects stay open). */
export const repairReply = z.object({ repair: repairRecord, vehicle: vehicleRecord });
