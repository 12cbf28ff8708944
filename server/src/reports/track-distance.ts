import type { Db } from '../db/connection.ts';
import { haversineKm, type PositionFix } from './delivery.ts';

// A long track is read a page at a time with a pause between pages: the SQLite driver is synchronous,
// so one big read would hold every other request of every company until it is done.
const PAGE = 2000;

/** A fix less sure of its place than this (metres) adds no distance: its wander is noise, not road. */
export const DISTANCE_ACCURACY_LIMIT_M = 100;

const yieldToOtherRequests = () => new Promise<void>((resolve) => setImmediate(resolve));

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
  let after: { recordedAt: string; seq: number } | null = null;
  for (;;) {
    let query = db
      .selectFrom('driver_positions')
      .select(['seq', 'lat', 'lng', 'recorded_at'])
      .where('company_id', '=', companyId)
      .where('driver_id', '=', driverId)
      .where('recorded_at', '>=', from)
      .where('recorded_at', '<=', to)
      .where((eb) => eb.or([eb('accuracy', 'is', null), eb('accuracy', '<=', DISTANCE_ACCURACY_LIMIT_M)]));
    if (after) {
      const { recordedAt, seq } = after;
      query = query.where((eb) =>
        eb.or([eb('recorded_at', '>', recordedAt), eb.and([eb('recorded_at', '=', recordedAt), eb('seq', '>', seq)])]),
      );
    }
    const page = await query.orderBy('recorded_at').orderBy('seq').limit(PAGE).execute();
    for (const row of page) {
      const fix = { lat: Number(row.lat), lng: Number(row.lng) };
      if (previous) km += haversineKm(previous, fix);
      previous = fix;
      fixes += 1;
    }
    if (page.length < PAGE) break;
    const last = page[page.length - 1]!;
    after = { recordedAt: last.recorded_at, seq: Number(last.seq) };
    await yieldToOtherRequests();
  }
  return fixes < 2 ? null : Math.round(km * 10) / 10;
}
