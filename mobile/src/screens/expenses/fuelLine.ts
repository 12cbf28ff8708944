import type { Expense } from '../../app/records';
import { groupedNumber } from '../../format/numbers';

/**
 * "📟 Meter: 125,430 mi · ⛽ 45.5 gal" (and " · $3.89/gal" where the price is wanted) for a fuel
 * expense with a meter reading; null for any other expense. Gallons and price are written as stored.
 */
export function fuelLine(expense: Expense, { withPrice }: { withPrice: boolean }): string | null {
  if (expense.category !== 'Fuel' || !expense.meterReading) return null;
  const gallons = expense.fuelGallons ? ` · ⛽ ${expense.fuelGallons} gal` : '';
  const price = withPrice && expense.fuelPricePerGallon ? ` · $${expense.fuelPricePerGallon}/gal` : '';
  return `📟 Meter: ${groupedNumber(expense.meterReading)} mi${gallons}${price}`;
}
