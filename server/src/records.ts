import type {
  AttachmentRow,
  ChatMessageRow,
  CompanyRow,
  DriverRow,
  ExpenseRow,
  InspectionDefectRow,
  InspectionRow,
  InviteRow,
  LoadRow,
  LocationRequestRow,
  TrackerRow,
  VehicleRow,
} from './db/tables.ts';
import { storedStops } from './loads/stops.ts';
import { freeMinutesOf, parseStopVisits, stopsWithVisits } from './loads/stop-visits.ts';
import type { ShownDriverRow } from './db/repositories/drivers.ts';
import type {
  AttachmentRecord,
  ChatMessageRecord,
  CompanyHeader,
  DriverRecord,
  ExpenseRecord,
  InviteRecord,
  LoadRecord,
  LocationRequestRecord,
  ProofOfDelivery,
  TrackerRecord,
  VehicleRecord,
  DefectRecord,
  InspectionRecord,
} from '@ferrolane/contract';
import { LOAD_TEXT_DETAIL_NAMES, type LoadTextDetail } from '@ferrolane/contract';

export type { ChatMessageRecord, CompanyHeader, DriverRecord, LoadRecord };

// Rows become the JSON records the app keeps; key names are the app's.

/** A driver not heard from for this long is shown offline, whatever it last said. */
const ONLINE_WINDOW_MS = 10 * 60_000;

/** Drivers get the header without the join code: handing it out is the dispatcher's business. */
export function presentCompanyHeader(row: CompanyRow, forDispatcher: boolean): CompanyHeader {
  return {
    id: row.id,
    name: row.name,
    dot: row.dot,
    fleetSize: row.fleet_size,
    admin: { name: row.admin_name, email: row.admin_email, phone: row.admin_phone },
    joinCode: forDispatcher ? row.join_code : '',
    createdAt: row.created_at,
    timeZone: companyTimeZoneSetting(row.settings),
  };
}

/** The company's `timeZone` setting, or "" when none is set. */
export function companyTimeZoneSetting(settings: string): string {
  const stored = parseJson(settings);
  if (stored === null || typeof stored !== 'object') return '';
  const zone = (stored as Record<string, unknown>).timeZone;
  return typeof zone === 'string' ? zone.trim() : '';
}

export function describeLastUpdate(iso: string, now: number): string {
  const age = Math.max(0, now - Date.parse(iso));
  if (age < 60_000) return 'Just now';
  if (age < 3_600_000) return `${Math.floor(age / 60_000)} min ago`;
  if (age < 86_400_000) return `${Math.floor(age / 3_600_000)} h ago`;
  return iso.slice(0, 10);
}

/**
 * The first instant after `now` at which presentDriver's texts for this row change by time alone (its
 * "n min ago" and its online state); Infinity when they no longer do.
 */
export function driverTextsChangeAt(row: Pick<ShownDriverRow, 'last_update'>, now: number): number {
  if (row.last_update === null) return Infinity;
  const at = Date.parse(row.last_update);
  if (Number.isNaN(at)) return Infinity;
  const age = Math.max(0, now - at);
  let next: number;
  if (age < 60_000) next = at + 60_000;
  else if (age < 3_600_000) next = at + (Math.floor(age / 60_000) + 1) * 60_000;
  else if (age < 86_400_000) next = at + (Math.floor(age / 3_600_000) + 1) * 3_600_000;
  else next = Infinity;
  const offlineAt = at + ONLINE_WINDOW_MS;
  return offlineAt > now ? Math.min(next, offlineAt) : next;
}

export function presentDriver(row: ShownDriverRow, now = Date.now()): DriverRecord {
  const fresh = row.last_update !== null && now - Date.parse(row.last_update) < ONLINE_WINDOW_MS;
  const record: DriverRecord = {
    id: row.id,
    name: row.name,
    phone: row.phone,
    cdl: row.cdl,
    email: row.email,
    status: row.status === 'online' && fresh ? 'online' : 'offline',
    canDelete: row.can_delete === 1,
    truckId: row.truck_id,
    trailerId: row.trailer_id,
  };
  if (row.lat !== null && row.lng !== null) {
    record.location = { lat: row.lat, lng: row.lng, label: row.label ?? '' };
  }
  if (row.last_update !== null) {
    record.lastUpdate = describeLastUpdate(row.last_update, now);
    record.lastUpdateAt = row.last_update;
  }
  if (row.tracking_at !== null) {
    record.tracking = {
      issue: row.tracking_issue === 'none' || row.tracking_issue === null ? null : row.tracking_issue,
      waiting: row.tracking_waiting ?? 0,
      reportedAt: row.tracking_at,
    };
  }
  return record;
}

