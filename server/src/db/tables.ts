import type { ColumnType, Generated, Insertable, Selectable, Updateable } from 'kysely';
import type {
  ChatMessageType,
  EquipmentType,
  ExpenseCategory,
  ExpenseStatus,
  InviteStatus,
  LoadStatus,
  LoadTextDetail,
  LocationRequestStatus,
  Role,
  InspectionKind,
  TrackingIssue,
  VehicleKind,
} from '@ferrolane/contract';

export type { ExpenseStatus, LoadStatus, LocationRequestStatus, VehicleKind };

// Booleans are stored as 0/1 integers and time stamps as ISO 8601 text so that the
// same queries run unchanged on SQLite and PostgreSQL.

export interface CompanyTable {
  id: string;
  name: string;
  dot: string;
  fleet_size: string;
  admin_name: string;
  admin_email: string;
  admin_phone: string;
  join_code: string;
  settings: string;
  created_at: string;
  /** raised by every write that changes what the poll or the company reply carries (db/revisions.ts) */
  revision: Generated<number>;
  /** the newest revision of a tombstone swept away; a `since` older than this cannot be answered in part */
  tombstone_floor: Generated<number>;
}

export type UserRole = Role;

export interface UserTable {
  id: string;
  company_id: string;
  role: UserRole;
  /** lower-cased login address; null once the account is removed */
  email: string | null;
  phone_digits: string | null;
  password_hash: string;
  email_verified: number;
  driver_id: string | null;
  removed_at: string | null;
  created_at: string;
  /** wrong passwords since the last good one */
  failed_logins: Generated<number>;
  /** after several wrong passwords, no password is checked before this time */
  login_blocked_until: Generated<string | null>;
  /** a new login address asked for, waiting for the code mailed to it */
  pending_email: Generated<string | null>;
}

export interface DriverTable {
  id: string;
  company_id: string;
  name: string;
  phone: string;
  phone_digits: string;
  cdl: string;
  email: string;
  status: string;
  lat: number | null;
  lng: number | null;
  label: string | null;
  last_update: string | null;
  /** null until the driver has confirmed the e-mail address */
  joined_at: string | null;
  removed_at: string | null;
  created_at: string;
  /** 1 once the dispatcher has unlocked this driver's removal; 0 keeps it locked */
  can_delete: number;
  /** the truck and trailer (vehicle ids) the driver says it drives today */
  truck_id: string | null;
  trailer_id: string | null;
  /** what the phone last said stops its fixes ('none' when nothing does); null before it said */
  tracking_issue: TrackingIssue | 'none' | null;
  /** the fixes waiting on the phone when it said so */
  tracking_waiting: number | null;
  tracking_at: string | null;
  /** the company revision of the last write to this row other than a position report */
  revision: Generated<number>;
}

export interface DriverPositionTable {
  seq: Generated<number>;
  company_id: string;
  driver_id: string;
  lat: number;
  lng: number;
  label: string;
  recorded_at: string;
  /** metres; null when the phone gave none (the single-position route) */
  accuracy: number | null;
  speed: number | null;
  heading: number | null;
}

export interface TrackerTable {
  id: string;
  company_id: string;
  name: string;
  /** the driver it reports for, or null when it sits in a truck */
  driver_id: string | null;
  /** the truck it sits in: its positions count for the driver who drives that truck today */
  vehicle_id: string | null;
  /** SHA-256 hex of the device id; the id itself is shown once and never kept */
  device_hash: string;
  disabled: number;
  created_at: string;
  /** the last report heard from it, attributable or not */
  last_seen_at: string | null;
}

export interface PushTokenTable {
  session_hash: string;
  token: string;
  platform: 'android' | 'ios';
  user_id: string;
  company_id: string;
  created_at: string;
}

export interface SessionTable {
  token_hash: string;
  user_id: string;
  created_at: string;
  expires_at: string;
  /** the last request made with the token, to the hour; a token unused for too long stops working */
  last_used_at: string;
}

export type CodePurpose = 'verify' | 'reset' | 'email';

export interface CodeTable {
  id: string;
  user_id: string;
  purpose: CodePurpose;
  code_hash: string;
  salt: string;
  tries: number;
  expires_at: string;
  used_at: string | null;
  created_at: string;
}

/** One try at a code of an account, right or wrong; wrong ones are counted per account and purpose. */
export interface CodeTryTable {
  id: string;
  user_id: string;
  purpose: CodePurpose;
  created_at: string;
}

/**
 * The free-text details of the contract's LOAD_TEXT_DETAILS, one text column each. Typed optional on
 * insert, so seeds and tests need not name a new one: every column added after `contact` defaults to ''.
 */
type LoadTextColumns = { [K in LoadTextDetail]: ColumnType<string, string | undefined, string> };

