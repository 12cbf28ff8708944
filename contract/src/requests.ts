import { z } from 'zod';
import {
  EQUIPMENT_TYPES,
  EXPENSE_CATEGORIES,
  EXPENSE_REVIEWS,
  FLEET_SIZES,
  FUEL_PERIODS,
  INSPECTION_KINDS,
  INVITE_SEND_STATUSES,
  LOAD_STATUSES,
  PAPER_SIZES,
  PERMISSION_STATES,
  SENT_MESSAGE_TYPES,
  STOP_KINDS,
  VEHICLE_KINDS,
} from './vocabularies.ts';
import { code, coordinate, idParam, identifier, password, shortText } from './primitives.ts';
import { loadTextDetailsBody } from './load-details.ts';

// Every request body and query the server takes. The server validates with them (a refusal is a 400
// naming the field); the app builds its requests to their input types.

// ---- accounts ----------------------------------------------------------------------------------

export const loginBody = z.object({ identifier, password });

export const companyRegistrationBody = z.object({
  companyName: shortText().optional(),
  dot: shortText(60).optional(),
  fleetSize: z.enum(FLEET_SIZES).optional(),
  adminName: shortText().optional(),
  adminEmail: shortText(254).optional(),
  adminPhone: shortText(40).optional(),
  password: password.optional(),
});

export const driverJoinBody = z.object({
  joinCode: shortText(40),
  name: shortText().optional(),
  phone: shortText(40).optional(),
  cdl: shortText(40).optional(),
  email: identifier.optional(),
  password: password.optional(),
});

export const driverVerifyBody = z.object({ email: identifier, code });
export const emailBody = z.object({ email: identifier });
export const resetPasswordBody = z.object({ email: identifier, code, newPassword: password });
export const changePasswordBody = z.object({ currentPassword: password, newPassword: password });

// ---- the company -------------------------------------------------------------------------------

export const companyVerifyBody = z.object({ companyId: idParam, code: shortText(20) });
export const codeBody = z.object({ code: shortText(20) });

export const companyUpdateBody = z
  .object({
    regenerateJoinCode: z.boolean().optional(),
    name: shortText().optional(),
    dot: shortText(60).optional(),
    fleetSize: z.enum(FLEET_SIZES).optional(),
    adminName: shortText().optional(),
    adminEmail: shortText(254).optional(),
    adminPhone: shortText(40).optional(),
    /** Needed only when `adminEmail` changes the sign-in address. */
    currentPassword: password.optional(),
  })
  .default({});

function isKnownTimeZone(zone: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone });
    return true;
  } catch {
    return false;
  }
}

/** An IANA zone name ("America/Chicago"), or "" for none. */
export const timeZoneName = shortText(64).refine((zone) => zone === '' || isKnownTimeZone(zone), {
  message: 'is not a time zone name like "America/Chicago"',
});

/** Minutes at a stop before detention counts: the company's for new loads, or a load's own. */
export const detentionFreeMinutes = z
  .number()
  .int()
  .min(0)
  .max(7 * 24 * 60);

/**
 * The dispatcher's own free-form preferences; keys given replace the stored ones. `timeZone` is the
 * company's zone for every time shown and printed (null or "" clears it); `detentionFreeMinutes` the
 * free time at a stop that new loads take (null: 120).
 */
export const settingsBody = z
  .record(z.string().max(100), z.unknown())
  .superRefine((settings, context) => {
    if (
      'detentionFreeMinutes' in settings &&
      !detentionFreeMinutes.nullable().safeParse(settings.detentionFreeMinutes).success
    ) {
      context.addIssue({
        code: 'custom',
        path: ['detentionFreeMinutes'],
        message: 'must be a whole number of minutes from 0 to 10080',
      });
    }
    if (!('timeZone' in settings)) return;
    const zone = timeZoneName.nullable().safeParse(settings.timeZone);
    if (!zone.success) {
      context.addIssue({
        code: 'custom',
        path: ['timeZone'],
        message: 'is not a time zone name like "America/Chicago"',
      });
    }
  })
  .default({});

