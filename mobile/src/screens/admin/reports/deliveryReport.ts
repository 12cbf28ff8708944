import type { DeliveryReportRow } from '../../../api';
import type { Id } from '../../../app/records';
import { isSameId } from '../../../app/store/util';
import { csvLines, type CsvValue } from '../../../format/csv';
import { dollarsAndCents, groupedNumber, plainNumber } from '../../../format/numbers';
import { zonedDateTime } from '../../../format/zonedTimes';
import { MILES_PER_KM, toFixedHalfAway } from '../../../location/distance';

// The delivery report's figures: the server lists the deliveries, the phone filters them by
// period and driver, adds them up and writes the share and CSV texts.

export type DeliveryPeriod = 'today' | 'week' | 'month' | 'all';

export const DELIVERY_PERIODS: ReadonlyArray<{ value: DeliveryPeriod; label: string }> = [
  { value: 'today', label: 'Today' },
  { value: 'week', label: 'Last 7 Days' },
  { value: 'month', label: 'Last 30 Days' },
  { value: 'all', label: 'All Time' },
];

const HOUR_MS = 3_600_000;
const MINUTE_MS = 60_000;

/** A date-time text as a time; missing, empty or unreadable texts give null. */
export function timeOf(text: string | null | undefined): Date | null {
  if (typeof text !== 'string' || text.trim() === '') return null;
  const date = new Date(text);
  return Number.isNaN(date.getTime()) ? null : date;
}

/** "3h 25m", "59m", or "N/A" for a missing, zero or negative time. */
export function transitText(ms: number | null | undefined): string {
  if (typeof ms !== 'number' || !Number.isFinite(ms) || ms <= 0) return 'N/A';
  const hours = Math.floor(ms / HOUR_MS);
  const minutes = Math.floor((ms % HOUR_MS) / MINUTE_MS);
  return hours > 0 ? `${hours}h ${minutes}m` : `${minutes}m`;
}

function startOfLocalDay(now: Date, daysBack: number): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() - daysBack);
}

function isSameLocalDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** When the delivery was completed: `completedAt`, else the proof's own `deliveredAt`. */
export function completionTime(row: DeliveryReportRow): Date | null {
  const completed = typeof row.completedAt === 'string' && row.completedAt.trim() !== '' ? row.completedAt : null;
  return timeOf(completed ?? row.deliveredAt);
}

export function isDeliveryInPeriod(row: DeliveryReportRow, period: DeliveryPeriod, now: Date): boolean {
  if (period === 'all') return true;
  const at = completionTime(row);
  if (!at) return false;
  if (period === 'today') return isSameLocalDay(at, now);
  return at.getTime() >= startOfLocalDay(now, period === 'week' ? 7 : 30).getTime();
}

/** The rows that pass the period and the driver ("all", or one driver's id), in the answer's order. */
export function selectDeliveries(
  rows: readonly DeliveryReportRow[],
  period: DeliveryPeriod,
  driverId: Id | 'all',
  now: Date,
): DeliveryReportRow[] {
  return rows.filter(
    (row) => isDeliveryInPeriod(row, period, now) && (driverId === 'all' || isSameId(row.driverId, driverId)),
  );
}

export interface DeliveryTotals {
  deliveries: number;
  estimatedMiles: number;
  actualMiles: number;
  /** Rows without a transit time count as 0, so they pull the average down. */
  averageTransitMs: number;
}

const numberOr0 = (value: number | null | undefined): number =>
  typeof value === 'number' && Number.isFinite(value) ? value : 0;

export function deliveryTotals(rows: readonly DeliveryReportRow[]): DeliveryTotals {
  const sum = (pick: (row: DeliveryReportRow) => number | null | undefined) =>
    rows.reduce((total, row) => total + numberOr0(pick(row)), 0);
  return {
    deliveries: rows.length,
    estimatedMiles: sum((row) => row.miles),
    actualMiles: sum((row) => row.actual_km) * MILES_PER_KM,
    averageTransitMs: rows.length === 0 ? 0 : sum((row) => row.totalTransitMs) / rows.length,
  };
}

