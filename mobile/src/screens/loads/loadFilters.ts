// Status, driver and period filters of the dispatcher's loads board; the periods serve the
// expense lists too.
// Pure functions over the few fields they read, so they can run over
// thousands of loads on every keystroke-free redraw without touching the UI.

export const LOAD_STATUS_OPTIONS = ['All', 'Open', 'Assigned', 'In Transit', 'Completed', 'Cancelled'] as const;
export type LoadStatusOption = (typeof LOAD_STATUS_OPTIONS)[number];

export const LOAD_PERIOD_OPTIONS = ['Today', 'This Week', 'This Month', 'All Time'] as const;
export type LoadPeriodOption = (typeof LOAD_PERIOD_OPTIONS)[number];

type LoadId = string | number;

/** The fields of a load the board's filters read. */
export interface FilterableLoad {
  status?: string | null;
  driverId?: LoadId | null;
  createdAt?: string | null;
  created_at?: string | null;
}

export interface LoadFilters {
  status: LoadStatusOption;
  /** null means every driver ("All"). */
  driverId: LoadId | null;
  period: LoadPeriodOption;
}

export const INITIAL_LOAD_FILTERS: LoadFilters = { status: 'All', driverId: null, period: 'All Time' };

// ISO 8601 calendar date, optionally followed by a time and an offset. The
// space separator is accepted because SQL databases like to write it that way.
const ISO_TIMESTAMP = /^\d{4}-\d{2}-\d{2}(?:[T ]\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

/** The load's creation time stamp text: `createdAt`, else `created_at`. */
export function loadTimestampText(load: FilterableLoad): string | null {
  if (typeof load.createdAt === 'string' && load.createdAt !== '') return load.createdAt;
  if (typeof load.created_at === 'string' && load.created_at !== '') return load.created_at;
  return null;
}

/**
 * Milliseconds since the epoch for an ISO 8601 text, or null when it is not one.
 * A date alone counts from 00:00 UTC; a date and time without an offset is local
 * time (the way `Date.parse` reads ISO forms).
 */
export function parseIsoTimestamp(text: string): number | null {
  const trimmed = text.trim();
  if (!ISO_TIMESTAMP.test(trimmed)) return null;
  const value = Date.parse(trimmed.replace(' ', 'T'));
  return Number.isNaN(value) ? null : value;
}

/** Half-open [start, end) range of local time for a period; end is Infinity when open. */
export function periodRange(period: LoadPeriodOption, now: Date): { start: number; end: number } | null {
  const year = now.getFullYear();
  const month = now.getMonth();
  const day = now.getDate();
  // Built from calendar parts, so days that are 23 or 25 hours long (DST) stay right.
  switch (period) {
    case 'Today':
      return { start: new Date(year, month, day).getTime(), end: new Date(year, month, day + 1).getTime() };
    case 'This Week':
      return { start: new Date(year, month, day - now.getDay()).getTime(), end: Infinity };
    case 'This Month':
      return { start: new Date(year, month, 1).getTime(), end: new Date(year, month + 1, 1).getTime() };
    case 'All Time':
      return null;
  }
}

/** Whether a load passes a period; a load without a readable time stamp passes every period. */
export function isInPeriod(load: FilterableLoad, range: { start: number; end: number } | null): boolean {
  if (range === null) return true;
  const text = loadTimestampText(load);
  if (text === null) return true;
  const time = parseIsoTimestamp(text);
  if (time === null) return true;
  return time >= range.start && time < range.end;
}

/** The loads passing all three filters, in record order. */
export function filterLoads<T extends FilterableLoad>(loads: readonly T[], filters: LoadFilters, now: Date): T[] {
  const range = periodRange(filters.period, now);
  return loads.filter(
    (load) =>
      (filters.status === 'All' || load.status === filters.status) &&
      (filters.driverId === null || load.driverId === filters.driverId) &&
      isInPeriod(load, range),
  );
}

/** Completed and cancelled loads apart from all others, each keeping its order. */
export function splitCompleted<T extends FilterableLoad>(
  loads: readonly T[],
): { active: T[]; completed: T[]; cancelled: T[] } {
  const active: T[] = [];
  const completed: T[] = [];
  const cancelled: T[] = [];
  for (const load of loads)
    (load.status === 'Completed' ? completed : load.status === 'Cancelled' ? cancelled : active).push(load);
  return { active, completed, cancelled };
}
