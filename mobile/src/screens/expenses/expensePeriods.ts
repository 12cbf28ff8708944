import type { Expense } from '../../app/records';
import { parseIsoTimestamp, periodRange, type LoadPeriodOption } from '../loads/loadFilters';

// When an expense happened, and which period filter it passes. Both expense screens and the
// dispatcher's summary read expenses through these, so the driver and dispatch always agree.

export const EXPENSE_PERIODS = ['Today', 'This Week', 'This Month', 'All Time'] as const;
export type ExpensePeriod = (typeof EXPENSE_PERIODS)[number] & LoadPeriodOption;

/** The fields that date an expense. */
export type DatedExpense = Pick<Expense, 'date' | 'createdAt'>;

const BARE_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

function nonEmpty(text: string | null | undefined): string | null {
  return typeof text === 'string' && text.trim() !== '' ? text.trim() : null;
}

/** A "YYYY-MM-DD" text as local midnight of that calendar day; null for an impossible date. */
function localDay(text: string): number | null {
  const match = BARE_DATE.exec(text);
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]) - 1, Number(match[3])];
  const midnight = new Date(year, month, day);
  const isSameDay = midnight.getFullYear() === year && midnight.getMonth() === month && midnight.getDate() === day;
  return isSameDay ? midnight.getTime() : null;
}

/**
 * The moment of an expense in milliseconds, or null when nothing readable dates it.
 * `createdAt` is the exact moment the server stored the expense, so it counts first when it is a
 * full time stamp. A bare date is the calendar day it names, taken on the phone's own calendar:
 * read as 00:00 UTC it would fall on the previous evening everywhere west of UTC.
 */
export function expenseMoment(expense: DatedExpense): number | null {
  const created = nonEmpty(expense.createdAt);
  if (created !== null && !BARE_DATE.test(created)) {
    const time = parseIsoTimestamp(created);
    if (time !== null) return time;
  }
  const text = nonEmpty(expense.date) ?? created;
  if (text === null) return null;
  return BARE_DATE.test(text) ? localDay(text) : parseIsoTimestamp(text);
}

/** A predicate for one period, with "now" taken once; an undated expense passes only "All Time". */
export function periodTest(period: ExpensePeriod, now: Date): (expense: DatedExpense) => boolean {
  const range = periodRange(period, now);
  if (range === null) return () => true;
  return (expense) => {
    const moment = expenseMoment(expense);
    return moment !== null && moment >= range.start && moment < range.end;
  };
}

/** "YYYY-MM" of a local moment, the key of the monthly figures. */
export function monthKey(moment: number | Date): string {
  const date = typeof moment === 'number' ? new Date(moment) : moment;
  return `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}`;
}

/** "YYYY-MM-DD" of a local moment, for comparing calendar days. */
export function dayKey(moment: number): string {
  const date = new Date(moment);
  return `${monthKey(date)}-${String(date.getDate()).padStart(2, '0')}`;
}
