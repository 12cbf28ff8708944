import type { Db } from '../db/connection.ts';
import { buildDeliveryRow, sortNewestFirst, type DeliveryRow } from './delivery.ts';
import { buildFuelReport, type FuelReport } from './fuel.ts';
import { resolvePeriod, type PeriodQuery } from './period.ts';
import { listDriverPositions } from '../db/repositories/drivers.ts';
import { driverExists, listCompletedLoads, listFuelExpenses } from './repository.ts';

export type ReportResult<T> = { ok: true; report: T } | { ok: false; status: 400 | 404; error: string };

export async function fuelReportFor(
  db: Db,
  companyId: string,
  query: PeriodQuery & { driverId?: string },
  now: Date = new Date(),
): Promise<ReportResult<FuelReport>> {
  const period = resolvePeriod(query, now);
  if (!period.ok) return { ok: false, status: 400, error: period.error };

  const driverId = query.driverId?.trim() || undefined;
  if (driverId !== undefined && !(await driverExists(db, companyId, driverId))) {
    return { ok: false, status: 404, error: 'Driver not found' };
  }
  const { entries, currentNames } = await listFuelExpenses(db, companyId, period.range, driverId);
  return { ok: true, report: buildFuelReport(period.range, entries, (id) => currentNames.get(id)) };
}

export async function deliveryReportFor(db: Db, companyId: string): Promise<DeliveryRow[]> {
  const loads = await listCompletedLoads(db, companyId);
  const rows: DeliveryRow[] = [];
  // One indexed range query per load keeps memory flat however long the position history grows.
  for (const { track, ...load } of loads) {
    const fixes = track ? await listDriverPositions(db, companyId, track.driverId, track.from, track.to) : [];
    rows.push(buildDeliveryRow(load, fixes));
  }
  return sortNewestFirst(rows);
}