export function parseJson(text: string | null): unknown {
  if (text === null) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

function loadTextDetailsOf(row: LoadRow): Record<LoadTextDetail, string> {
  return Object.fromEntries(LOAD_TEXT_DETAIL_NAMES.map((name) => [name, row[name]])) as Record<LoadTextDetail, string>;
}

export function presentLoad(row: LoadRow): LoadRecord {
  const record: LoadRecord = {
    id: row.id,
    cargo: row.cargo,
    pickup: row.pickup,
    delivery: row.delivery,
    miles: row.miles,
    ...loadTextDetailsOf(row),
    status: row.status,
    driverId: row.driver_id,
    eta: row.eta,
    createdAt: row.created_at,
    stops: stopsWithVisits(storedStops(row), parseStopVisits(row.stop_visits), freeMinutesOf(row)),
    rate: row.rate_cents === null ? null : row.rate_cents / 100,
    weight: row.weight,
    equipment: row.equipment,
    truckId: row.truck_id,
    trailerId: row.trailer_id,
    revision: row.revision,
    acceptedLat: row.accepted_lat,
    acceptedLng: row.accepted_lng,
    deliveredLat: row.delivered_lat,
    deliveredLng: row.delivered_lng,
  };
  if (row.accepted_at !== null) record.acceptedAt = row.accepted_at;
  if (row.completed_at !== null) record.completedAt = row.completed_at;
  if (row.cancelled_at !== null) {
    record.cancelledAt = row.cancelled_at;
    record.cancelReason = row.cancel_reason ?? '';
  }
  const pod = parseJson(row.pod);
  // Stored as the phone sent it, after the request schema checked it.
  if (pod !== undefined) record.pod = pod as ProofOfDelivery;
  if (typeof row.actual_km === 'number') record.actual_km = row.actual_km;
  record.detentionFreeMinutes = freeMinutesOf(row);
  return record;
}

export function presentDefect(row: InspectionDefectRow): DefectRecord {
  return {
    id: row.id,
    inspectionId: row.inspection_id,
    vehicleId: row.vehicle_id,
    itemId: row.item_id,
    itemName: row.item_name,
    note: row.note,
    photos: JSON.parse(row.photos) as string[],
    affectsSafety: row.affects_safety === 1,
    reportedAt: row.reported_at,
    repairId: row.repair_id,
  };
}

export function presentInspection(row: InspectionRow, defects: readonly InspectionDefectRow[]): InspectionRecord {
  return {
    id: row.id,
    driverId: row.driver_id,
    driverName: row.driver_name,
    vehicleId: row.vehicle_id,
    trailerId: row.trailer_id,
    kind: row.kind,
    odometer: row.odometer,
    lat: row.lat,
    lng: row.lng,
    at: row.at,
    receivedAt: row.received_at,
    items: JSON.parse(row.items) as InspectionRecord['items'],
    signature: { name: row.signature_name, image: row.signature_image },
    acknowledgedRepairIds: JSON.parse(row.acknowledged_repair_ids) as string[],
    defects: defects.map(presentDefect),
  };
}

export function presentVehicle(row: VehicleRow): VehicleRecord {
  const openDefects = (parseJson(row.open_defects) ?? []) as DefectRecord[];
  return {
    id: row.id,
    unit: row.unit,
    kind: row.kind,
    vin: row.vin,
    plate: row.plate,
    odometer: row.odometer,
    outOfService: openDefects.some((defect) => defect.affectsSafety),
    openDefects,
  };
}

export function presentTracker(row: TrackerRow): TrackerRecord {
  return {
    id: row.id,
    name: row.name,
    driverId: row.driver_id,
    vehicleId: row.vehicle_id,
    disabled: row.disabled === 1,
    createdAt: row.created_at,
    lastSeenAt: row.last_seen_at,
  };
}

export function presentExpense(row: ExpenseRow): ExpenseRecord {
  return {
    id: row.id,
    driverId: row.driver_id,
    driverName: row.driver_name,
    category: row.category,
    amount: row.amount,
    notes: row.notes,
    status: row.status,
    date: row.date,
    createdAt: row.created_at,
    receiptUrl: row.receipt_url,
    meterReading: row.meter_reading,
    fuelGallons: row.fuel_gallons,
    fuelPricePerGallon: row.fuel_price_per_gallon,
  };
}

/** Message ids are stored as JSON so that a phone's number comes back a number and a text id a text. */
function messageId(row: ChatMessageRow): number | string {
  const id = parseJson(row.client_id);
  return typeof id === 'number' || typeof id === 'string' ? id : row.client_id;
}

export function presentChatMessage(row: ChatMessageRow): ChatMessageRecord {
  return {
    id: messageId(row),
    from: row.sender,
    type: row.type,
    content: row.content,
    mediaUrl: row.media_url,
    time: row.time,
    lat: row.lat,
    lng: row.lng,
  };
}

/** Messages grouped by driver, each list oldest first (rows arrive in that order). */
export function groupChats(rows: readonly ChatMessageRow[]): Record<string, ChatMessageRecord[]> {
  const chats: Record<string, ChatMessageRecord[]> = {};
  for (const row of rows) (chats[row.driver_id] ??= []).push(presentChatMessage(row));
  return chats;
}

export function presentAttachment(row: AttachmentRow): AttachmentRecord {
  return {
    id: row.id,
    driverId: row.driver_id,
    driverName: row.driver_name,
    time: row.time,
    fileUrl: row.file_url,
    filename: row.filename,
    createdAt: row.created_at,
  };
}

export function presentLocationRequest(row: LocationRequestRow): LocationRequestRecord {
  return { id: row.id, driverId: row.driver_id, status: row.status, createdAt: row.created_at };
}

/** An invitation counts as joined once a driver with that address, or those phone digits, is on the team. */
export function presentInvites(
  invites: readonly InviteRow[],
  drivers: readonly Pick<DriverRow, 'email' | 'phone_digits'>[],
): InviteRecord[] {
  const emails = new Set(drivers.map((driver) => driver.email.trim().toLowerCase()).filter((email) => email !== ''));
  const phones = new Set(drivers.map((driver) => driver.phone_digits).filter((digits) => digits !== ''));
  return invites.map((invite) => {
    const typed = invite.email.trim();
    const digits = typed.replace(/\D/g, '');
    const joined = typed.includes('@') ? emails.has(typed.toLowerCase()) : digits !== '' && phones.has(digits);
    return { email: invite.email, status: joined ? 'joined' : invite.status, sentAt: invite.sent_at, joined };
  });
}
