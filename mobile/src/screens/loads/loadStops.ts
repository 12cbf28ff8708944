// A load's route as stops. Loads made before stops existed have only the pickup and delivery
// texts; they read as one pickup and one delivery without coordinates or windows.

import type { Load, LoadStop } from '../../app/records';

export function stopsOf(load: Pick<Load, 'stops' | 'pickup' | 'delivery'>): LoadStop[] {
  if (Array.isArray(load.stops) && load.stops.length > 0) return load.stops;
  const legacy = (id: string, kind: LoadStop['kind'], address: string): LoadStop => ({
    id,
    kind,
    name: '',
    address,
    lat: null,
    lng: null,
    windowStart: null,
    windowEnd: null,
    notes: '',
  });
  return [legacy('pickup', 'pickup', load.pickup), legacy('delivery', 'delivery', load.delivery)];
}

export function hasStopCoordinates(stop: Pick<LoadStop, 'lat' | 'lng'>): stop is { lat: number; lng: number } {
  return (
    typeof stop.lat === 'number' &&
    Number.isFinite(stop.lat) &&
    typeof stop.lng === 'number' &&
    Number.isFinite(stop.lng)
  );
}

export function stopKindLabel(kind: LoadStop['kind']): string {
  return kind === 'pickup' ? 'Pickup' : 'Delivery';
}

/** The stop's heading: its name, else its address, else "TBD". */
export function stopTitle(stop: Pick<LoadStop, 'name' | 'address'>): string {
  return stop.name.trim() || stop.address.trim() || 'TBD';
}

/** The first stop's window start, the appointment the board filters by; null without one. */
export function firstAppointment(load: Pick<Load, 'stops'>): string | null {
  for (const stop of load.stops ?? []) if (stop.windowStart) return stop.windowStart;
  return null;
}

export const NO_COORDINATES_TEXT = 'No coordinates: the map app will search for the address';
