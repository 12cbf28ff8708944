// The records the app mirrors from the company server. Key names are the wire names, and each
// record is the contract's (`@ferrolane/contract`, types only, so zod stays out of the bundle),
// loosened where the phone needs it: identifiers are kept exactly as the server sends them
// (numbers or texts), and only the fields every copy has are required, since records made on the
// phone while offline and replies of older servers lack the rest. A field added to a record in the
// contract is therefore a field of the app's record too.

import type {
  AttachmentRecord,
  AuthUser as WireAuthUser,
  ChatMessageRecord,
  CompanyHeader as WireCompanyHeader,
  DriverRecord,
  ExpenseRecord,
  InviteRecord,
  LoadRecord,
  LoadStop as WireLoadStop,
  LocationRequestRecord,
  VehicleRecord,
} from '@ferrolane/contract';
import type { ExpenseCategory, FleetSize } from '@ferrolane/contract/vocabularies';

export {
  EQUIPMENT_TYPES,
  STOP_KINDS,
  VEHICLE_KINDS,
  type EquipmentType,
  type StopKind,
  type VehicleKind,
  CHAT_MESSAGE_TYPES,
  EXPENSE_CATEGORIES,
  EXPENSE_STATUSES,
  FLEET_SIZES,
  INVITE_STATUSES,
  LOAD_STATUSES,
  LOCATION_REQUEST_STATUSES,
  type ChatMessageType,
  type ExpenseCategory,
  type ExpenseStatus,
  type FleetSize,
  type InviteStatus,
  type LoadStatus,
  type LocationRequestStatus,
} from '@ferrolane/contract/vocabularies';

export type Id = string | number;

/** The record with its `Ids` fields as the app keeps them: texts of the server, or numbers of a phone. */
type WithIds<R, Ids extends keyof R> = Omit<R, Ids> & { [K in Ids]: null extends R[K] ? Id | null : Id };

/** The `Kept` fields always there; every other field of the record may be missing. */
type Kept<R, K extends keyof R> = Pick<R, K> & Partial<Omit<R, K>>;

/** "admin" is the dispatcher. Any role other than "driver" gets the dispatcher workspace. */
export type UserRole = WireAuthUser['role'];

/** Presence: "online" is shown green; any other text (or none) is shown dim. */
export type DriverPresence = 'online' | (string & {});

export interface AdminContact {
  name: string;
  email: string;
  phone: string;
}

/** The company's own fields, without its lists. */
export type CompanyHeader = Kept<
  WithIds<Omit<WireCompanyHeader, 'fleetSize' | 'admin'>, 'id'>,
  'id' | 'name' | 'dot' | 'joinCode'
> & {
  fleetSize: FleetSize | string;
  admin: AdminContact;
};

export interface DriverLocation {
  lat: number;
  lng: number;
  label: string;
}

export type Driver = Kept<
  WithIds<Omit<DriverRecord, 'status' | 'location'>, 'id' | 'truckId' | 'trailerId'>,
  'id' | 'name' | 'phone' | 'cdl'
> & {
  status?: DriverPresence;
  location?: DriverLocation | null;
};

export interface PodLocation {
  lat: number | null;
  lng: number | null;
  /** "{lat}, {lng}" with 5 decimals, or "Permission denied" / "Location unavailable". */
  label: string;
}

export interface PodPhoto {
  /** "PHOTO-" + milliseconds. */
  id: string;
  /** Server file path from the photo upload; null when the upload failed or the app was offline. */
  url: string | null;
  name: string;
  /** Only present when `url` is null. */
  localUri?: string;
}

/** One place of a load's route, in order; one typed without coordinates has lat/lng null. */
export type LoadStop = WireLoadStop;

/** A truck or trailer of the company. */
export type Vehicle = WithIds<VehicleRecord, 'id'>;

/** The proof as the driver's phone builds it (the wire's form, every part present). */
export interface ProofOfDelivery {
  photos: PodPhoto[];
  /** An ISO time of the driver's tap (older proofs: the phone's local date-and-time text). */
  deliveredAt: string;
  location: PodLocation;
  signed: boolean;
}

export type Load = Kept<
  WithIds<Omit<LoadRecord, 'pod'>, 'id' | 'driverId' | 'truckId' | 'trailerId'>,
  'id' | 'cargo' | 'pickup' | 'delivery' | 'miles' | 'contact' | 'status'
