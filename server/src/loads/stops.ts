import type { z } from 'zod';
import type { LoadStop, stopBody } from '@ferrolane/contract';
import { newId } from '../ids.ts';

// A load's route: ordered stops kept as JSON text on the load. Loads made before stops existed have
// only their two address texts; they read as one pickup and one delivery without a place on the map.

export type StopInput = z.output<typeof stopBody>;

interface AddressedRow {
  id: string;
  pickup: string;
  delivery: string;
  stops: string | null;
}

function isStop(value: unknown): value is LoadStop {
  if (value === null || typeof value !== 'object') return false;
  const stop = value as Record<string, unknown>;
  return typeof stop.id === 'string' && (stop.kind === 'pickup' || stop.kind === 'delivery');
}

function parsed(text: string | null): unknown {
  if (text === null) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** The stops of a stored load, in order. */
export function storedStops(row: AddressedRow): LoadStop[] {
  const stored = parsed(row.stops);
  if (Array.isArray(stored) && stored.every(isStop)) return stored;
  const stop = (kind: LoadStop['kind'], address: string): LoadStop => ({
    id: `${row.id}-${kind}`,
    kind,
    name: '',
    address: address === 'TBD' ? '' : address,
    lat: null,
    lng: null,
    windowStart: null,
    windowEnd: null,
    notes: '',
  });
  return [stop('pickup', row.pickup), stop('delivery', row.delivery)];
}

/** Two stops from an older app's address texts. */
export function stopsFromAddresses(pickup: string | undefined, delivery: string | undefined): StopInput[] {
  return [
    { kind: 'pickup', address: pickup?.trim() ?? '' },
    { kind: 'delivery', address: delivery?.trim() ?? '' },
  ];
}

/** Time stamps are kept in one form (UTC, milliseconds), whatever offset the phone wrote. */
const utc = (iso: string | null | undefined) => (iso ? new Date(iso).toISOString() : null);

/** The stops as stored: trimmed, each with an id (a given one is kept, so edits keep their stops). */
export function normalizeStops(input: readonly StopInput[]): LoadStop[] {
  return input.map((stop) => ({
    id: stop.id ?? newId('ST'),
    kind: stop.kind,
    name: stop.name?.trim() ?? '',
    address: stop.address?.trim() ?? '',
    lat: stop.lat ?? null,
    lng: stop.lng ?? null,
    windowStart: utc(stop.windowStart),
    windowEnd: utc(stop.windowEnd),
    notes: stop.notes?.trim() ?? '',
    ...(stop.radiusMeters != null ? { radiusMeters: stop.radiusMeters } : {}),
  }));
}

const placeText = (stop: LoadStop | undefined) => stop?.address || stop?.name || 'TBD';

/** The load's `pickup` and `delivery` texts: the first pickup's and the last delivery's address. */
export function endAddresses(stops: readonly LoadStop[]): { pickup: string; delivery: string } {
  return {
    pickup: placeText(stops.find((stop) => stop.kind === 'pickup')),
    delivery: placeText([...stops].reverse().find((stop) => stop.kind === 'delivery')),
  };
}
