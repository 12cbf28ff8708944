import { MAX_TRACK_POINTS, TRACK_GAP_MS } from '@ferrolane/contract';
import type { Db } from '../db/connection.ts';
import { DISTANCE_ACCURACY_LIMIT_M } from '../reports/track-distance.ts';

// The line the dispatcher's map draws for a driver: the stored fixes in their own time order, cut where
// the phone said nothing for a while, thinned to a size a phone's web view draws at once.

/** The most fixes read for one track: the newest ones win, so a very long span still ends at the truck. */
const MOST_FIXES_READ = 20_000;

export interface TrackPoint {
  lat: number;
  lng: number;
  at: string;
}

export interface DriverTrack {
  segments: TrackPoint[][];
  fixes: number;
  points: number;
}

/**
 * Fixes in time order, cut into runs wherever two follow each other more than `gapMs` apart. The map's
 * line and the GPX export both cut here, so a gap looks the same in both.
 */
export function splitAtGaps<Fix>(
  fixes: readonly Fix[],
  timeOf: (fix: Fix) => string,
  gapMs: number = TRACK_GAP_MS,
): Fix[][] {
  const segments: Fix[][] = [];
  let previousAt = Number.NEGATIVE_INFINITY;
  for (const fix of fixes) {
    const at = Date.parse(timeOf(fix));
    if (segments.length === 0 || at - previousAt > gapMs) segments.push([]);
    segments[segments.length - 1]!.push(fix);
    previousAt = at;
  }
  return segments;
}

/**
 * At most `limit` points in all (but always both ends of every run): each run keeps its share, evenly
 * spaced, so a thinned track still starts, stops and breaks where the fixes did.
 */
export function thinTrack(segments: readonly TrackPoint[][], limit = MAX_TRACK_POINTS): TrackPoint[][] {
  const total = segments.reduce((sum, segment) => sum + segment.length, 0);
  if (total <= limit) return segments.map((segment) => [...segment]);
  const ratio = limit / total;
  return segments.map((segment) => {
    const keep = Math.max(Math.min(segment.length, 2), Math.floor(segment.length * ratio));
    if (keep >= segment.length) return [...segment];
    const step = (segment.length - 1) / (keep - 1);
    return Array.from({ length: keep }, (_, i) => segment[Math.round(i * step)]!);
  });
}

/** The driver's track from `since` to now; fixes less sure of their place than the distance limit are left out. */
export async function readDriverTrack(
  db: Db,
  companyId: string,
  driverId: string,
  since: string,
): Promise<DriverTrack> {
  const newestFirst = await db
    .selectFrom('driver_positions')
    .select(['lat', 'lng', 'recorded_at'])
    .where('company_id', '=', companyId)
    .where('driver_id', '=', driverId)
    .where('recorded_at', '>=', since)
    .where((eb) => eb.or([eb('accuracy', 'is', null), eb('accuracy', '<=', DISTANCE_ACCURACY_LIMIT_M)]))
    .orderBy('recorded_at', 'desc')
    .orderBy('seq', 'desc')
    .limit(MOST_FIXES_READ)
    .execute();
  const fixes = newestFirst
    .reverse()
    .map((row) => ({ lat: Number(row.lat), lng: Number(row.lng), at: new Date(row.recorded_at).toISOString() }));
  const segments = thinTrack(splitAtGaps(fixes, (fix) => fix.at));
  return { segments, fixes: fixes.length, points: segments.reduce((sum, segment) => sum + segment.length, 0) };
}