> & {
  pod?: ProofOfDelivery | null;
  /** The creation time as older servers named it. */
  created_at?: string;
};

export type Expense = Kept<
  WithIds<ExpenseRecord, 'id' | 'driverId'>,
  'id' | 'driverId' | 'driverName' | 'category' | 'amount' | 'notes' | 'status'
>;

export type ChatMessage = Kept<WithIds<Omit<ChatMessageRecord, 'from'>, 'id'>, 'id' | 'type' | 'time'> & {
  /** "admin" for dispatch, otherwise the sending driver's identifier (as text or number). */
  from?: Id;
  from_role?: string;
  text?: string;
};

/** One conversation per driver, keyed by the driver identifier as text, oldest message first. */
export type Chats = Record<string, ChatMessage[]>;

export type Attachment = Kept<WithIds<AttachmentRecord, 'id' | 'driverId'>, 'id' | 'driverId' | 'driverName' | 'time'>;

export type LocationRequest = Kept<WithIds<LocationRequestRecord, 'id' | 'driverId'>, 'id' | 'driverId' | 'status'>;

export type Invite = Kept<InviteRecord, 'email' | 'status' | 'sentAt'>;

export type AuthUser = Kept<
  WithIds<WireAuthUser, 'id' | 'companyId' | 'driverId'>,
  'id' | 'email' | 'role' | 'companyId'
>;

export interface CompanyLists {
  drivers: Driver[];
  loads: Load[];
  expenses: Expense[];
  chats: Chats;
  attachments: Attachment[];
  locationRequests: LocationRequest[];
  invites: Invite[];
}

/**
 * The company record held by the store. Records built by hand before a full load may lack
 * lists, so read them through `listOf` / `chatsOf` / `chatOf`.
 */
export type Company = CompanyHeader &
  Partial<CompanyLists> & {
    /** The company's trucks and trailers, as last heard from the server. */
    vehicles?: Vehicle[];
  };

/** A company record in normal form: every list present. */
export type NormalCompany = CompanyHeader & CompanyLists & { vehicles?: Vehicle[] };

/** Ids that left each list since the `since` of an incremental reply. */
export interface RemovedIds {
  loads?: Id[];
  expenses?: Id[];
  attachments?: Id[];
  locationRequests?: Id[];
  vehicles?: Id[];
}

/**
 * How a sync reply is to be read: `revision` names the server's state it shows (an opaque text the
 * phone sends back as `since`); `full` false means each list holds only rows changed after that
 * `since`, `chats` only new messages, and `removed` the ids that left. Servers that do not count
 * revisions send neither, and their replies are whole.
 */
export interface SyncMarks {
  revision?: string;
  full?: boolean;
  removed?: RemovedIds;
}

/** The server's answer to a full company load. */
export interface CompanyReply extends SyncMarks {
  company?: Partial<CompanyHeader> | null;
  drivers?: Driver[] | null;
  loads?: Load[] | null;
  expenses?: Expense[] | null;
  chats?: Chats | null;
  attachments?: Attachment[] | null;
  locationRequests?: LocationRequest[] | null;
  invites?: Invite[] | null;
  vehicles?: Vehicle[] | null;
}

/** The server's answer to a light poll (attachments come too, so that one revision covers all). */
export interface PollReply extends SyncMarks {
  attachments?: Attachment[] | null;
  chats?: Chats | null;
  drivers?: Driver[] | null;
  loads?: Load[] | null;
  expenses?: Expense[] | null;
  locationRequests?: LocationRequest[] | null;
  vehicles?: Vehicle[] | null;
}

/** A missing list reads as empty. */
export function listOf<T>(list: readonly T[] | null | undefined): T[] {
  return Array.isArray(list) ? (list as T[]) : [];
}

/**
 * The entry with this id. Ids are compared as text: an id read back from an address is text even
 * where the server gave a number.
 */
export function findById<T extends { id: Id }>(list: readonly T[] | null | undefined, id: Id): T | undefined {
  const wanted = String(id);
  return listOf(list).find((entry) => String(entry.id) === wanted);
}

/** A missing conversation map reads as empty. */
export function chatsOf(company: { chats?: Chats | null } | null | undefined): Chats {
  const chats = company?.chats;
  return chats && typeof chats === 'object' ? chats : {};
}

/** One driver's conversation; a driver without an entry has an empty conversation. */
export function chatOf(company: { chats?: Chats | null } | null | undefined, driverId: Id): ChatMessage[] {
  return listOf(chatsOf(company)[String(driverId)]);
}

