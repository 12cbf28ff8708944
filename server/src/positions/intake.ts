import type { Db } from '../db/connection.ts';
import { recordDriverPositions, type PositionReport, type StoredFixes } from '../db/repositories/drivers.ts';
import { updateStopVisits, type StopEvent } from '../loads/visit-updates.ts';
import { remeasureLoadsCovering } from '../reports/late-fixes.ts';

/** A fix as a phone or tracker sent it: `at` is its own clock, any ISO 8601 text. */
export type IncomingFix = Omit<PositionReport, 'at'> & { at: string };

/** The sender's clock, in UTC with milliseconds; a clock ahead of the server's is cut to now. */
function fixTime(at: string, now: number): string {
  return new Date(Math.min(Date.parse(at), now)).toISOString();
}

/**
 * The one way positions reach a driver's track, from the app's batches and from trackers alike: stored
 * at their own time (a repeat is ignored), the newest one on the map, and the loads whose time they fall
 * in measured again, and their stops' arrivals and departures found again (the new ones are returned,
 * for the caller to push).
 */
export async function takeDriverFixes(
  db: Db,
  companyId: string,
  driverId: string,
  incoming: readonly IncomingFix[],
  now = Date.now(),
): Promise<StoredFixes & { stopEvents: StopEvent[] }> {
  const fixes = incoming.map((fix) => ({ ...fix, at: fixTime(fix.at, now) }));
  const result = await recordDriverPositions(db, companyId, driverId, fixes);
  if (result.stored === 0) return { ...result, stopEvents: [] };
  const times = fixes.map((fix) => fix.at).sort();
  const [earliest, latest] = [times[0]!, times[times.length - 1]!];
  await remeasureLoadsCovering(db, companyId, driverId, earliest, latest);
  return { ...result, stopEvents: await updateStopVisits(db, companyId, driverId, earliest, latest) };
}
