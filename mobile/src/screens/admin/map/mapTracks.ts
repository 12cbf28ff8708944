import type { DriverTrackReply } from '../../../api';
import { isSameId } from '../../../app/ids';
import { listOf, type Id, type Load } from '../../../app/records';

// Which drivers' tracks the map draws, since when, and the tracks as the map page takes them.

/** A driver whose track the map asks for, from `since` (ISO). */
export interface WantedTrack {
  driverId: Id;
  since: string;
}

/** One driver's track as the map page draws it: runs of [lat, lng] with a gap between runs. */
export interface MapTrack {
  driverId: Id;
  selected: boolean;
  segments: [number, number][][];
}

/** Local midnight of the day of `now`. */
export function startOfToday(now: number): string {
  const day = new Date(now);
  day.setHours(0, 0, 0, 0);
  return day.toISOString();
}

/** A load on the road since before yesterday draws from yesterday's midnight: the map shows where the truck is going. */
const LONGEST_TRANSIT_TRACK_MS = 24 * 60 * 60_000;

/**
 * The drivers with a load "In Transit" (from the load's acceptance, at most from yesterday's midnight)
 * and the selected driver (from `today`, local midnight; the earlier start when both). The starts
 * depend on the day only, so the set stays the same from one drawing to the next.
 */
export function wantedTracks(loads: readonly Load[] | undefined, selectedId: Id | null, today: string): WantedTrack[] {
  const wanted: WantedTrack[] = [];
  const want = (driverId: Id, since: string) => {
    const known = wanted.find((entry) => isSameId(entry.driverId, driverId));
    if (!known) wanted.push({ driverId, since });
    else if (since < known.since) known.since = since;
  };
  const earliest = Date.parse(today) - LONGEST_TRANSIT_TRACK_MS;
  for (const load of listOf(loads)) {
    if (load.status !== 'In Transit' || load.driverId == null || load.driverId === '') continue;
    const accepted = load.acceptedAt ? Date.parse(load.acceptedAt) : Number.NaN;
    want(load.driverId, new Date(Number.isFinite(accepted) ? Math.max(accepted, earliest) : earliest).toISOString());
  }
  if (selectedId !== null) want(selectedId, today);
  return wanted;
}

/** Decides when the tracks are asked for again: another driver or start, or a new poll's record. */
export function wantedTracksKey(wanted: readonly WantedTrack[]): string {
  return wanted.map((entry) => `${String(entry.driverId)}@${entry.since}`).join('|');
}

export function mapTrack(reply: DriverTrackReply, selectedId: Id | null): MapTrack {
  return {
    driverId: reply.driverId,
    selected: selectedId !== null && isSameId(reply.driverId, selectedId),
    segments: reply.segments.map((segment) => segment.map((point): [number, number] => [point.lat, point.lng])),
  };
}
