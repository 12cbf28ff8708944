// The board's search and its appointment and customer filters. Appointment days are the company's
// calendar days (its time zone), the days the windows were agreed in.

import type { Load } from '../../app/records';
import { zonedDay } from '../../format/zonedTimes';

export const APPOINTMENT_OPTIONS = ['Any Date', 'Today', 'Tomorrow', 'Next 7 Days'] as const;
export type AppointmentOption = (typeof APPOINTMENT_OPTIONS)[number];

export interface LoadSearch {
  /** Words looked for in the id, cargo, reference and customer. */
  text: string;
  /** null: every customer. */
  customer: string | null;
  appointment: AppointmentOption;
}

export const INITIAL_LOAD_SEARCH: LoadSearch = { text: '', customer: null, appointment: 'Any Date' };

type Searchable = Pick<Load, 'id' | 'cargo' | 'reference' | 'customer' | 'stops'>;

export function matchesText(load: Searchable, text: string): boolean {
  const words = text
    .trim()
    .toLowerCase()
    .split(/\s+/)
    .filter((word) => word !== '');
  if (words.length === 0) return true;
  const haystack = [String(load.id), load.cargo, load.reference ?? '', load.customer ?? ''].join(' ').toLowerCase();
  return words.every((word) => haystack.includes(word));
}

/** "YYYY-MM-DD" of the day `offset` days after `now`'s day in the zone. */
function dayAfter(now: Date, offset: number, zone: string): string {
  return zonedDay(new Date(now.getTime() + offset * 86_400_000).toISOString(), zone) ?? '';
}

/** The days of the option, in the zone; null for every day. */
export function appointmentDays(option: AppointmentOption, now: Date, zone: string): Set<string> | null {
  switch (option) {
    case 'Any Date':
      return null;
    case 'Today':
      return new Set([dayAfter(now, 0, zone)]);
    case 'Tomorrow':
      return new Set([dayAfter(now, 1, zone)]);
    case 'Next 7 Days':
      return new Set(Array.from({ length: 7 }, (_, offset) => dayAfter(now, offset, zone)));
  }
}

/** Whether any stop's window starts or ends on one of the days. */
export function hasAppointmentOn(load: Searchable, days: Set<string> | null, zone: string): boolean {
  if (days === null) return true;
  return (load.stops ?? []).some((stop) =>
    [stop.windowStart, stop.windowEnd].some((time) => {
      const day = zonedDay(time, zone);
      return day !== null && days.has(day);
    }),
  );
}

export function searchLoads<T extends Searchable>(
  loads: readonly T[],
  search: LoadSearch,
  now: Date,
  zone: string,
): T[] {
  const days = appointmentDays(search.appointment, now, zone);
  return loads.filter(
    (load) =>
      matchesText(load, search.text) &&
      (search.customer === null || (load.customer ?? '') === search.customer) &&
      hasAppointmentOn(load, days, zone),
  );
}

/** Every customer named on a load, once, in alphabetical order. */
export function customersOf(loads: readonly Pick<Load, 'customer'>[]): string[] {
  const names = new Set<string>();
  for (const load of loads) if (load.customer && load.customer.trim() !== '') names.add(load.customer);
  return [...names].sort((a, b) => a.localeCompare(b));
}
