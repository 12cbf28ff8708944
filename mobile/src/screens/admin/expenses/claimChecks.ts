import type { Expense } from '../../../app/records';
import { dollarsAndCents, groupedNumber, plainNumber } from '../../../format/numbers';
import { dayKey, expenseMoment } from '../../expenses/expensePeriods';

// Checks that catch a wrong or doubled claim before dispatch approves it. Each is a pure function
// of the company's expenses; the review card shows what they find as warning lines.

/** How far a fuel amount may stray from gallons × price (rounding, a coffee on the same receipt). */
export const FUEL_PRICE_TOLERANCE = 0.05;

const positive = (value: number | null | undefined): value is number =>
  typeof value === 'number' && Number.isFinite(value) && value > 0;

/** A fuel amount that does not match the gallons and price it claims. */
export function fuelPriceWarning(expense: Expense): string | null {
  if (expense.category !== 'Fuel') return null;
  const { amount, fuelGallons: gallons, fuelPricePerGallon: price } = expense;
  if (!positive(amount) || !positive(gallons) || !positive(price)) return null;
  const expected = gallons * price;
  if (Math.abs(amount - expected) <= expected * FUEL_PRICE_TOLERANCE) return null;
  return `⚠ ${dollarsAndCents(amount).replace('$', '$ ')} ≠ ${plainNumber(gallons)} gal × $ ${plainNumber(price)}`;
}

interface Dated {
  expense: Expense;
  moment: number | null;
  /** Place in the record, which lists the newest first. */
  index: number;
}

/** Whether `a` was filed before `b`: by moment, and for equal or missing moments by record order. */
function isEarlier(a: Dated, b: Dated): boolean {
  if (a.moment !== null && b.moment !== null && a.moment !== b.moment) return a.moment < b.moment;
  return a.index > b.index;
}

/**
 * Warning lines per expense id (as text), for the expenses that have any:
 * - a fuel amount that differs from gallons × price by more than 5 %;
 * - a second expense of the same driver, category and amount on the same day;
 * - a meter reading below the same driver's previous fuel reading.
 * A rejected expense is no claim: it is not compared against.
 */
export function claimWarnings(expenses: readonly Expense[]): Map<string, string[]> {
  const warnings = new Map<string, string[]>();
  const add = (expense: Expense, line: string) => {
    const key = String(expense.id);
    warnings.set(key, [...(warnings.get(key) ?? []), line]);
  };
  const dated: Dated[] = expenses.map((expense, index) => ({ expense, moment: expenseMoment(expense), index }));
  // Only one driver's expenses are ever compared, so each is compared within its driver's group.
  const referencesByDriver = new Map<string, Dated[]>();
  for (const entry of dated) {
    if (entry.expense.status === 'Rejected') continue;
    const key = String(entry.expense.driverId);
    const group = referencesByDriver.get(key);
    if (group) group.push(entry);
    else referencesByDriver.set(key, [entry]);
  }

  for (const entry of dated) {
    const { expense } = entry;
    const references = referencesByDriver.get(String(expense.driverId)) ?? [];
    const priceLine = fuelPriceWarning(expense);
    if (priceLine !== null) add(expense, priceLine);

    if (entry.moment !== null) {
      const day = dayKey(entry.moment);
      const original = references
        .filter(
          (other) =>
            other !== entry &&
            other.moment !== null &&
            other.expense.category === expense.category &&
            other.expense.amount === expense.amount &&
            dayKey(other.moment) === day &&
            isEarlier(other, entry),
        )
        .sort((a, b) => (isEarlier(a, b) ? -1 : 1))[0];
      if (original) add(expense, `⚠ Possible duplicate of ${original.expense.id}`);
    }

    if (expense.category === 'Fuel' && positive(expense.meterReading)) {
      const previous = references
        .filter(
          (other) =>
            other !== entry &&
            other.expense.category === 'Fuel' &&
            positive(other.expense.meterReading) &&
            isEarlier(other, entry),
        )
        .sort((a, b) => (isEarlier(a, b) ? 1 : -1))[0];
      const last = previous?.expense.meterReading;
      if (positive(last) && expense.meterReading < last) {
        add(expense, `⚠ Meter lower than the last fill-up (${groupedNumber(last)} mi)`);
      }
    }
  }
  return warnings;
}
