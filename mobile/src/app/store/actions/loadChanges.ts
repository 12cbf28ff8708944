// The record changes of the load writes, kept apart from the sending so they can be checked
// without a server.

import type { NewLoad } from '../../../api';
import { makeOfflineLoadId, type Load } from '../../records';

type LoadId = string | number;

/** A load made on the phone while offline; it has no time stamp, so it passes every period. */
export function offlineLoad(body: NewLoad, now: number): Load {
  return { id: makeOfflineLoadId(now), ...body, status: 'Open', eta: '—', driverId: null };
}

/** The record with a new load in front of whatever list it holds now. */
export function withNewLoadFirst<R extends { loads?: Load[] | null }>(record: R, load: Load): R {
  return { ...record, loads: [load, ...(record.loads ?? [])] };
}

/** The record with one load given to a driver (or to none) and its new status; the rest untouched. */
export function withLoadAssignment<L extends { id: LoadId }, R extends { loads?: L[] | null }>(
  record: R,
  loadId: LoadId,
  driverId: LoadId | null,
  status: 'Assigned' | 'Open',
): R {
  return {
    ...record,
    loads: (record.loads ?? []).map((load) => (load.id === loadId ? { ...load, driverId, status } : load)),
  };
}

/** The record with one load put "In Transit" from `acceptedAt` (and where); every other load is kept as it is. */
export function withLoadAccepted<L extends { id: LoadId }, R extends { loads?: L[] | null }>(
  record: R,
  loadId: LoadId,
  acceptedAt: string,
  where: { acceptedLat?: number | null; acceptedLng?: number | null } = {},
): R {
  return {
    ...record,
    loads: (record.loads ?? []).map((load) =>
      load.id === loadId ? { ...load, ...where, status: 'In Transit', acceptedAt } : load,
    ),
  };
}

/** The record with the load as the server holds it now (added in front when the record lacks it). */
export function withLoadReplaced<R extends { loads?: Load[] | null }>(record: R, current: Load): R {
  const loads = record.loads ?? [];
  const known = loads.some((load) => String(load.id) === String(current.id));
  return {
    ...record,
    loads: known ? loads.map((load) => (String(load.id) === String(current.id) ? current : load)) : [current, ...loads],
  };
}

export function withoutLoad<R extends { loads?: Load[] | null }>(record: R, loadId: LoadId): R {
  return { ...record, loads: (record.loads ?? []).filter((load) => String(load.id) !== String(loadId)) };
}
