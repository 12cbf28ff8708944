import type { Db } from '../db/connection.ts';
import { setActualKm } from '../db/repositories/loads.ts';
import { measureTrackKm } from './track-distance.ts';

/**
 * Loads completed before distances were stored at completion get theirs measured once, at start, so
 * that reports never walk tracks. Loads whose track has fewer than two fixes stay unmeasured (null).
 */
export async function measureMissingDistances(db: Db): Promise<void> {
  const loads = await db
    .selectFrom('loads')
    .select(['id', 'company_id', 'driver_id', 'accepted_at', 'completed_at'])
    .where('status', '=', 'Completed')
    .where('actual_km', 'is', null)
    .where('driver_id', 'is not', null)
    .where('accepted_at', 'is not', null)
    .where('completed_at', 'is not', null)
    .execute();
  for (const load of loads) {
    if (!load.driver_id || !load.accepted_at || !load.completed_at) continue;
    const km = await measureTrackKm(db, load.company_id, load.driver_id, load.accepted_at, load.completed_at);
    if (km === null) continue;
    await setActualKm(db, load.company_id, load.id, km);
  }
}