// ---- drivers -----------------------------------------------------------------------------------

export const driverCreateBody = z.object({
  name: shortText(),
  phone: shortText(40).optional(),
  cdl: shortText(40).optional(),
  email: shortText(254).optional(),
});

export const driverUpdateBody = z.object({ canDelete: z.boolean() });

export const positionBody = z.object({
  lat: z.number().min(-90).max(90),
  lng: z.number().min(-180).max(180),
  label: shortText(300).nullish(),
});

/** The most fixes one batch may carry: a day at one fix a minute drains in three requests. */
export const MAX_POSITIONS_PER_BATCH = 500;

/** One fix as the phone took it: `at` is the phone's own clock, the accuracy in metres, speed m/s, heading degrees. */
export const positionFix = z.object({
  lat: z.number().min(-90).max(90),
  lng: z.number().min(-180).max(180),
  at: z.iso.datetime({ offset: true }),
  accuracy: z.number().min(0).max(1_000_000).nullish(),
  speed: z.number().min(-1).max(1000).nullish(),
  heading: z.number().min(-1).max(360).nullish(),
  /** the place name the phone looked up, when it did; the newest fix's becomes the map's label */
  label: shortText(300).nullish(),
});

/** What the phone knows of its own tracking, sent with its fixes or alone when it has none to send. */
export const trackingStatus = z.object({
  foreground: z.enum(PERMISSION_STATES),
  background: z.enum(PERMISSION_STATES),
  batterySaver: z.boolean().nullish(),
  waiting: z.number().int().min(0).max(1_000_000),
});

export const positionBatchBody = z
  .object({
    positions: z.array(positionFix).max(MAX_POSITIONS_PER_BATCH),
    tracking: trackingStatus.optional(),
  })
  .refine((body) => body.positions.length > 0 || body.tracking !== undefined, {
    message: 'Send at least one position, or the tracking status',
    path: ['positions'],
  });

// ---- trackers ----------------------------------------------------------------------------------

/** A tracker is added for one driver or for one truck. */
export const trackerCreateBody = z.union([
  z.object({ name: shortText(80), driverId: idParam }).strict(),
  z.object({ name: shortText(80), vehicleId: idParam }).strict(),
]);
export const trackerUpdateBody = z.object({ disabled: z.boolean() });

/** The OsmAnd protocol's fields, as query or form text; `osmand.ts` of the server reads them. */
const osmandText = z.string().max(200).optional();
export const osmandFields = z.object({
  id: osmandText,
  deviceid: osmandText,
  lat: osmandText,
  lon: osmandText,
  location: osmandText,
  timestamp: osmandText,
  speed: osmandText,
  bearing: osmandText,
  heading: osmandText,
  altitude: osmandText,
  accuracy: osmandText,
  batt: osmandText,
});

const maybeReading = z.number().finite().nullish();
/** The JSON of newer tracking apps: speed in m/s. */
export const osmandJsonBody = z.object({
  device_id: z.string().max(200),
  location: z.object({
    timestamp: z.union([z.string().max(60), z.number().finite()]).optional(),
    coords: z.object({
      latitude: z.number().min(-90).max(90),
      longitude: z.number().min(-180).max(180),
      accuracy: maybeReading,
      speed: maybeReading,
      heading: maybeReading,
      altitude: maybeReading,
    }),
    battery: z.object({ level: maybeReading, is_charging: z.boolean().nullish() }).optional(),
  }),
});

/** A POST carries the JSON, a form, or nothing (the fields then ride in the query). */
export const osmandBody = z.union([osmandJsonBody, osmandFields]).nullish();

// ---- devices -----------------------------------------------------------------------------------

/**
 * A phone's native push token: Apple's is hex (it becomes a path segment of Apple's service), Firebase's
 * a URL-safe text.
 */
export const pushTokenBody = z.discriminatedUnion('platform', [
  z.object({
    platform: z.literal('ios'),
    token: z.string().regex(/^[0-9a-fA-F]{64,200}$/, 'must be the hex device token Apple gave the phone'),
  }),
  z.object({
    platform: z.literal('android'),
    token: z.string().regex(/^[A-Za-z0-9_:.-]{16,4096}$/, 'must be the token Firebase gave the phone'),
  }),
]);

