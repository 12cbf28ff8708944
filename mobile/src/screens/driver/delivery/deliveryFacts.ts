// Texts of the driver's load detail, kept apart from the screen so they can be checked without drawing it.
import type { PodPhoto } from '../../../app/records';
import { MILES_PER_KM, toFixedHalfAway } from '../../../location/distance';
import { C } from '../../../ui';

export function detailBadgeColor(status: string): string {
  if (status === 'Completed') return C.green;
  if (status === 'In Transit') return C.orange;
  if (status === 'Cancelled') return C.red;
  return C.blue;
}

function positive(value: number | null | undefined): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 0;
}

/** "🛣️ {miles} miles (est) • {km} km / {mi} miles (actual)", either part alone; null when neither is above 0. */
export function driverDistanceLine(
  miles: number | null | undefined,
  actualKm: number | null | undefined,
): string | null {
  const estimate = positive(miles);
  const km = positive(actualKm);
  if (estimate === 0 && km === 0) return null;
  const parts: string[] = [];
  if (estimate > 0) parts.push(`${estimate} miles (est)`);
  if (km > 0) parts.push(`${toFixedHalfAway(km, 1)} km / ${toFixedHalfAway(km * MILES_PER_KM, 1)} miles (actual)`);
  return `🛣️ ${parts.join(' • ')}`;
}

/** The delivery timer: "{h}h {m}m", or "{m}m" under an hour; to the nearest minute, half a minute up. */
export function elapsedText(acceptedAt: string, completedAt: string | undefined, now: number = Date.now()): string {
  const start = Date.parse(acceptedAt);
  const end = completedAt ? Date.parse(completedAt) : now;
  if (Number.isNaN(start) || Number.isNaN(end)) return '0m';
  const minutes = Math.max(0, Math.floor((end - start) / 60_000 + 0.5));
  const hours = Math.floor(minutes / 60);
  return hours >= 1 ? `${hours}h ${minutes % 60}m` : `${minutes}m`;
}

/** A time stamp as local date and time in the device's format; the text itself when unreadable. */
export function localDateTime(timestamp: string): string {
  const date = new Date(timestamp);
  return Number.isNaN(date.getTime()) ? timestamp : date.toLocaleString();
}

/** Where a recorded photo is shown from: its server address, else the phone's copy; null for neither. */
export function podPhotoSource(photo: PodPhoto, resolve: (url: string) => string | null): string | null {
  if (photo.url) return resolve(photo.url);
  return photo.localUri ? photo.localUri : null;
}

export const WAITING_DELIVERY_TEXT = '⏳ Waiting for signal — proof of delivery will be sent';
export const WAITING_ACCEPTANCE_TEXT = '⏳ Waiting for signal — acceptance will be sent';