/** The summary card's miles: the driven miles where the server recorded any, else the estimate. */
export function milesFigure(totals: DeliveryTotals): { value: string; label: string } {
  if (totals.actualMiles > 0) return { value: toFixedHalfAway(totals.actualMiles, 0), label: 'Total Miles (Actual)' };
  return { value: groupedNumber(totals.estimatedMiles), label: 'Total Miles' };
}

/** "🛣️ 690 mi (est) · 428.7 mi (actual)"; null when neither distance is known. */
export function cardDistanceLine(row: DeliveryReportRow): string | null {
  const miles = numberOr0(row.miles);
  const km = numberOr0(row.actual_km);
  if (miles <= 0 && km <= 0) return null;
  const estimated = miles > 0 ? `${plainNumber(miles)} mi (est)` : '';
  const actual = km > 0 ? `${toFixedHalfAway(km * MILES_PER_KM, 1)} mi (actual)` : '';
  return `🛣️ ${estimated}${estimated && actual ? ' · ' : ''}${actual}`;
}

/** A timeline time in the company's zone, or "—". */
export function timelineTime(text: string | null | undefined, zone: string): string {
  const at = timeOf(text);
  return at ? zonedDateTime(at.toISOString(), zone) : '—';
}

/** "🏢 Globex · 💵 $2150.00 · 🚛 Truck 12 / Reefer 53-04"; null when the load names none of them. */
export function cardPlanningLine(row: DeliveryReportRow): string | null {
  const vehicles = [row.truckUnit, row.trailerUnit].filter((unit): unit is string => !!unit).join(' / ');
  const parts = [
    row.customer ? `🏢 ${row.customer}` : '',
    typeof row.rate === 'number' ? `💵 ${dollarsAndCents(row.rate)}` : '',
    vehicles ? `🚛 ${vehicles}` : '',
  ].filter((part) => part !== '');
  return parts.length > 0 ? parts.join(' · ') : null;
}

/** The card's footer: the server's written transit time, else the phone's. */
export function cardTransit(row: DeliveryReportRow): string {
  return row.totalTransitFormatted ? row.totalTransitFormatted : transitText(row.totalTransitMs);
}

const SHARED_ROWS = 5;

export function deliveryShareText(rows: readonly DeliveryReportRow[]): string {
  const totals = deliveryTotals(rows);
  return [
    '📊 Delivery Report',
    `${totals.deliveries} deliveries · ${groupedNumber(totals.estimatedMiles)} miles · Avg ${transitText(totals.averageTransitMs)}`,
    '',
    ...rows.slice(0, SHARED_ROWS).map((row) => `${String(row.id)}: ${row.cargo ?? ''} (${row.driverName ?? ''})`),
    '',
    'Generated by Ferrolane',
  ].join('\n');
}

export function deliveryCsv(rows: readonly DeliveryReportRow[]): string {
  const totals = deliveryTotals(rows);
  const lines: CsvValue[][] = [
    ['Delivery Report'],
    ['Total Deliveries', totals.deliveries],
    ['Total Miles', totals.estimatedMiles],
    ['Average Transit', transitText(totals.averageTransitMs)],
    [],
    [
      'ID',
      'Driver',
      'Cargo',
      'Pickup',
      'Delivery',
      'Miles',
      'Accepted',
      'Completed',
      'Transit',
      'Customer',
      'Rate',
      'Weight (lb)',
      'Equipment',
      'Truck',
      'Trailer',
      'Stops',
      'Detention (min)',
    ],
    ...rows.map((row): CsvValue[] => [
      String(row.id),
      row.driverName,
      row.cargo,
      row.pickup,
      row.delivery,
      numberOr0(row.miles),
      row.acceptedAt ?? '',
      row.completedAt ?? '',
      row.totalTransitFormatted ?? '',
      row.customer ?? '',
      row.rate ?? '',
      row.weight ?? '',
      row.equipment ?? '',
      row.truckUnit ?? '',
      row.trailerUnit ?? '',
      row.stops ?? '',
      row.detentionMinutes ?? '',
    ]),
    [],
    [],
    ['Generated by Ferrolane'],
  ];
  return csvLines(lines);
}