/** The join code is accepted for old clients but proves nothing: the token decides. */
export const pendingLocationRequestQuery = z.object({ joinCode: shortText(40).optional() });

/** The dispatcher's map asks for a driver's fixes since a time (default: the last 24 hours). */
export const driverTrackQuery = z.object({ since: z.iso.datetime({ offset: true }).optional() });

// ---- loads -------------------------------------------------------------------------------------

/** Miles as a number or typed text, kept as whole miles. */
export const miles = z.union([z.number(), z.string().max(20)]).transform((value, context) => {
  const number = typeof value === 'number' ? value : Number.parseFloat(value);
  if (!Number.isFinite(number) || number < 0 || number > 1_000_000) {
    context.addIssue({ code: 'custom', message: 'Miles must be a whole number from 0 to 1,000,000' });
    return z.NEVER;
  }
  return Math.trunc(number);
});

export const podBody = z.object({
  photos: z
    .array(
      z.object({
        id: shortText(80),
        url: shortText(300).nullish(),
        // File systems allow names of 255 characters; a long one must not block the delivery.
        name: shortText(255).optional(),
        localUri: shortText(2000).optional(),
      }),
    )
    .max(50),
  deliveredAt: shortText(80).optional(),
  location: z
    .object({ lat: coordinate.nullish(), lng: coordinate.nullish(), label: shortText(300).optional() })
    .optional(),
  signed: z.boolean().optional(),
});

/** A time stamp with its zone, as `Date.toISOString()` writes it. */
export const isoTime = z.iso.datetime({ offset: true });

export const MAX_STOPS = 25;

export const stopBody = z
  .object({
    /** A stop already on the load keeps its id; a new one gets one from the server. */
    id: shortText(80).min(1).optional(),
    kind: z.enum(STOP_KINDS),
    name: shortText(200).optional(),
    address: shortText(500).optional(),
    lat: z.number().min(-90).max(90).nullish(),
    lng: z.number().min(-180).max(180).nullish(),
    windowStart: isoTime.nullish(),
    windowEnd: isoTime.nullish(),
    notes: shortText(1000).optional(),
    /** Metres; 300 when left out. */
    radiusMeters: z.number().int().min(50).max(5000).nullish(),
  })
  .refine((stop) => (stop.lat == null) === (stop.lng == null), {
    message: 'A stop needs both lat and lng, or neither',
    path: ['lng'],
  })
  .refine(
    (stop) => !stop.windowStart || !stop.windowEnd || Date.parse(stop.windowEnd) >= Date.parse(stop.windowStart),
    {
      message: "A stop's window must not end before it starts",
      path: ['windowEnd'],
    },
  );

export const stopsBody = z
  .array(stopBody)
  .max(MAX_STOPS)
  .refine((stops) => stops.some((stop) => stop.kind === 'pickup') && stops.some((stop) => stop.kind === 'delivery'), {
    message: 'A load needs at least one pickup and one delivery',
  })
  .refine(
    (stops) =>
      new Set(stops.flatMap((stop) => (stop.id ? [stop.id] : []))).size === stops.filter((stop) => stop.id).length,
    {
      message: 'Two stops have the same id',
    },
  );

/** Money as entered, to the cent. */
export const money = z.number().finite().min(0).max(100_000_000);

/** The fields of a load the dispatcher fills in; both create and edit take them. */
const loadDetails = {
  cargo: shortText(500),
  /** Older apps' single addresses; ignored when `stops` is given (they are then its first pickup and last delivery). */
  pickup: shortText(500).optional(),
  delivery: shortText(500).optional(),
  miles: miles.optional(),
  ...loadTextDetailsBody,
  eta: shortText(100).optional(),
  stops: stopsBody.optional(),
  customer: shortText(200).optional(),
  rate: money.nullish(),
  /** Pounds. */
  weight: z.number().finite().min(0).max(1_000_000).nullish(),
  equipment: z.enum(EQUIPMENT_TYPES).nullish(),
  truckId: idParam.nullish(),
  trailerId: idParam.nullish(),
  /** Minutes at a stop before detention counts; a new load without it takes the company's; null: 120. */
  detentionFreeMinutes: detentionFreeMinutes.nullish(),
};

