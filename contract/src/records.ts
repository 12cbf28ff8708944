import { z } from 'zod';
import {
  CHAT_MESSAGE_TYPES,
  DRIVER_PRESENCES,
  EQUIPMENT_TYPES,
  EXPENSE_CATEGORIES,
  EXPENSE_STATUSES,
  INVITE_STATUSES,
  LOAD_STATUSES,
  LOCATION_REQUEST_STATUSES,
  ROLES,
  STOP_KINDS,
  INSPECTION_KINDS,
  TRACKING_ISSUES,
  VEHICLE_KINDS,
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
  /** The phone's local date-and-time text, as older phones sent it; the load's `completedAt` is the time. */
  deliveredAt: text.optional(),
  location: z.object({ lat: maybeNumber.optional(), lng: maybeNumber.optional(), label: text.optional() }).optional(),
  signed: z.boolean().optional(),
});
export type ProofOfDelivery = z.infer<typeof proofOfDelivery>;

/** One place of a load's route, in the order the truck visits them. */
export const loadStop = z.object({
  /** Unique within its load. */
  id: text,
  kind: z.enum(STOP_KINDS),
  /** The facility's or company's name ("Acme DC"); may be empty. */
  name: text,
  address: text,
  /** Null when the stop has no place on the map (typed address only). */
  lat: maybeNumber,
  lng: maybeNumber,
  /** The appointment window as ISO time stamps (UTC); null ends are open. */
  windowStart: text.nullable(),
  windowEnd: text.nullable(),
  notes: text,
  /** How close the truck must come to count as at the stop, in metres; 300 when not set. */
  radiusMeters: z.number().optional(),
  /**
   * Found by the server on the driver's positions (their own times): at the stop for 5 minutes or more,
   * then two positions in a row outside. Null until then.
   */
  arrivedAt: text.nullable().optional(),
  departedAt: text.nullable().optional(),
  /** Minutes on site past the free time, from the later of arrival and the window's start; null until departure. */
  detentionMinutes: maybeNumber.optional(),
});
export type LoadStop = z.infer<typeof loadStop>;

