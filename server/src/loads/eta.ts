import type { LoadStop } from '@ferrolane/contract';
import { haversineKm } from '../reports/delivery.ts';
import type { TrackFix } from './stop-visits.ts';

// The embedded arrival estimate: the remaining distance along the stops as the crow flies, stretched by
// a road factor, over the speed the truck has kept while moving lately.

export const ROAD_FACTOR = 1.2;
/** 55 mph, for a truck that has not been seen moving lately. */
export const DEFAULT_HIGHWAY_KPH = 88;
export const SPEED_WINDOW_MS = 30 * 60_000;
/** Slower than this between two fixes is standing (traffic lights, a dock), not driving. */
const MOVING_KPH = 5;

const HOUR_MS = 3_600_000;

/** Average speed over the fixes of the last 30 minutes before `now`, counting only the moving stretches. */
export function movingSpeedKph(track: readonly TrackFix[], now: number): number | null {
  let km = 0;
  let ms = 0;
  const recent = track.filter((fix) => Date.parse(fix.at) >= now - SPEED_WINDOW_MS && Date.parse(fix.at) <= now);
  for (let i = 1; i < recent.length; i += 1) {
    const stepKm = haversineKm(recent[i - 1]!, recent[i]!);
    const stepMs = Date.parse(recent[i]!.at) - Date.parse(recent[i - 1]!.at);
    if (stepMs <= 0 || (stepKm / stepMs) * HOUR_MS < MOVING_KPH) continue;
    km += stepKm;
    ms += stepMs;
  }
  return ms === 0 ? null : (km / ms) * HOUR_MS;
}

export interface StopEta {
  stopId: string;
  /** Road kilometres still to go to the stop, estimated. */
  remainingKm: number;
  etaAt: string;
}

/**
 * The estimate for each stop still ahead (`ahead`, in order) from the truck's last fix. A stop without
 * a place on the map has none, and the distance after it is counted from the last placed stop.
 */
export function estimateStopEtas(
  ahead: readonly LoadStop[],
  track: readonly TrackFix[],
  now: number,
  roadFactor = ROAD_FACTOR,
): { speedKph: number; measured: boolean; stops: StopEta[] } {
  const measuredSpeed = movingSpeedKph(track, now);
  const speedKph = measuredSpeed ?? DEFAULT_HIGHWAY_KPH;
  const last = track[track.length - 1];
  if (!last) return { speedKph, measured: measuredSpeed !== null, stops: [] };
  let from: { lat: number; lng: number } = last;
  let km = 0;
  const stops: StopEta[] = [];
  for (const stop of ahead) {
    if (typeof stop.lat !== 'number' || typeof stop.lng !== 'number') continue;
    const place = { lat: stop.lat, lng: stop.lng };
    km += haversineKm(from, place) * roadFactor;
    from = place;
    stops.push({
      stopId: stop.id,
      remainingKm: Math.round(km * 10) / 10,
      etaAt: new Date(now + (km / speedKph) * HOUR_MS).toISOString(),
    });
  }
  return { speedKph, measured: measuredSpeed !== null, stops };
}
