import type { LoadStatus, LoadTextDetail } from '@ferrolane/contract';

// Which change a load update asks for, from which statuses each change may start, and which fields the
// dispatcher may still edit in each status. A completed load is delivered and a cancelled one will not
// run: nothing moves either again.

export type LoadChange = 'accept' | 'complete' | 'assign' | 'unassign' | 'edit';

/** What each change (and cancelling) may start from; the status it ends in is the change's own. */
export const CHANGE_STARTS: Readonly<Record<Exclude<LoadChange, 'edit'> | 'cancel', readonly LoadStatus[]>> = {
  assign: ['Open', 'Assigned', 'In Transit'],
  unassign: ['Open', 'Assigned', 'In Transit'],
  accept: ['Assigned'],
  complete: ['In Transit'],
  cancel: ['Open', 'Assigned', 'In Transit'],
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

/** The fields of a load the dispatcher edits, as the request names them (the text details among them). */
export type DetailField =
  | 'cargo'
  | 'stops'
  | 'miles'
  | 'eta'
  | 'rate'
  | 'weight'
  | 'equipment'
  | 'truckId'
  | 'trailerId'
  | 'detentionFreeMinutes'
  | LoadTextDetail;

/**
 * What may still be edited in each status: everything before the driver starts; once on the road only
 * the route and the notes for the driver (the driver is told); nothing once delivered or cancelled.
 */
const EDITABLE: Readonly<Record<LoadStatus, 'all' | readonly DetailField[]>> = {
  Open: 'all',
  Assigned: 'all',
  'In Transit': ['stops', 'notes'],
  Completed: [],
  Cancelled: [],
};

/** How a refusal names the fields whose request names are not words people use. */
const FIELD_WORDS = {
  eta: 'ETA',
  truckId: 'truck',
  trailerId: 'trailer',
  detentionFreeMinutes: 'detention free time',
} as const;

/** Why these changed fields cannot be written to a load in this status, or null when they can. */
export function editRefusal(status: LoadStatus, changed: readonly DetailField[]): string | null {
  const editable = EDITABLE[status];
  if (editable === 'all' || changed.length === 0) return null;
  if (status === 'Completed') return 'A completed load cannot be changed';
  if (status === 'Cancelled') return 'A cancelled load cannot be changed';
  const refused = changed.filter((field) => !editable.includes(field));
  if (refused.length === 0) return null;
  const named = refused.map((field) => FIELD_WORDS[field as keyof typeof FIELD_WORDS] ?? field);
  return `A load in transit: only its stops and notes can be changed (not ${named.join(', ')})`;
}

/** A load may be deleted only while no driver ever had it; any other is cancelled instead. */
export const DELETE_REFUSAL = 'This load was given to a driver: cancel it instead of deleting it';

export const STALE_WRITE = 'This load was changed by someone else — showing the latest';
export const REASSIGNED_AWAY = 'This load was reassigned to another driver';
export const cancelledNotice = (reason: string) => `This load was cancelled: ${reason}`;
