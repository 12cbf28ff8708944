import type { LoadStop } from '@ferrolane/contract';
import { haversineKm } from '../reports/delivery.ts';

// When the truck was at each stop, read off the driver's track in the fixes' own times, so that a
// backlog sent after a dead zone gives the same times as fixes sent live.

export const DEFAULT_RADIUS_M = 300;
/** Inside the radius this long, fix after fix: driving past is not an arrival. */
export const ARRIVAL_DWELL_MS = 5 * 60_000;
export const DEFAULT_DETENTION_FREE_MINUTES = 120;

export interface TrackFix {
  lat: number;
  lng: number;
  at: string;
}

export interface StopVisit {
  arrivedAt: string;
  departedAt: string | null;
  /** The time of the second fix outside, which made the departure sure; a later fix before it may undo it. */
  settledAt: string | null;
}

export type StopVisits = Record<string, StopVisit>;

export function parseStopVisits(text: string | null | undefined): StopVisits {
  if (!text) return {};
  try {
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === 'object' ? (value as StopVisits) : {};
  } catch {
    return {};
  }
}

const isPlaced = (stop: LoadStop): stop is LoadStop & { lat: number; lng: number } =>
  typeof stop.lat === 'number' && typeof stop.lng === 'number';

const metresBetween = (a: { lat: number; lng: number }, b: { lat: number; lng: number }) => haversineKm(a, b) * 1000;

/**
 * The visits of the stops, in their order, on a track in time order that starts at `resumeAt` with
 * `kept` holding the visits settled before it. Each stop is looked for after the departure from the one
 * before; a stop never reached leaves the search where it was, so a missed pickup does not hide the
 * delivery. A stop without a place on the map has no visit.
 */
export function findStopVisits(stops: readonly LoadStop[], track: readonly TrackFix[], kept: StopVisits): StopVisits {
  const visits: StopVisits = {};
  let cursor = 0;
  for (const stop of stops) {
    const settled = kept[stop.id];
    if (settled) {
      visits[stop.id] = settled;
      continue;
    }
    if (!isPlaced(stop)) continue;
    const radius = stop.radiusMeters ?? DEFAULT_RADIUS_M;
    const inside = (fix: TrackFix) => metresBetween(fix, stop) <= radius;

    let arrival = -1;
    let runStart = -1;
    for (let i = cursor; i < track.length; i += 1) {
      if (!inside(track[i]!)) {
        runStart = -1;
        continue;
      }
      if (runStart < 0) runStart = i;
      if (Date.parse(track[i]!.at) - Date.parse(track[runStart]!.at) >= ARRIVAL_DWELL_MS) {
        arrival = runStart;
        break;
      }
    }
    if (arrival < 0) continue;

    let departure = -1;
    for (let i = arrival + 1; i + 1 < track.length; i += 1) {
      if (!inside(track[i]!) && !inside(track[i + 1]!)) {
        departure = i;
        break;
      }
    }
    visits[stop.id] = {
      arrivedAt: track[arrival]!.at,
      departedAt: departure < 0 ? null : track[departure]!.at,
      settledAt: departure < 0 ? null : track[departure + 1]!.at,
    };
    // Still at this stop: the stops after it wait until the truck leaves.
    if (departure < 0) break;
    cursor = departure;
  }
  return visits;
}

/**
 * Minutes on site past the free time, counted from the later of the arrival and the window's start;
 * null while the truck is still there.
 */
export function detentionMinutes(visit: StopVisit, windowStart: string | null, freeMinutes: number): number | null {
  if (visit.departedAt === null) return null;
  const start = Math.max(Date.parse(visit.arrivedAt), windowStart ? Date.parse(windowStart) : -Infinity);
  const onSite = Math.floor((Date.parse(visit.departedAt) - start) / 60_000);
  return Math.max(0, onSite - freeMinutes);
}

/** The stops as the phones see them: each with its visit, if any. */
export function stopsWithVisits(stops: readonly LoadStop[], visits: StopVisits, freeMinutes: number): LoadStop[] {
  return stops.map((stop) => {
    const visit = visits[stop.id];
    return {
      ...stop,
      arrivedAt: visit?.arrivedAt ?? null,
      departedAt: visit?.departedAt ?? null,
      detentionMinutes: visit ? detentionMinutes(visit, stop.windowStart, freeMinutes) : null,
    };
  });
}

/** The detention of a whole load: the sum over the stops it left; null when it left none. */
export function loadDetentionMinutes(stops: readonly LoadStop[]): number | null {
  const counted = stops.flatMap((stop) => (typeof stop.detentionMinutes === 'number' ? [stop.detentionMinutes] : []));
  return counted.length === 0 ? null : counted.reduce((sum, minutes) => sum + minutes, 0);
}

export const freeMinutesOf = (load: { detention_free_minutes?: number | null }) =>
  load.detention_free_minutes ?? DEFAULT_DETENTION_FREE_MINUTES;
