// The reply fields the app and its screens read, written out by hand from what the app does with them:
// the independent check beside the contract's own schemas (which the server also serialises with).
import { isDeepStrictEqual } from 'node:util';

/**
 * A check takes a value and the place it was found and returns its complaints, where an empty list
 * means a match, so checks combine by joining lists and one run reports several faults. The leaf
 * checks wrap a single test, while `record`, `list` and `mapOf` go down into a value and lengthen
 * the place, giving for example `loads[0].stops[1].kind`. The record shapes are built from these
 * and from one another. They are constants evaluated on load, so a shape must stand below the ones
 * it uses, as `load` stands below `stop` and `pod`.
 */
export type Check = (value: unknown, at: string) => string[];

export const is =
  (name: string, test: (value: unknown) => boolean): Check =>
  (value, at) =>
    test(value) ? [] : [`${at}: expected ${name}, got ${JSON.stringify(value)}`];

export const text = is('text', (v) => typeof v === 'string');
export const filled = is('non-empty text', (v) => typeof v === 'string' && v !== '');
/**
 * `NaN` and the infinities are refused, although their type is number too.
 */
export const num = is('number', (v) => typeof v === 'number' && Number.isFinite(v));
export const whole = is('whole number', (v) => Number.isInteger(v));
export const flag = is('flag', (v) => typeof v === 'boolean');
/**
 * This is the form `Date.toISOString()` gives. A stamp without milliseconds, or with an offset
 * such as `+00:00`, fails. Only the shape is tested, not whether the date exists.
 */
export const iso = is(
  'ISO time stamp with milliseconds',
  (v) => typeof v === 'string' && /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/.test(v),
);
export const day = is('"YYYY-MM-DD"', (v) => typeof v === 'string' && /^\d{4}-\d\d-\d\d$/.test(v));
export const month = is('"YYYY-MM"', (v) => typeof v === 'string' && /^\d{4}-\d\d$/.test(v));
/**
 * One name and one extension directly below `/uploads/`: `/uploads/a-1.jpg` passes,
 * `/uploads/a.b.jpg` and a full web address do not.
 */
export const uploadPath = is(
  'a server upload path',
  (v) => typeof v === 'string' && /^\/uploads\/[\w-]+\.\w+$/.test(v),
);
/**
 * Compares by structure and strictly, so 1 does not match '1'. Inside a `record`,
 * `exactly(undefined)` demands that the field is missing.
 */
export const exactly = (expected: unknown): Check =>
  is(JSON.stringify(expected), (v) => isDeepStrictEqual(v, expected));
export const oneOf = (...values: readonly unknown[]): Check => is(values.join(' | '), (v) => values.includes(v));
/**
 * Lets null through but not a missing field: undefined still reaches the inner check. `optional`
 * is the reverse, so a field that may be either needs `optional(nullable(...))`.
 */
export const nullable =
  (check: Check): Check =>
  (v, at) =>
    v === null ? [] : check(v, at);
export const optional =
  (check: Check): Check =>
  (v, at) =>
    v === undefined ? [] : check(v, at);

/**
 * `typeof` says 'object' for null and for arrays as well, so both are ruled out by hand.
 */
export const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * Only the named fields are looked at. An extra field passes unnoticed, and a missing one reaches
 * its check as undefined, which fails unless that check allows it.
 */
export const record =
  (fields: Record<string, Check>): Check =>
  (v, at) =>
    isObject(v)
      ? Object.entries(fields).flatMap(([key, check]) => check(v[key], `${at}.${key}`))
      : [`${at}: expected a record, got ${JSON.stringify(v)}`];

/** A list whose entries all match; `min` entries at least (the world made them). */
export const list =
  (item: Check, min = 1): Check =>
  (v, at) => {
    if (!Array.isArray(v)) return [`${at}: expected a list, got ${JSON.stringify(v)}`];
    // The default minimum of 1 keeps an empty list from passing without one entry having been
    // checked. Pass 0 where empty is a proper answer.
    if (v.length < min) return [`${at}: expected at least ${min} entries, got ${v.length}`];
    return v.flatMap((entry, index) => item(entry, `${at}[${index}]`));
  };

/**
 * For objects whose keys are data, such as chats by driver id. The keys serve only to name the
 * place, and an empty map passes.
 */
export const mapOf =
  (item: Check): Check =>
  (v, at) =>
    isObject(v)
      ? Object.entries(v).flatMap(([key, entry]) => item(entry, `${at}.${key}`))
      : [`${at}: expected a map, got ${JSON.stringify(v)}`];