export const loadRecord = z.object({
  id: text,
  cargo: text,
  /** The first pickup's address, kept for older apps and the reports. */
  pickup: text,
  /** The last delivery's address, kept for older apps and the reports. */
  delivery: text,
  miles: z.number(),
  ...loadTextDetailsRecord,
  status: z.enum(LOAD_STATUSES),
  driverId: text.nullable(),
  eta: text,
  createdAt: text,
  /** At least one pickup and one delivery, in the order they are driven. */
  stops: z.array(loadStop),
  /** What the load pays, in the company's money; null when not entered. */
  rate: maybeNumber,
  /** Pounds; null when not entered. */
  weight: maybeNumber,
  equipment: z.enum(EQUIPMENT_TYPES).nullable(),
  /** Vehicle ids of the company (see `vehicleRecord`). */
  truckId: text.nullable(),
  trailerId: text.nullable(),
  /** Set when the status is "Cancelled". */
  cancelledAt: text.optional(),
  cancelReason: text.optional(),
  /**
   * Changes with every write of the load: a dispatcher's write sends the `revision` it saw, and one
   * made meanwhile by someone else is refused (409 with the current load).
   */
  revision: z.number(),
  /** Set once the driver accepted: the phone's clock at the tap, kept between creation and the server's now. */
  acceptedAt: text.optional(),
  acceptedLat: maybeNumber,
  acceptedLng: maybeNumber,
  /** The delivery: the phone's clock at the tap, kept between acceptance and the server's now. */
  completedAt: text.optional(),
  pod: proofOfDelivery.optional(),
  deliveredLat: maybeNumber,
  deliveredLng: maybeNumber,
  /** Kilometres driven between acceptance and completion, measured on the driver's positions. */
  actual_km: z.number().optional(),
  /** Minutes on site a stop's detention starts after: the load's own (a new load takes the company's), or 120. */
  detentionFreeMinutes: z.number().optional(),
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
  /** The truck and trailer the driver says it drives today (vehicle ids), or null. */
  truckId: text.nullable(),
  trailerId: text.nullable(),
  /** What the phone last said about its tracking: why fixes stop, if it knows, and how many wait on it. */
  tracking: z
    .object({ issue: z.enum(TRACKING_ISSUES).nullable(), waiting: z.number().int(), reportedAt: text })
    .optional(),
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

/** A defect found in an inspection; `repairId` names the repair that certified it, null while open. */
export const defectRecord = z.object({
  id: text,
  inspectionId: text,
  /** The truck or the trailer it was found on. */
  vehicleId: text,
  itemId: text,
  /** The checklist item's name when the defect was reported. */
  itemName: text,
  note: text,
  photos: z.array(text),
  affectsSafety: z.boolean(),
  reportedAt: text,
  repairId: text.nullable(),
});
export type DefectRecord = z.infer<typeof defectRecord>;

/** A truck or trailer of the company. */
export const vehicleRecord = z.object({
  id: text,
  /** The unit number people call it by ("Truck 12", "53-04"); unique per kind within the company. */
  unit: text,
  kind: z.enum(VEHICLE_KINDS),
  vin: text,
  plate: text,
  /** Miles on the odometer as last entered; null when never entered. */
  odometer: maybeNumber,
  /** An open defect that affects safe operation keeps it off loads until its repair is certified. */
  outOfService: z.boolean(),
  /** Defects reported and not yet certified repaired, oldest first. */
  openDefects: z.array(defectRecord),
});
export type VehicleRecord = z.infer<typeof vehicleRecord>;

/** One line of the company's inspection checklist; built-in items (the federal list) can be reordered, not removed. */
export const inspectionItemRecord = z.object({
  id: text,
  name: text,
  builtIn: z.boolean(),
  position: z.number().int(),
});
export type InspectionItemRecord = z.infer<typeof inspectionItemRecord>;

/** A driver's inspection report of a truck (and trailer), as filed and signed. */
export const inspectionRecord = z.object({
  /** Made on the phone: the same report sent again is stored once. */
  id: text,
  driverId: text,
  driverName: text,
  vehicleId: text,
  trailerId: text.nullable(),
  kind: z.enum(INSPECTION_KINDS),
  odometer: maybeNumber,
  lat: maybeNumber,
  lng: maybeNumber,
  /** When the driver signed, by the phone's clock kept within bounds. */
  at: text,
  receivedAt: text,
  items: z.array(
    z.object({
      itemId: text,
      name: text,
      ok: z.boolean(),
      note: text,
      photos: z.array(text),
      affectsSafety: z.boolean(),
      vehicleId: text,
    }),
  ),
  signature: z.object({ name: text, image: text }),
  acknowledgedRepairIds: z.array(text),
  defects: z.array(defectRecord),
});
export type InspectionRecord = z.infer<typeof inspectionRecord>;

/** A repair the dispatcher certified, closing the defects it names. */
export const repairRecord = z.object({
  id: text,
  vehicleId: text,
  defectIds: z.array(text),
  note: text,
  photos: z.array(text),
  certifiedBy: text,
  certifiedAt: text,
});
export type RepairRecord = z.infer<typeof repairRecord>;
/** A GPS unit or tracking app that reports positions for a driver, or for whoever drives a truck today. */
export const trackerRecord = z.object({
  id: text,
  name: text,
  driverId: text.nullable(),
  vehicleId: text.nullable(),
  disabled: z.boolean(),
  createdAt: text,
  /** the last report heard from it; null before the first */
  lastSeenAt: text.nullable(),
});
export type TrackerRecord = z.infer<typeof trackerRecord>;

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
  /** The company's IANA time zone ("America/Chicago") for times shown and printed; "" until it is set. */
  timeZone: text,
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
