import type { Db } from '../db/connection.ts';
import { buildDeliveryRow, sortNewestFirst, type DeliveryRow } from './delivery.ts';
import { buildFuelReport, type FuelReport } from './fuel.ts';
import { parseDay, resolvePeriod, type PeriodQuery } from './period.ts';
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

export const DELIVERY_PAGE_SIZE = 1000;

export interface DeliveryReportQuery {
  /** First completion day, "YYYY-MM-DD" (UTC), inclusive. */
  from?: string;
  /** Last completion day, "YYYY-MM-DD" (UTC), inclusive. */
  to?: string;
  /** 1-based page of at most DELIVERY_PAGE_SIZE rows. */
  page: number;
}

export interface DeliveryReport {
  report: DeliveryRow[];
  page: number;
  hasMore: boolean;
}

/** Reads the distances stored at completion, so a report costs the same however long the tracks are. */
export async function deliveryReportFor(
  db: Db,
  companyId: string,
  query: DeliveryReportQuery,
): Promise<ReportResult<DeliveryReport>> {
  const from = query.from === undefined ? undefined : parseDay(query.from);
  const to = query.to === undefined ? undefined : parseDay(query.to);
  if (query.from !== undefined && !from)
    return { ok: false, status: 400, error: 'from must be a date like 2026-03-01' };
  if (query.to !== undefined && !to) return { ok: false, status: 400, error: 'to must be a date like 2026-03-31' };
  if (from && to && to < from) return { ok: false, status: 400, error: 'to must not be before from' };
  const loads = await listCompletedLoads(db, companyId, {
    since: from?.toISOString(),
    until: to ? new Date(to.getTime() + 86_400_000).toISOString() : undefined,
    offset: (query.page - 1) * DELIVERY_PAGE_SIZE,
    // One row more than a page tells whether another page follows.
    limit: DELIVERY_PAGE_SIZE + 1,
  });
  const rows = loads.slice(0, DELIVERY_PAGE_SIZE).map(({ actualKm, ...load }) => buildDeliveryRow(load, actualKm));
  return {
    ok: true,
    report: { report: sortNewestFirst(rows), page: query.page, hasMore: loads.length > DELIVERY_PAGE_SIZE },
  };
}
