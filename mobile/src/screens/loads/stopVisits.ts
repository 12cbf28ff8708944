// What the server found of the truck at each stop, as the dispatcher reads it: arrival and departure
// times, and the detention, counted live while the truck is still there.

import type { LoadStop } from '../../app/records';
import { zonedDateTime } from '../../format/zonedTimes';

export const DEFAULT_DETENTION_FREE_MINUTES = 120;

/** "0:40", "1:10": hours and minutes. */
export function detentionClock(minutes: number): string {
  return `${Math.floor(minutes / 60)}:${String(minutes % 60).padStart(2, '0')}`;
}

/**
 * Minutes past the free time: the server's figure once the truck left, else counted to `now` from the
 * later of the arrival and the window's start; null before an arrival.
 */
export function detentionSoFar(stop: LoadStop, freeMinutes: number, now: number): number | null {
  if (!stop.arrivedAt) return null;
  if (stop.departedAt) return stop.detentionMinutes ?? null;
  const arrived = Date.parse(stop.arrivedAt);
  const windowStart = stop.windowStart ? Date.parse(stop.windowStart) : NaN;
  const start = Number.isNaN(windowStart) ? arrived : Math.max(arrived, windowStart);
  return Math.max(0, Math.floor((now - start) / 60_000) - freeMinutes);
}

export interface StopVisitLines {
  arrived: string | null;
  departed: string | null;
  /** "⏱ Detention 0:40", only once past the free time. */
  detention: string | null;
  /** The truck is at the stop now. */
  waiting: boolean;
}

export function stopVisitLines(stop: LoadStop, freeMinutes: number, now: number, zone: string): StopVisitLines {
  const detention = detentionSoFar(stop, freeMinutes, now);
  return {
    arrived: stop.arrivedAt ? `✅ Arrived ${zonedDateTime(stop.arrivedAt, zone)}` : null,
    departed: stop.departedAt ? `🚚 Departed ${zonedDateTime(stop.departedAt, zone)}` : null,
    detention: detention ? `⏱ Detention ${detentionClock(detention)}` : null,
    waiting: !!stop.arrivedAt && !stop.departedAt,
  };
}