export interface LoadTable extends LoadTextColumns {
  id: string;
  company_id: string;
  cargo: string;
  pickup: string;
  delivery: string;
  miles: number;
  status: LoadStatus;
  driver_id: string | null;
  eta: string;
  created_at: string;
  accepted_at: string | null;
  accepted_lat: number | null;
  accepted_lng: number | null;
  completed_at: string | null;
  /** proof of delivery as JSON text */
  pod: string | null;
  delivered_lat: number | null;
  delivered_lng: number | null;
  /** kilometres along the driver's track from acceptance to completion; null until completed or without a track */
  actual_km?: number | null;
  /** the ordered stops as JSON text (loads/stops.ts); null on loads made before stops, read from pickup and delivery */
  stops: string | null;
  /** the rate in cents */
  rate_cents: number | null;
  /** pounds */
  weight: number | null;
  equipment: EquipmentType | null;
  truck_id: string | null;
  trailer_id: string | null;
  cancelled_at: string | null;
  cancel_reason: string | null;
  /** 1 once the load was given to a driver: from then on it is cancelled, never deleted */
  was_assigned: Generated<number>;
  /** arrivals and departures found on the driver's track, by stop id, as JSON text (loads/stop-visits.ts) */
  stop_visits?: string | null;
  /** minutes at a stop before detention counts; null for the usual free time */
  detention_free_minutes?: number | null;
  /** the company revision of the last write to this row (db/revisions.ts) */
  revision: Generated<number>;
}

export interface VehicleTable {
  id: string;
  company_id: string;
  unit: string;
  /** the unit trimmed and lower-cased: unique per company and kind among the vehicles kept */
  unit_key: string;
  kind: VehicleKind;
  vin: string;
  plate: string;
  odometer: number | null;
  created_at: string;
  /** set when the dispatcher removes it: it leaves the lists, and loads that ran with it still name it */
  removed_at: string | null;
  /** the company revision of the last write to this row (db/revisions.ts) */
  revision: Generated<number>;
  /** JSON: the defects not yet certified repaired (DefectRecord[]), kept by the inspection writes */
  open_defects: Generated<string>;
}

export interface InspectionItemTable {
  company_id: string;
  id: string;
  name: string;
  /** 1 for the federal items every company has: reordered and renamed, never removed */
  built_in: number;
  position: number;
  /** a company item taken off the checklist; reports that answered it keep its name */
  removed_at: string | null;
}

export interface InspectionTable {
  company_id: string;
  /** made on the phone */
  id: string;
  driver_id: string;
  driver_name: string;
  vehicle_id: string;
  trailer_id: string | null;
  kind: InspectionKind;
  odometer: number | null;
  lat: number | null;
  lng: number | null;
  at: string;
  received_at: string;
  /** JSON: the answers, each with the item's name at the time */
  items: string;
  signature_name: string;
  signature_image: string;
  /** JSON: ids of certified repairs the driver acknowledged */
  acknowledged_repair_ids: string;
  /** the company revision of the last write to this row or its defects (db/revisions.ts) */
  revision: Generated<number>;
}

export interface InspectionDefectTable {
  company_id: string;
  id: string;
  inspection_id: string;
  vehicle_id: string;
  item_id: string;
  item_name: string;
  note: string;
  /** JSON: upload paths */
  photos: string;
  affects_safety: number;
  reported_at: string;
  repair_id: string | null;
}

export interface VehicleRepairTable {
  company_id: string;
  id: string;
  vehicle_id: string;
  /** JSON: the defects it closed */
  defect_ids: string;
  note: string;
  /** JSON: upload paths */
  photos: string;
  certified_by: string;
  certified_at: string;
}

export interface ExpenseTable {
  id: string;
  company_id: string;
  driver_id: string;
  driver_name: string;
  category: ExpenseCategory;
  amount: number;
  notes: string;
  status: ExpenseStatus;
  date: string;
  created_at: string;
  receipt_url: string;
  meter_reading: number | null;
  fuel_gallons: number | null;
  fuel_price_per_gallon: number | null;
  reviewed_at: string | null;
  /** the id the phone gave the expense, so a repeated submission is the same write; null when none */
  client_id: string | null;
  /** the company revision of the last write to this row (db/revisions.ts) */
  revision: Generated<number>;
}

export interface ChatMessageTable {
  seq: Generated<number>;
  company_id: string;
  driver_id: string;
  /** the message id as JSON text, so a number sent by the phone comes back as a number */
  client_id: string;
  sender: string;
  type: ChatMessageType;
  content: string;
  media_url: string | null;
  time: string;
  lat: number | null;
  lng: number | null;
  created_at: string;
  /** the company revision of the last write to this row (db/revisions.ts) */
  revision: Generated<number>;
}

export interface AttachmentTable {
  id: string;
  company_id: string;
  driver_id: string;
  driver_name: string;
  time: string;
  file_url: string;
  filename: string;
  created_at: string;
  /** the company revision of the last write to this row (db/revisions.ts) */
  revision: Generated<number>;
}

