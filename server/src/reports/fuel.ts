import type { DayRange } from './period.ts';

/** One expense as the fuel report reads it; `day` is its UTC calendar day "YYYY-MM-DD". */
export interface FuelExpenseInput {
  driverId: string;
  driverName: string;
  category: string;
  status: string;
  amount: number;
  fuelGallons: number | null;
  meterReading: number | null;
  day: string;
}

export interface FuelSummary {
  totalEntries: number;
  totalAmount: number;
  totalGallons: number;
  avgPricePerGallon: number;
}

export interface DriverFuelStats {
  driverId: string;
  driverName: string;
  totalMiles: number;
  totalFuel: number;
  totalAmount: number;
  fillUps: number;
  avgMPG: number;
}

export interface MonthlyFuel {
  /** "YYYY-MM" */
  month: string;
  totalAmount: number;
  totalGallons: number;
  entries: number;
}

export interface FuelReport {
  period: DayRange;
  summary: FuelSummary;
  driverStats: DriverFuelStats[];
  monthlyTrend: MonthlyFuel[];
}

const roundTo = (value: number, decimals: number): number => {
  const factor = 10 ** decimals;
  return Math.round((value + Number.EPSILON) * factor) / factor;
};

/** Money is added up in whole cents so that a few thousand fill-ups do not drift by fractions of a cent. */
const toCents = (amount: number): number => Math.round(amount * 100);
const fromCents = (cents: number): number => cents / 100;

const gallonsOf = (entry: FuelExpenseInput): number =>
  entry.fuelGallons !== null && Number.isFinite(entry.fuelGallons) && entry.fuelGallons > 0 ? entry.fuelGallons : 0;

/** Rejected entries are not money the company spent, so they stay out of every figure. */
export function countsAsFuel(entry: FuelExpenseInput, range: DayRange): boolean {
  return entry.category === 'Fuel' && entry.status !== 'Rejected' && entry.day >= range.start && entry.day <= range.end;
}

/**
 * Miles from the spread of the odometer readings, and miles per gallon over that spread.
 *
 * The fuel bought at the lowest reading was burned before that reading, so it is left out of
 * the gallons the miles are divided by (the usual fill-up log method). Dividing by every gallon
 * bought would halve the figure of a driver with two fill-ups.
 */
export function mileage(entries: readonly FuelExpenseInput[]): { miles: number; mpg: number } {
  const read = entries
    .filter((entry) => entry.meterReading !== null && Number.isFinite(entry.meterReading))
    .sort((a, b) => (a.meterReading as number) - (b.meterReading as number));
  if (read.length < 2) return { miles: 0, mpg: 0 };

  const miles = (read[read.length - 1].meterReading as number) - (read[0].meterReading as number);
  const burnedGallons = read.slice(1).reduce((sum, entry) => sum + gallonsOf(entry), 0);
  return { miles, mpg: miles > 0 && burnedGallons > 0 ? miles / burnedGallons : 0 };
}

function summarise(entries: readonly FuelExpenseInput[]): FuelSummary {
  const cents = entries.reduce((sum, entry) => sum + toCents(entry.amount), 0);
  const gallons = entries.reduce((sum, entry) => sum + gallonsOf(entry), 0);
  return {
    totalEntries: entries.length,
    totalAmount: fromCents(cents),
    totalGallons: roundTo(gallons, 3),
    avgPricePerGallon: gallons > 0 ? roundTo(fromCents(cents) / gallons, 3) : 0,
  };
}

function groupBy<K>(
  entries: readonly FuelExpenseInput[],
  keyOf: (entry: FuelExpenseInput) => K,
): Map<K, FuelExpenseInput[]> {
  const groups = new Map<K, FuelExpenseInput[]>();
  for (const entry of entries) {
    const key = keyOf(entry);
    const group = groups.get(key);
    if (group) group.push(entry);
    else groups.set(key, [entry]);
  }
  return groups;
}

function driverStatsOf(
  entries: readonly FuelExpenseInput[],
  nameOf: (driverId: string) => string | undefined,
): DriverFuelStats[] {
  const rows = [...groupBy(entries, (entry) => entry.driverId)].map(([driverId, own]): DriverFuelStats => {
    const { miles, mpg } = mileage(own);
    return {
      driverId,
      // The driver's current name, or the name written on the newest entry when the driver is gone.
      driverName: nameOf(driverId) ?? own[own.length - 1].driverName,
      totalMiles: roundTo(miles, 1),
      totalFuel: roundTo(
        own.reduce((sum, entry) => sum + gallonsOf(entry), 0),
        3,
      ),
      totalAmount: fromCents(own.reduce((sum, entry) => sum + toCents(entry.amount), 0)),
      fillUps: own.length,
      avgMPG: roundTo(mpg, 2),
    };
  });
  return rows.sort(
    (a, b) =>
      a.driverName.localeCompare(b.driverName, 'en', { sensitivity: 'base' }) ||
      (a.driverId < b.driverId ? -1 : a.driverId > b.driverId ? 1 : 0),
  );
}

function monthlyTrendOf(entries: readonly FuelExpenseInput[]): MonthlyFuel[] {
  return [...groupBy(entries, (entry) => entry.day.slice(0, 7))]
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([month, own]) => {
      const summary = summarise(own);
      return {
        month,
        totalAmount: summary.totalAmount,
        totalGallons: summary.totalGallons,
        entries: summary.totalEntries,
      };
    });
}

/**
 * The fuel report over `entries` (any expenses; only Fuel entries of the range count).
 * `nameOf` gives a driver's current name so that a renamed driver is listed once, under today's name.
 */
export function buildFuelReport(
  range: DayRange,
  entries: readonly FuelExpenseInput[],
  nameOf: (driverId: string) => string | undefined = () => undefined,
): FuelReport {
  const fuel = entries
    .filter((entry) => countsAsFuel(entry, range))
    .sort((a, b) => (a.day < b.day ? -1 : a.day > b.day ? 1 : 0));
  return {
    period: range,
    summary: summarise(fuel),
    driverStats: driverStatsOf(fuel, nameOf),
    monthlyTrend: monthlyTrendOf(fuel),
  };
}
