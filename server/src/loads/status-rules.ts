import type { LoadStatus } from '@ferrolane/contract';

// Which change a load update asks for, and from which statuses each change may start. A completed load
// is delivered: nothing moves it again.

export type LoadChange = 'accept' | 'complete' | 'assign' | 'unassign' | 'edit';

/** What each change may start from; the status it ends in is the change's own. */
export const CHANGE_STARTS: Readonly<Record<Exclude<LoadChange, 'edit'>, readonly LoadStatus[]>> = {
  assign: ['Open', 'Assigned', 'In Transit'],
  unassign: ['Open', 'Assigned', 'In Transit'],
  accept: ['Assigned'],
  complete: ['In Transit'],
};

/**
 * One body serves every change: a `status` of "In Transit" is the driver's acceptance, "Completed" its
 * delivery; "Assigned" or a driver id assigns, "Open" or a null driver id unassigns; anything else edits
 * the details. Only acceptance and delivery are a driver's to ask for.
 */
export function requestedChange(body: { status?: LoadStatus; driverId?: string | null }): LoadChange {
  if (body.status === 'In Transit') return 'accept';
  if (body.status === 'Completed') return 'complete';
  if (body.status === 'Assigned' || (body.status === undefined && typeof body.driverId === 'string')) return 'assign';
  if (body.status === 'Open' || (body.status === undefined && body.driverId === null)) return 'unassign';
  return 'edit';
}

export const isDriversChange = (change: LoadChange) => change === 'accept' || change === 'complete';
