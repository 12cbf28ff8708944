import type { Db } from '../db/connection.ts';
import { storedStops } from '../loads/stops.ts';
import { freeMinutesOf, loadDetentionMinutes, parseStopVisits, stopsWithVisits } from '../loads/stop-visits.ts';
import type { CompletedLoadInput } from './delivery.ts';
import type { FuelExpenseInput } from './fuel.ts';
import type { DayRange } from './period.ts';

// Every query takes the company id and filters by it, joins included, so a report never reads
// another company's rows even when identifiers were to collide.

export async function driverExists(db: Db, companyId: string, driverId: string): Promise<boolean> {
  const row = await db
    .selectFrom('drivers')
    .select('id')
    .where('company_id', '=', companyId)
    .where('id', '=', driverId)
    .executeTakeFirst();
  return row !== undefined;
}

export interface FuelRows {
  entries: FuelExpenseInput[];
  /** Current names of the drivers who appear in `entries`. */
  currentNames: Map<string, string>;
}

export async function listFuelExpenses(
  db: Db,
  companyId: string,
  range: DayRange,
  driverId?: string,
): Promise<FuelRows> {
  let query = db
    .selectFrom('expenses')
    .leftJoin('drivers', (join) =>
      join.onRef('drivers.id', '=', 'expenses.driver_id').onRef('drivers.company_id', '=', 'expenses.company_id'),
    )
    .select([
      'expenses.driver_id',
      'expenses.driver_name',
      'expenses.category',
      'expenses.status',
      'expenses.amount',
      'expenses.fuel_gallons',
      'expenses.meter_reading',
      'expenses.date',
      'drivers.name as current_name',
    ])
    .where('expenses.company_id', '=', companyId)
    .where('expenses.category', '=', 'Fuel')
    .where('expenses.status', '!=', 'Rejected')
    .where('expenses.date', '>=', range.start)
    .where('expenses.date', '<=', range.end);
  if (driverId !== undefined) query = query.where('expenses.driver_id', '=', driverId);

  const rows = await query.orderBy('expenses.date').orderBy('expenses.created_at').execute();
  const currentNames = new Map<string, string>();
  const entries = rows.map((row): FuelExpenseInput => {
    if (row.current_name !== null) currentNames.set(row.driver_id, row.current_name);
    return {
      driverId: row.driver_id,
      driverName: row.driver_name,
      category: row.category,
      status: row.status,
      amount: Number(row.amount),
      fuelGallons: row.fuel_gallons === null ? null : Number(row.fuel_gallons),
      meterReading: row.meter_reading === null ? null : Number(row.meter_reading),
      day: row.date,
    };
  });
  return { entries, currentNames };
}

export interface CompletedLoadRow extends CompletedLoadInput {
  /** The distance measured from the driver's positions when the load was completed. */
  actualKm: number | null;
}

export interface CompletedLoadPage {
  /** Completion times on or after this instant (ISO), inclusive. */
  since?: string;
  /** Completion times before this instant (ISO), exclusive. */
  until?: string;
  offset: number;
  limit: number;
}

function deliveredAtOf(pod: string | null): string | null {
  if (pod === null) return null;
  try {
    const parsed: unknown = JSON.parse(pod);
    if (parsed !== null && typeof parsed === 'object' && 'deliveredAt' in parsed) {
      const { deliveredAt } = parsed as { deliveredAt: unknown };
      return typeof deliveredAt === 'string' && deliveredAt !== '' ? deliveredAt : null;
    }
  } catch {
    // A proof of delivery that does not read as JSON simply has no delivery time.
  }
  return null;
}

/** Completed loads, newest completion first, one page of them. */
export async function listCompletedLoads(
  db: Db,
  companyId: string,
  page: CompletedLoadPage,
): Promise<CompletedLoadRow[]> {
  let query = db
    .selectFrom('loads')
    .leftJoin('drivers', (join) =>
      join.onRef('drivers.id', '=', 'loads.driver_id').onRef('drivers.company_id', '=', 'loads.company_id'),
    )
    .leftJoin('vehicles as trucks', (join) =>
      join.onRef('trucks.id', '=', 'loads.truck_id').onRef('trucks.company_id', '=', 'loads.company_id'),
    )
    .leftJoin('vehicles as trailers', (join) =>
      join.onRef('trailers.id', '=', 'loads.trailer_id').onRef('trailers.company_id', '=', 'loads.company_id'),
    )
    .select([
      'loads.id',
      'loads.driver_id',
      'drivers.name as driver_name',
      'loads.cargo',
      'loads.pickup',
      'loads.delivery',
      'loads.stops',
      'loads.customer',
      'loads.reference',
      'loads.rate_cents',
      'loads.weight',
      'loads.equipment',
      'trucks.unit as truck_unit',
      'trailers.unit as trailer_unit',
      'loads.miles',
      'loads.accepted_at',
      'loads.completed_at',
      'loads.pod',
      'loads.actual_km',
      'loads.stop_visits',
      'loads.detention_free_minutes',
    ])
    .where('loads.company_id', '=', companyId)
    .where('loads.status', '=', 'Completed');
  if (page.since !== undefined) query = query.where('loads.completed_at', '>=', page.since);
  if (page.until !== undefined) query = query.where('loads.completed_at', '<', page.until);
  const rows = await query
    .orderBy('loads.completed_at', 'desc')
    .orderBy('loads.id')
    .offset(page.offset)
    .limit(page.limit)
    .execute();

  return rows.map((row) => ({
    id: row.id,
    driverId: row.driver_id,
    driverName: row.driver_name ?? '',
    cargo: row.cargo,
    pickup: row.pickup,
    delivery: row.delivery,
    customer: row.customer,
    reference: row.reference,
    rate: row.rate_cents === null ? null : Number(row.rate_cents) / 100,
    weight: row.weight === null ? null : Number(row.weight),
    equipment: row.equipment,
    truckUnit: row.truck_unit,
    trailerUnit: row.trailer_unit,
    stops: storedStops(row).length,
    miles: Number(row.miles),
    acceptedAt: row.accepted_at,
    completedAt: row.completed_at,
    deliveredAt: deliveredAtOf(row.pod),
    actualKm: row.actual_km === null || row.actual_km === undefined ? null : Number(row.actual_km),
    detentionMinutes: loadDetentionMinutes(
      stopsWithVisits(storedStops(row), parseStopVisits(row.stop_visits), freeMinutesOf(row)),
    ),
  }));
}
