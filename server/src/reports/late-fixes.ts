import type { Db } from '../db/connection.ts';
import { setActualKm } from '../db/repositories/loads.ts';
import { measureTrackKm } from './track-distance.ts';

/**
 * A backlog of fixes that reaches the server after the load they were taken on was completed belongs to
 * that load's distance: the completed loads of the driver whose time on the road overlaps the fixes' times
 * are measured again, and their stored distance changes when the track says otherwise.
 */
export async function remeasureLoadsCovering(
  db: Db,
  companyId: string,
  driverId: string,
  from: string,
  to: string,
): Promise<void> {
  const loads = await db
    .selectFrom('loads')
    .select(['id', 'accepted_at', 'completed_at', 'actual_km'])
    .where('company_id', '=', companyId)
    .where('driver_id', '=', driverId)
    .where('status', '=', 'Completed')
    .where('accepted_at', '<=', to)
    .where('completed_at', '>=', from)
    .execute();
  for (const load of loads) {
    if (!load.accepted_at || !load.completed_at) continue;
    const km = await measureTrackKm(db, companyId, driverId, load.accepted_at, load.completed_at);
    if (km === null || (load.actual_km !== null && Number(load.actual_km) === km)) continue;
    await setActualKm(db, companyId, load.id, km);
  }
}
