/** A completed load as the delivery report reads it. */
export interface CompletedLoadInput {
  id: string;
  driverId: string | null;
  driverName: string;
  cargo: string;
  pickup: string;
  delivery: string;
  customer: string;
  /** The shipper's reference or purchase-order number; '' when none. */
  reference: string;
  /** Money, to the cent. */
  rate: number | null;
  /** Pounds. */
  weight: number | null;
  equipment: string | null;
  /** Unit numbers of the load's truck and trailer (also of ones removed since). */
  truckUnit: string | null;
  trailerUnit: string | null;
  /** How many stops the route had. */
  stops: number;
  miles: number;
  acceptedAt: string | null;
  completedAt: string | null;
  /** The proof of delivery's own time text, as the phone wrote it. */
  deliveredAt: string | null;
  /** Minutes of detention over the stops; null when the truck was seen leaving none of them. */
  detentionMinutes: number | null;
}

export interface PositionFix {
  lat: number;
  lng: number;
}

/** A report row: the completed load, the distance actually driven and the time it was under way. */
export interface DeliveryRow extends CompletedLoadInput {
  actual_km: number | null;
  totalTransitMs: number | null;
  /** null when the transit time is unknown: the screen then shows its own "N/A" and the CSV an empty cell. */
  totalTransitFormatted: string | null;
}

const EARTH_RADIUS_KM = 6371;
const toRadians = (degrees: number): number => (degrees * Math.PI) / 180;

/** Great-circle distance in kilometres. */
export function haversineKm(a: PositionFix, b: PositionFix): number {
  const dLat = toRadians(b.lat - a.lat);
  const dLng = toRadians(b.lng - a.lng);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(toRadians(a.lat)) * Math.cos(toRadians(b.lat)) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Kilometres along consecutive fixes (oldest first), to 0.1 km; null when there is no track to measure. */
export function trackKm(fixes: readonly PositionFix[]): number | null {
  if (fixes.length < 2) return null;
  let km = 0;
  for (let i = 1; i < fixes.length; i++) km += haversineKm(fixes[i - 1], fixes[i]);
  return Math.round(km * 10) / 10;
}

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

/** "3d 4h" from a day on, "2h 15m" from an hour on, "45m" below, "<1m" under a minute. */
export function formatTransit(ms: number): string {
  if (ms >= DAY_MS) return `${Math.floor(ms / DAY_MS)}d ${Math.floor((ms % DAY_MS) / HOUR_MS)}h`;
  if (ms >= HOUR_MS) return `${Math.floor(ms / HOUR_MS)}h ${Math.floor((ms % HOUR_MS) / MINUTE_MS)}m`;
  if (ms >= MINUTE_MS) return `${Math.floor(ms / MINUTE_MS)}m`;
  return '<1m';
}

const timeOf = (text: string | null): number | null => {
  if (!text) return null;
  const ms = Date.parse(text);
  return Number.isNaN(ms) ? null : ms;
};

/** Milliseconds from acceptance to completion; null when either end is missing or unreadable, or they are out of order. */
export function transitMs(acceptedAt: string | null, completedAt: string | null): number | null {
  const start = timeOf(acceptedAt);
  const end = timeOf(completedAt);
  if (start === null || end === null || end < start) return null;
  return end - start;
}

/** `actualKm` is the distance stored when the load was completed. */
export function buildDeliveryRow(load: CompletedLoadInput, actualKm: number | null): DeliveryRow {
  const totalTransitMs = transitMs(load.acceptedAt, load.completedAt);
  return {
    ...load,
    actual_km: actualKm,
    totalTransitMs,
    totalTransitFormatted: totalTransitMs === null ? null : formatTransit(totalTransitMs),
  };
}

/** Newest completion first; loads without a readable completion time go last, in their given order. */
export function sortNewestFirst(rows: readonly DeliveryRow[]): DeliveryRow[] {
  return rows
    .map((row, index) => ({ row, index, at: timeOf(row.completedAt) }))
    .sort((a, b) => {
      if (a.at === null || b.at === null)
        return a.at === null && b.at === null ? a.index - b.index : a.at === null ? 1 : -1;
      return b.at - a.at || a.index - b.index;
    })
    .map(({ row }) => row);
}