// The records of the company data model, as the app keeps them.
export const companyHeader = record({
  id: filled,
  name: text,
  dot: text,
  fleetSize: oneOf('1-5', '6-20', '21-50', '50+'),
  admin: record({ name: text, email: text, phone: text }),
  joinCode: text,
  timeZone: text,
});
export const position = record({ lat: num, lng: num, label: text });
export const driver = record({
  id: filled,
  name: text,
  phone: text,
  cdl: text,
  status: text,
  canDelete: flag,
  location: optional(position),
  lastUpdate: optional(text),
  truckId: nullable(filled),
  trailerId: nullable(filled),
});
export const vehicle = record({
  id: filled,
  unit: filled,
  kind: oneOf('truck', 'trailer'),
  vin: text,
  plate: text,
  odometer: nullable(num),
});
export const tracker = record({
  id: filled,
  name: filled,
  driverId: nullable(filled),
  vehicleId: nullable(filled),
  disabled: flag,
  createdAt: iso,
  lastSeenAt: nullable(iso),
});
export const stop = record({
  id: filled,
  kind: oneOf('pickup', 'delivery'),
  name: text,
  address: text,
  lat: nullable(num),
  lng: nullable(num),
  windowStart: nullable(iso),
  windowEnd: nullable(iso),
  notes: text,
  radiusMeters: optional(num),
  arrivedAt: optional(nullable(iso)),
  departedAt: optional(nullable(iso)),
  detentionMinutes: optional(nullable(whole)),
});
/**
 * `deliveredAt` is free text rather than a time stamp; the deliveries report row expects
 * '12/22/2026, 3:07:00 PM'. At least one photo is required.
 */
export const pod = record({
  photos: list(record({ id: filled, url: nullable(text), name: text, localUri: optional(text) })),
  deliveredAt: text,
  location: record({ lat: nullable(num), lng: nullable(num), label: text }),
  signed: flag,
});
export const load = record({
  id: filled,
  cargo: text,
  pickup: text,
  delivery: text,
  miles: whole,
  contact: text,
  status: oneOf('Open', 'Assigned', 'In Transit', 'Completed', 'Cancelled'),
  driverId: nullable(filled),
  eta: text,
  createdAt: iso,
  stops: list(stop, 2),
  customer: text,
  rate: nullable(num),
  weight: nullable(num),
  equipment: nullable(oneOf('Dry van', 'Reefer', 'Flatbed', 'Step deck', 'Power only', 'Other')),
  notes: text,
  truckId: nullable(filled),
  trailerId: nullable(filled),
  cancelledAt: optional(iso),
  cancelReason: optional(text),
  revision: whole,
  acceptedAt: optional(iso),
  acceptedLat: optional(nullable(num)),
  acceptedLng: optional(nullable(num)),
  completedAt: optional(iso),
  pod: optional(pod),
  actual_km: optional(num),
  detentionFreeMinutes: optional(whole),
});
export const expense = record({
  id: filled,
  driverId: filled,
  driverName: text,
  category: oneOf('Fuel', 'Tolls', 'Maintenance', 'Food', 'Lodging', 'Supplies', 'Other'),
  amount: num,
  notes: text,
  status: oneOf('Pending', 'Approved', 'Rejected'),
  date: day,
  createdAt: iso,
  receiptUrl: text,
  meterReading: nullable(num),
  fuelGallons: nullable(num),
  fuelPricePerGallon: nullable(num),
});
export const chatMessage = record({
  id: whole,
  from: filled,
  type: oneOf('text', 'voice', 'image', 'location', 'system'),
  content: text,
  mediaUrl: nullable(text),
  time: filled,
  lat: nullable(num),
  lng: nullable(num),
});
export const attachment = record({
  id: filled,
  driverId: filled,
  driverName: text,
  time: text,
  fileUrl: optional(text),
  filename: optional(text),
});
export const locationRequest = record({ id: filled, driverId: filled, status: oneOf('pending', 'resolved') });
export const invite = record({
  email: text,
  status: oneOf('sent', 'logged', 'offline', 'failed', 'joined'),
  sentAt: iso,
});
export const authUser = record({
  id: filled,
  email: text,
  role: oneOf('admin', 'driver'),
  companyId: filled,
  driverId: optional(filled),
});
/**
 * A plain map of fields, not a finished check, so that a row can spread it into a larger reply.
 * Only the chat threads may be empty; the other lists need an entry.
 */
export const pollReply = {
  chats: mapOf(list(chatMessage, 0)),
  drivers: list(driver),
  loads: list(load),
  expenses: list(expense),
  locationRequests: list(locationRequest),
  vehicles: list(vehicle),
};
