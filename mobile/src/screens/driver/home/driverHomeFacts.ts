// What the driver's home shows, kept apart from the screen so it can be checked without drawing it.
import { isSameId } from '../../../app/ids';
import type { Id, Load, LocationRequest } from '../../../app/records';
import { C } from '../../../ui';

/** The part of the name before its first blank; "Driver" for an empty name. */
export function firstNameOf(name: string | null | undefined): string {
  const first = (name ?? '').trim().split(/\s+/)[0] ?? '';
  return first === '' ? 'Driver' : first;
}

/** The first of the driver's requests that dispatch is still waiting on. */
export function pendingRequestOf(requests: readonly LocationRequest[], driverId: Id): LocationRequest | undefined {
  return requests.find((request) => isSameId(request.driverId, driverId) && request.status === 'pending');
}

/** The driver's first load in list order, whatever its status. */
export function currentLoadOf(loads: readonly Load[], driverId: Id): Load | undefined {
  return loads.find((load) => isSameId(load.driverId, driverId));
}

export function homeStatusColor(status: string): string {
  if (status === 'Completed') return C.green;
  if (status === 'In Transit') return C.blue;
  return C.orange;
}

/** Latitude and longitude with exactly four decimals. */
export function positionText(position: { lat: number; lng: number }): string {
  return `${position.lat.toFixed(4)}, ${position.lng.toFixed(4)}`;
}
