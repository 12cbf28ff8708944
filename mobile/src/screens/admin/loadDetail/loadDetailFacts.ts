// Texts of the load detail, kept apart from the
// screen so they can be checked without drawing it.

import { MILES_PER_KM, toFixedHalfAway } from '../../../location/distance';

function positive(value: number | null | undefined): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 0;
}

/** "🛣️ Miles: …" with the estimate and/or the driven distance; null when neither is above 0. */
export function distanceLine(miles: number | null | undefined, actualKm: number | null | undefined): string | null {
  const estimate = positive(miles);
  const km = positive(actualKm);
  if (estimate === 0 && km === 0) return null;
  const parts: string[] = [];
  if (estimate > 0) parts.push(`${estimate} (est)`);
  if (km > 0) parts.push(`${toFixedHalfAway(km, 1)} km / ${toFixedHalfAway(km * MILES_PER_KM, 1)} miles (actual)`);
  return `🛣️ Miles: ${parts.join(' • ')}`;
}

/** "{lat}, {lng}" with five decimals, or null when there is no latitude or it is 0. */
export function coordinateLine(lat: number | null | undefined, lng: number | null | undefined): string | null {
  if (typeof lat !== 'number' || lat === 0 || !Number.isFinite(lat)) return null;
  const lngText = typeof lng === 'number' && Number.isFinite(lng) ? toFixedHalfAway(lng, 5) : '';
  return `${toFixedHalfAway(lat, 5)}, ${lngText}`;
}
