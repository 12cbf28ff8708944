import type { Db } from '../db/connection.ts';
import { haversineKm, type PositionFix } from './delivery.ts';

// A long track is read a page at a time with a pause between pages: the SQLite driver is synchronous,
// so one big read would hold every other request of every company until it is done.
const PAGE = 2000;

/** A fix less sure of its place than this (metres) adds no distance: its wander is noise, not road. */
export const DISTANCE_ACCURACY_LIMIT_M = 100;

const yieldToOtherRequests = () => new Promise<void>((resolve) => setImmediate(resolve));

/** Which of a driver's stored fixes to read: between two times (inclusive; no end: up to now). */
export interface FixSpan {
  companyId: string;
  driverId: string;
  from: string;
  to: string | null;
  /** Leave out the fixes less sure of their place than DISTANCE_ACCURACY_LIMIT_M. */
  accurateOnly?: boolean;
}

/**
 * A driver's stored fixes in their own time order, a page at a time, with a pause for other requests
 * between pages.
 */
export async function* pagesOfDriverFixes(
  db: Db,
  span: FixSpan,
): AsyncGenerator<{ lat: number; lng: number; recorded_at: string }[]> {
  let after: { recordedAt: string; seq: number } | null = null;
  for (;;) {
    let query = db
      .selectFrom('driver_positions')
      .select(['seq', 'lat', 'lng', 'recorded_at'])
      .where('company_id', '=', span.companyId)
      .where('driver_id', '=', span.driverId)
      .where('recorded_at', '>=', span.from);
    if (span.to !== null) query = query.where('recorded_at', '<=', span.to);
    if (span.accurateOnly) {
      query = query.where((eb) => eb.or([eb('accuracy', 'is', null), eb('accuracy', '<=', DISTANCE_ACCURACY_LIMIT_M)]));
    }
    if (after) {
      const { recordedAt, seq } = after;
      query = query.where((eb) =>
        eb.or([eb('recorded_at', '>', recordedAt), eb.and([eb('recorded_at', '=', recordedAt), eb('seq', '>', seq)])]),
      );
    }
    const page = await query.orderBy('recorded_at').orderBy('seq').limit(PAGE).execute();
    yield page.map((row) => ({ lat: Number(row.lat), lng: Number(row.lng), recorded_at: row.recorded_at }));
    if (page.length < PAGE) return;
    const last = page[page.length - 1]!;
    after = { recordedAt: last.recorded_at, seq: Number(last.seq) };
    await yieldToOtherRequests();
  }
}

/**
 * Kilometres a driver's reported positions cover between two times (the fixes' own times), to 0.1 km;
 * null below two fixes. Fixes with poor accuracy are left out.
 */
export async function measureTrackKm(
  db: Db,
  companyId: string,
  driverId: string,
  from: string,
  to: string,
): Promise<number | null> {
  let km = 0;
  let fixes = 0;
  let previous: PositionFix | null = null;
  for await (const page of pagesOfDriverFixes(db, { companyId, driverId, from, to, accurateOnly: true })) {
    for (const row of page) {
      const fix = { lat: row.lat, lng: row.lng };
      if (previous) km += haversineKm(previous, fix);
      previous = fix;
      fixes += 1;
    }
  }
  return fixes < 2 ? null : Math.round(km * 10) / 10;
}