/**
 * The normal form of a full company reply: the server's company fields as a whole (fields this
 * app does not name stay untouched), then every list, each empty when missing.
 * `keepInvitesFrom` serves the periodic full sync, which keeps the invitations the record had.
 */
export function normalizeCompany(reply: CompanyReply, keepInvitesFrom?: Company | null): NormalCompany {
  const header = (reply.company ?? {}) as CompanyHeader;
  return {
    ...header,
    drivers: listOf(reply.drivers),
    loads: listOf(reply.loads),
    expenses: listOf(reply.expenses),
    chats: chatsOf(reply),
    attachments: listOf(reply.attachments),
    locationRequests: listOf(reply.locationRequests),
    invites: keepInvitesFrom !== undefined ? listOf(keepInvitesFrom?.invites) : listOf(reply.invites),
    // Servers from before trucks and trailers send no list: the record then has none either.
    ...(Array.isArray(reply.vehicles) ? { vehicles: reply.vehicles } : {}),
  };
}

/** A header-only record with every list empty (restore from the verify answer, placeholders). */
export function companyFromHeader(header: CompanyHeader): NormalCompany {
  return {
    ...header,
    drivers: [],
    loads: [],
    expenses: [],
    chats: {},
    attachments: [],
    locationRequests: [],
    invites: [],
  };
}

// Identifiers made on the phone.

/** A load created while offline: "L-" + milliseconds in upper-case base 36. */
export function makeOfflineLoadId(now: number = Date.now()): string {
  return `L-${Math.trunc(now).toString(36).toUpperCase()}`;
}

/** "E-" + milliseconds. */
export function makeExpenseId(now: number = Date.now()): string {
  return `E-${Math.trunc(now)}`;
}

/** Chat messages made in the app use the time in milliseconds, as a number. */
export function makeMessageId(now: number = Date.now()): number {
  return Math.trunc(now);
}

/** "PHOTO-" + milliseconds. */
export function makePhotoId(now: number = Date.now()): string {
  return `PHOTO-${Math.trunc(now)}`;
}

// Parsers for typed numbers.

/**
 * Reads a typed number the lenient way: leading blanks skipped, then the longest beginning that
 * forms a decimal number (sign, decimal point, exponent); the rest is ignored. Text that does not
 * begin with a number reads as null.
 */
export function parseLenientNumber(text: string | number | null | undefined): number | null {
  if (typeof text === 'number') return Number.isFinite(text) ? text : null;
  if (typeof text !== 'string') return null;
  const match = /^\s*([+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?)/.exec(text);
  if (!match) return null;
  const value = Number(match[1]);
  return Number.isFinite(value) ? value : null;
}

/**
 * Estimated miles as whole miles, read from the start of the text: blanks skipped, an optional
 * sign, then the decimal digits up to the first other character ("12.7" gives 12, "1e3" gives 1);
 * 0 when no digit can be read. Distances cannot be negative, so a negative entry gives 0.
 */
export function parseWholeMiles(text: string | number | null | undefined): number {
  if (typeof text === 'number') return Number.isFinite(text) && text > 0 ? Math.trunc(text) : 0;
  if (typeof text !== 'string') return 0;
  const match = /^\s*([+-]?\d+)/.exec(text);
  if (!match) return 0;
  const value = Number(match[1]);
  // A digit run too long for a number is no distance either.
  return Number.isFinite(value) && value > 0 ? value : 0;
}

export interface FuelFieldTexts {
  meter?: string | null;
  gallons?: string | null;
  price?: string | null;
}

export interface FuelFields {
  meterReading: number | null;
  fuelGallons: number | null;
  fuelPricePerGallon: number | null;
}

/**
 * Only a "Fuel" expense keeps a meter reading, gallons and a price per gallon; each is null when
 * its text reads as no number or as 0. Every other category stores null for all three.
 */
export function expenseFieldsForCategory(category: ExpenseCategory | string, typed: FuelFieldTexts): FuelFields {
  if (category !== 'Fuel') return { meterReading: null, fuelGallons: null, fuelPricePerGallon: null };
  const read = (text: string | null | undefined): number | null => {
    const value = parseLenientNumber(text);
    return value === null || value === 0 ? null : value;
  };
  return {
    meterReading: read(typed.meter),
    fuelGallons: read(typed.gallons),
    fuelPricePerGallon: read(typed.price),
  };
}