export const loadCreateBody = z.object(loadDetails);

/** The `revision` of the load as the writer saw it; a load written since then is refused with 409. */
const seenRevision = z.number().int().nonnegative().max(Number.MAX_SAFE_INTEGER);

/**
 * One body for every change of a load: a `status` of "In Transit" is the driver's acceptance,
 * "Completed" its delivery (with `pod`); "Assigned" or a `driverId` assigns, "Open" or a null
 * `driverId` unassigns; otherwise the detail fields are edited. A dispatcher's change may carry detail
 * fields too (written with it, under the edit rules of the load's status), and the truck and trailer
 * of an assignment are the driver's own unless `truckId`/`trailerId` are given. Cancelling has its own
 * endpoint.
 */
export const loadUpdateBody = z
  .object({
    status: z.enum(LOAD_STATUSES).optional(),
    driverId: idParam.nullish(),
    revision: seenRevision.optional(),
    /** The phone's clock at the acceptance; kept between the load's creation and the server's now. */
    acceptedAt: isoTime.optional(),
    acceptedLat: coordinate.nullish(),
    acceptedLng: coordinate.nullish(),
    /** The phone's clock at the delivery; kept between the acceptance and the server's now. */
    completedAt: isoTime.optional(),
    pod: podBody.optional(),
    deliveredLat: coordinate.nullish(),
    deliveredLng: coordinate.nullish(),
    ...loadDetails,
    cargo: loadDetails.cargo.optional(),
  })
  .default({});

/** A list asks for a picture's 320 px thumbnail; without `w` the picture's 1600 px copy is served. */
export const uploadQuery = z.object({ w: z.enum(['320']).optional() });

export const loadCancelBody = z.object({
  reason: shortText(500),
  revision: seenRevision.optional(),
});

export const loadDeleteQuery = z.object({
  revision: z.coerce.number().int().nonnegative().max(Number.MAX_SAFE_INTEGER).optional(),
});

export const proofDocumentQuery = z.object({
  paper: z.enum(PAPER_SIZES).default('letter'),
  /** The asking phone's zone, for a company that has not set its own. */
  timeZone: z.string().max(64).optional(),
});

// ---- vehicles ----------------------------------------------------------------------------------

export const vehicleBody = z.object({
  unit: shortText(60),
  kind: z.enum(VEHICLE_KINDS),
  vin: shortText(17).optional(),
  plate: shortText(20).optional(),
  odometer: z.number().finite().min(0).max(10_000_000).nullish(),
});

/** An edit: the fields given replace the stored ones; the kind stays. */
export const vehicleUpdateBody = vehicleBody.omit({ kind: true }).partial();

/** The truck and trailer a driver drives today; null clears one, a missing one stays. */
export const driverVehiclesBody = z.object({ truckId: idParam.nullish(), trailerId: idParam.nullish() });

// ---- inspections -------------------------------------------------------------------------------

/** The checklist in its new order: built-in items by id (all of them), the company's own by id or new by name. */
export const inspectionItemsBody = z
  .array(
    z.object({
      id: idParam.optional(),
      name: shortText(80),
      builtIn: z.boolean().optional(),
      position: z.number().int().optional(),
    }),
  )
  .max(100);

const mediaPaths = z.array(shortText(300)).max(12);