export interface LocationRequestTable {
  id: string;
  company_id: string;
  driver_id: string;
  status: LocationRequestStatus;
  created_at: string;
  resolved_at: string | null;
  /** the company revision of the last write to this row (db/revisions.ts) */
  revision: Generated<number>;
}

export interface InviteTable {
  id: string;
  company_id: string;
  email: string;
  status: Exclude<InviteStatus, 'joined'>;
  join_code: string;
  sent_at: string;
  /** the company revision of the last write to this row (db/revisions.ts) */
  revision: Generated<number>;
}

export interface UploadTable {
  name: string;
  company_id: string;
  content_type: string;
  size: number;
  original_name: string;
  uploaded_by: string;
  created_at: string;
}

/**
 * A picture's scaled copy, made once when it was uploaded and served in its place: bounded to `edge`
 * pixels on its longest side, upright, without the original's metadata. Its bytes are in `content`
 * with the database store, in a file beside the upload's with the disk store (`content` null).
 */
export interface UploadCopyTable {
  upload_name: string;
  edge: number;
  content_type: string;
  size: number;
  content: Buffer | null;
}

/**
 * Failed logins per typed identifier (a SHA-256 of the address or the phone digits), kept whether or
 * not an account has it, so that an address without an account is answered as one with an account.
 */
export interface LoginFailureTable {
  identifier_hash: string;
  failures: number;
  blocked_until: string | null;
}

/** The bytes of an upload when MEDIA_STORE is database. */
export interface MediaFileTable {
  name: string;
  content: Buffer;
}

/** Request counts of the rate limits, shared by every server process on the database. */
export interface RateCounterTable {
  key: string;
  hits: number;
  /** milliseconds since the epoch */
  window_end: number;
}

/** What a deletion (or a load leaving a driver's list) leaves, so that incremental replies can name it. */
export interface TombstoneTable {
  seq: Generated<number>;
  company_id: string;
  kind: TombstoneKind;
  row_id: string;
  /** the driver whose list lost the row; null for rows only the dispatcher saw */
  driver_id: string | null;
  /** deleted: gone for everyone who saw it; reassigned: gone from that driver's list only */
  reason: TombstoneReason;
  revision: number;
  created_at: string;
}

export type TombstoneKind = 'load' | 'expense' | 'attachment' | 'locationRequest' | 'vehicle' | 'inspection';
export type TombstoneReason = 'deleted' | 'reassigned';

/** One row: the id this database was given when it was created, so a replaced database is noticed. */
export interface DatabaseIdentityTable {
  id: string;
}

export interface Database {
  companies: CompanyTable;
  users: UserTable;
  drivers: DriverTable;
  driver_positions: DriverPositionTable;
  sessions: SessionTable;
  push_tokens: PushTokenTable;
  codes: CodeTable;
  code_tries: CodeTryTable;
  loads: LoadTable;
  vehicles: VehicleTable;
  inspection_items: InspectionItemTable;
  inspections: InspectionTable;
  inspection_defects: InspectionDefectTable;
  vehicle_repairs: VehicleRepairTable;
  trackers: TrackerTable;
  expenses: ExpenseTable;
  chat_messages: ChatMessageTable;
  attachments: AttachmentTable;
  location_requests: LocationRequestTable;
  invites: InviteTable;
  uploads: UploadTable;
  upload_copies: UploadCopyTable;
  login_failures: LoginFailureTable;
  media_files: MediaFileTable;
  rate_counters: RateCounterTable;
  tombstones: TombstoneTable;
  database_identity: DatabaseIdentityTable;
}

export type CompanyRow = Selectable<CompanyTable>;
export type UserRow = Selectable<UserTable>;
export type NewUser = Insertable<UserTable>;
export type DriverRow = Selectable<DriverTable>;
export type DriverUpdate = Updateable<DriverTable>;
export type DriverPositionRow = Selectable<DriverPositionTable>;
export type CodeRow = Selectable<CodeTable>;
export type LoadRow = Selectable<LoadTable>;
export type LoadUpdate = Updateable<LoadTable>;
export type ExpenseRow = Selectable<ExpenseTable>;
export type VehicleRow = Selectable<VehicleTable>;
export type TrackerRow = Selectable<TrackerTable>;
export type VehicleUpdate = Updateable<VehicleTable>;
export type InspectionItemRow = Selectable<InspectionItemTable>;
export type InspectionRow = Selectable<InspectionTable>;
export type InspectionDefectRow = Selectable<InspectionDefectTable>;
export type VehicleRepairRow = Selectable<VehicleRepairTable>;
export type ChatMessageRow = Selectable<ChatMessageTable>;
export type AttachmentRow = Selectable<AttachmentTable>;
export type LocationRequestRow = Selectable<LocationRequestTable>;
export type InviteRow = Selectable<InviteTable>;
export type UploadRow = Selectable<UploadTable>;
export type TombstoneRow = Selectable<TombstoneTable>;
