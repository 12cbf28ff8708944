import type { Db } from '../connection.ts';

export interface TrackPoint {
  lat: number;
  lng: number;
  recorded_at: string;
  speed: number | null;
}

/** A driver's fixes between two instants (inclusive), oldest first: a load's track as it was stored. */
export async function listTrackPoints(
  db: Db,
  companyId: string,
  driverId: string,
  from: string,
  to: string,
): Promise<TrackPoint[]> {
  return db
    .selectFrom('driver_positions')
    .select(['lat', 'lng', 'recorded_at', 'speed'])
    .where('company_id', '=', companyId)
    .where('driver_id', '=', driverId)
    .where('recorded_at', '>=', from)
    .where('recorded_at', '<=', to)
    .orderBy('recorded_at')
    .orderBy('seq')
    .execute();
}
