// Distances between positions and the short texts the screens show for them.

const EARTH_RADIUS_MILES = 3959;

/** Statute miles in one kilometre. */
export const MILES_PER_KM = 0.621371;

const FEET_PER_MILE = 5280;

function toRadians(degrees: number): number {
  return (degrees * Math.PI) / 180;
}

/** Great-circle distance in miles between two positions given in decimal degrees. */
export function haversineDistance(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const dLat = toRadians(lat2 - lat1);
  const dLng = toRadians(lng2 - lng1);
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(toRadians(lat1)) * Math.cos(toRadians(lat2)) * Math.sin(dLng / 2) ** 2;
  return EARTH_RADIUS_MILES * 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
}

/**
 * `value` with exactly `digits` decimals, halves rounded away from zero.
 * `toFixed` alone works on the binary value, so 1.005 would become "1.00"; going
 * through 15 significant digits first rounds the decimal text a person typed.
 */
export function toFixedHalfAway(value: number, digits: number): string {
  if (!Number.isFinite(value)) return String(value);
  const factor = 10 ** digits;
  const scaled = Number((Math.abs(value) * factor).toPrecision(15));
  const rounded = Math.round(scaled) / factor;
  const text = rounded.toFixed(digits);
  return value < 0 && rounded !== 0 ? `-${text}` : text;
}

/** "Nearby" below a tenth of a mile, feet below a mile, else miles with one decimal. */
export function formatDistance(miles: number): string {
  if (miles < 0.1) return 'Nearby';
  if (miles < 1) return `${Math.round(miles * FEET_PER_MILE)} ft`;
  return `${toFixedHalfAway(miles, 1)} mi`;
}
