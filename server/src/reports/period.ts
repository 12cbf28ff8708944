// Turns the fuel report's period choice into an inclusive range of UTC calendar days.
//
// Days are UTC calendar days because an expense's `date` is the UTC day it was submitted;
// comparing "YYYY-MM-DD" texts keeps the range and the data on the same clock.
//
// The rolling windows follow the labels the dispatcher picks from and always end today:
//   today   – today only
//   week    – "Last 7 Days": today and the six days before it (7 days)
//   month   – "Last 30 Days": today and the 29 days before it
//   quarter – "Last Quarter": the last three months, from the day after the same date three
//             months ago (clamped to that month's last day) through today
//   year    – "Last Year": the last twelve months, counted the same way
//   day     – one chosen day (`startDate`; `endDate` alone is taken as the day too); a later
//             `endDate` widens it, as the screen lets the dispatcher type both fields
//   custom  – `startDate` through `endDate`; without `endDate` it runs through today

import type { FuelPeriod } from '@ferrolane/contract';

export interface DayRange {
  /** First day, "YYYY-MM-DD", inclusive. */
  start: string;
  /** Last day, "YYYY-MM-DD", inclusive. */
  end: string;
}

export interface PeriodQuery {
  period: FuelPeriod;
  startDate?: string;
  endDate?: string;
}

export type RangeResult = { ok: true; range: DayRange } | { ok: false; error: string };

const DAY_MS = 86_400_000;
const ISO_DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Reads a strict "YYYY-MM-DD" that names a real calendar day; anything else is undefined. */
export function parseDay(text: string): Date | undefined {
  const match = ISO_DAY.exec(text.trim());
  if (!match) return undefined;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  // Date.UTC rolls 2026-02-30 over into March; a rolled date is not the day that was typed.
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) {
    return undefined;
  }
  return date;
}

export function formatDay(date: Date): string {
  return date.toISOString().slice(0, 10);
}

function addDays(date: Date, days: number): Date {
  return new Date(date.getTime() + days * DAY_MS);
}

/** The same day `months` months earlier, clamped to the last day of a shorter month (31 May − 3 months = 28/29 Feb). */
function subtractMonths(date: Date, months: number): Date {
  const totalMonths = date.getUTCFullYear() * 12 + date.getUTCMonth() - months;
  const year = Math.floor(totalMonths / 12);
  const month = totalMonths - year * 12;
  const lastDayOfMonth = new Date(Date.UTC(year, month + 1, 0)).getUTCDate();
  return new Date(Date.UTC(year, month, Math.min(date.getUTCDate(), lastDayOfMonth)));
}

function startOfUtcDay(now: Date): Date {
  return new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate()));
}

function readOptionalDay(
  text: string | undefined,
  field: string,
): { ok: true; day?: Date } | { ok: false; error: string } {
  if (text === undefined || text.trim() === '') return { ok: true };
  const day = parseDay(text);
  if (!day) return { ok: false, error: `${field} must be a date written as YYYY-MM-DD` };
  return { ok: true, day };
}

export function resolvePeriod(query: PeriodQuery, now: Date = new Date()): RangeResult {
  const today = startOfUtcDay(now);
  const rolling = (start: Date): RangeResult => ({
    ok: true,
    range: { start: formatDay(start), end: formatDay(today) },
  });

  switch (query.period) {
    case 'today':
      return rolling(today);
    case 'week':
      return rolling(addDays(today, -6));
    case 'month':
      return rolling(addDays(today, -29));
    case 'quarter':
      return rolling(addDays(subtractMonths(today, 3), 1));
    case 'year':
      return rolling(addDays(subtractMonths(today, 12), 1));
    case 'day':
    case 'custom': {
      const start = readOptionalDay(query.startDate, 'startDate');
      if (!start.ok) return start;
      const end = readOptionalDay(query.endDate, 'endDate');
      if (!end.ok) return end;

      let first = start.day;
      let last = end.day;
      if (query.period === 'day') {
        first ??= last;
        last ??= first;
        if (!first || !last) return { ok: false, error: 'Choose a day: startDate as YYYY-MM-DD' };
      } else {
        if (!first) return { ok: false, error: 'A custom range needs a start date: startDate as YYYY-MM-DD' };
        last ??= today;
      }
      if (last.getTime() < first.getTime()) {
        return { ok: false, error: 'The end date is before the start date' };
      }
      return { ok: true, range: { start: formatDay(first), end: formatDay(last) } };
    }
  }
}
