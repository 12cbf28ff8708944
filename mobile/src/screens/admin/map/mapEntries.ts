import type { TrackingIssue } from '@ferrolane/contract';

import { isSameId } from '../../../app/ids';
import { listOf, type Driver, type Id, type Load } from '../../../app/records';
import { localTimeOf } from '../../../format/times';
import { formatDistance, haversineDistance } from '../../../location/distance';

// What the map screen derives from the company's drivers each time it draws.

/** One driver as the map page draws it. */
export interface MapEntry {
  id: Id;
  name: string;
  status: string;
  lat: number;
  lng: number;
  label: string;
}

/** A position whose coordinates are not both 0. */
export function hasGps(driver: Driver): boolean {
  const at = driver.location;
  return at != null && !(at.lat === 0 && at.lng === 0);
}

/** No position, or one coordinate 0: a driver with exactly one zero coordinate also counts as with GPS. */
export function lacksGps(driver: Driver): boolean {
  const at = driver.location;
  return at == null || at.lat === 0 || at.lng === 0;
}

export function mapEntries(drivers: readonly Driver[]): MapEntry[] {
  return drivers.filter(hasGps).map((driver) => ({
    id: driver.id,
    name: driver.name || 'Unknown',
    status: driver.status || 'offline',
    lat: driver.location!.lat,
    lng: driver.location!.lng,
    label: driver.location!.label || '',
  }));
}

/**
 * Decides when the page gets a new list: the number of drivers and every entry with its position,
 * status, name and label, so a driver who goes offline turns grey without having to move.
 */
export function mapListKey(drivers: readonly Driver[], entries: readonly MapEntry[]): string {
  return `${drivers.length}|${JSON.stringify(entries)}`;
}

/**
 * The distance shown in a driver's row: from the first driver with GPS other than this one. Empty
 * for drivers without GPS and while fewer than two drivers have it.
 */
export function distanceText(driver: Driver, withGps: readonly Driver[]): string {
  if (!hasGps(driver) || withGps.length < 2) return '';
  const reference = withGps.find((other) => !isSameId(other.id, driver.id));
  if (!reference?.location || !driver.location) return '';
  const from = reference.location;
  const to = driver.location;
  return formatDistance(haversineDistance(from.lat, from.lng, to.lat, to.lng));
}

/** A position older than this, while a load is on the road, is a phone that went silent. */
export const SILENT_AFTER_MS = 10 * 60_000;

/** Why the phone says its fixes stopped; with no reason known, it had signal trouble. */
const QUIET_REASONS: Record<TrackingIssue, string> = {
  permission: 'location permission withdrawn',
  background: 'background location not allowed',
  batterySaver: 'battery saver on',
};
const NO_SIGNAL = 'no signal, fixes wait on the phone';

/**
 * "⚠ No position for {n} min (last fix {time})" for a driver with a load "In Transit" whose last
 * position report is more than ten minutes old, followed by " — {reason}" when the phone has told
 * the server about its tracking; null otherwise (also when no report time is known).
 */
export function silentPhoneWarning(driver: Driver, loads: readonly Load[] | undefined, now: number): string | null {
  const reportedAt = driver.lastUpdateAt;
  if (!reportedAt) return null;
  const at = Date.parse(reportedAt);
  if (!Number.isFinite(at) || now - at <= SILENT_AFTER_MS) return null;
  const isOnTheRoad = listOf(loads).some((load) => load.status === 'In Transit' && isSameId(load.driverId, driver.id));
  if (!isOnTheRoad) return null;
  const warning = `⚠ No position for ${Math.floor((now - at) / 60_000)} min (last fix ${localTimeOf(reportedAt)})`;
  const tracking = driver.tracking;
  if (!tracking) return warning;
  return `${warning} — ${tracking.issue ? QUIET_REASONS[tracking.issue] : NO_SIGNAL}`;
}