export const inspectionBody = z.object({
  /** The phone's own id for the report. */
  id: shortText(80).min(1),
  vehicleId: idParam,
  trailerId: idParam.nullish(),
  kind: z.enum(INSPECTION_KINDS),
  odometer: z.number().finite().min(0).max(10_000_000).nullish(),
  lat: coordinate.min(-90).max(90).nullish(),
  lng: coordinate.min(-180).max(180).nullish(),
  /** The phone's clock when the driver signed. */
  at: z.string().max(40).optional(),
  items: z
    .array(
      z.object({
        itemId: idParam,
        ok: z.boolean(),
        note: shortText(1000).optional(),
        photos: mediaPaths.optional(),
        affectsSafety: z.boolean().optional(),
        /** The vehicle the defect is on: the trailer's id, or the truck's (the default). */
        vehicleId: idParam.optional(),
      }),
    )
    .max(100),
  signature: z.object({ name: shortText(120), image: shortText(300) }),
  /** Certified repairs of this truck or trailer the driver has read. */
  acknowledgedRepairIds: z.array(idParam).max(100).optional(),
});

export const inspectionListQuery = z.object({ vehicleId: idParam.optional(), driverId: idParam.optional() });

export const repairBody = z.object({
  defectIds: z.array(idParam).min(1).max(100),
  note: shortText(1000),
  photos: mediaPaths.optional(),
});

// ---- messages ----------------------------------------------------------------------------------

const messageId = z.union([z.number().int().nonnegative().max(Number.MAX_SAFE_INTEGER), shortText(80).min(1)]);

export const chatMessageBody = z.object({
  /** The phone's own id; a message sent again under it is stored once. */
  id: messageId.optional(),
  /** Ignored: who sends is taken from the token. */
  from: shortText(100).optional(),
  type: z.enum(SENT_MESSAGE_TYPES),
  content: shortText(4000).optional(),
  text: shortText(4000).optional(),
  mediaUrl: shortText(300).nullish(),
  time: shortText(40).optional(),
  lat: coordinate.nullish(),
  lng: coordinate.nullish(),
});

// ---- expenses ----------------------------------------------------------------------------------

const positive = z.number().finite().positive().max(10_000_000);
const fuelNumber = z.number().finite().nonnegative().max(100_000_000).nullish();
// The phone names a new expense "E-" and the time in milliseconds; any short text will do.
const expenseId = z.union([shortText(80).min(1), z.number().int().nonnegative().max(Number.MAX_SAFE_INTEGER)]);

export const expenseCreateBody = z.object({
  id: expenseId.optional(),
  /** The dispatcher names the driver; a driver always files as itself. */
  driverId: idParam.optional(),
  driverName: shortText().optional(),
  category: z.enum(EXPENSE_CATEGORIES),
  amount: positive,
  notes: shortText(2000).optional(),
  meterReading: fuelNumber,
  fuelGallons: fuelNumber,
  fuelPricePerGallon: fuelNumber,
  receiptUrl: shortText(300).nullish(),
  _receiptPending: z.boolean().optional(),
});

export const expenseReviewBody = z.object({ status: z.enum(EXPENSE_REVIEWS) });

// ---- location requests and invitations ---------------------------------------------------------

export const locationRequestBody = z.object({ driverId: idParam });
export const locationRequestResolveBody = z.object({ status: z.literal('resolved') }).default({ status: 'resolved' });

/** The company, its name and its join code come from the caller's token, never from these fields. */
export const invitationMailBody = z.object({
  to: shortText(254),
  companyName: shortText().optional(),
  joinCode: shortText(40).optional(),
  adminName: shortText().optional(),
});

export const inviteCreateBody = z.object({
  email: shortText(254),
  status: z.enum(INVITE_SEND_STATUSES).optional(),
  joinCode: shortText(40).optional(),
});

// ---- reports -----------------------------------------------------------------------------------

// The dates are checked by the server's period resolver, which can say which field is wrong and why;
// the schemas only keep them to a sane length.
export const fuelReportQuery = z.object({
  period: z.enum(FUEL_PERIODS).default('month'),
  startDate: z.string().max(32).optional(),
  endDate: z.string().max(32).optional(),
  driverId: idParam.optional(),
});

export const deliveryReportQuery = z.object({
  from: z.string().max(32).optional(),
  to: z.string().max(32).optional(),
  page: z.coerce.number().int().min(1).max(1_000_000).default(1),
});
