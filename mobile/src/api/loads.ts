import type { BodyOf } from '@ferrolane/contract';

import type { EquipmentType, Id, Load, LoadStop, ProofOfDelivery } from '../app/records';
import { endpoint } from './routes';

export interface NewLoad {
  cargo: string;
  pickup: string;
  delivery: string;
  miles: number;
  contact: string;
}

/** Every field the dispatcher fills in, for a creation or an edit. */
export interface LoadFields extends NewLoad {
  customer: string;
  rate: number | null;
  reference: string;
  weight: number | null;
  /** One of the equipment types, or "" for none. */
  equipment: EquipmentType | '';
  notes: string;
  truckId: Id | null;
  trailerId: Id | null;
  stops: LoadStop[];
}

/** Only what an edit changes. */
export type LoadEdit = Partial<LoadFields>;

type LoadDetailBody = BodyOf<'loads.create'>;

const idOrNull = (id: Id | null | undefined) => (id === undefined ? undefined : id === null ? null : String(id));

/** The detail fields as the wire takes them: no equipment as null, vehicle ids as text. */
function detailBody(data: Partial<LoadFields>): Partial<LoadDetailBody> {
  const { equipment, truckId, trailerId, ...rest } = data;
  return {
    ...rest,
    ...(equipment !== undefined ? { equipment: equipment === '' ? null : equipment } : {}),
    ...(truckId !== undefined ? { truckId: idOrNull(truckId) } : {}),
    ...(trailerId !== undefined ? { trailerId: idOrNull(trailerId) } : {}),
  };
}

const revisionField = (revision: number | undefined) => (revision !== undefined ? { revision } : {});

export type LoadAssignment = { driverId: Id; status: 'Assigned' } | { driverId: null; status: 'Open' };

export interface AcceptPosition {
  acceptedLat?: number | null;
  acceptedLng?: number | null;
}

export interface FileUploadReply {
  fileUrl?: string;
}

// A delivery coordinate of 0 is what a missing fix looks like; the server gets null then.
const coordinate = (value: number | null | undefined): number | null =>
  typeof value === 'number' && Number.isFinite(value) && value !== 0 ? value : null;

export const loadsApi = {
  create: (companyId: Id, data: NewLoad | LoadFields) =>
    endpoint('loads.create').send<Load>({ companyId }, { body: detailBody(data) as LoadDetailBody }),

  update: (companyId: Id, loadId: Id, data: LoadAssignment, revision?: number) =>
    endpoint('loads.update').send<unknown>(
      { companyId, loadId },
      {
        body: {
          driverId: data.driverId === null ? null : String(data.driverId),
          status: data.status,
          ...revisionField(revision),
        },
      },
    ),

  /** The dispatcher's edit; a load changed since `revision` is refused with 409 and the current load. */
  edit: (companyId: Id, loadId: Id, changes: LoadEdit, revision: number | undefined) =>
    endpoint('loads.update').send<Load>(
      { companyId, loadId },
      { body: { ...detailBody(changes), ...revisionField(revision) } },
    ),

  cancel: (companyId: Id, loadId: Id, reason: string, revision: number | undefined) =>
    endpoint('loads.cancel').send<Load>({ companyId, loadId }, { body: { reason, ...revisionField(revision) } }),

  /** `acceptedAt`: the phone's clock at the tap. */
  accept: (companyId: Id, loadId: Id, extra?: AcceptPosition, acceptedAt?: string) =>
    endpoint('loads.update').send<unknown>(
      { companyId, loadId },
      { body: { status: 'In Transit', ...(extra ?? {}), ...(acceptedAt ? { acceptedAt } : {}) } },
    ),

  /** `completedAt`: the phone's clock at the tap. */
  complete: (companyId: Id, loadId: Id, pod: ProofOfDelivery, completedAt?: string) =>
    endpoint('loads.update').send<unknown>(
      { companyId, loadId },
      {
        body: {
          pod,
          status: 'Completed',
          deliveredLat: coordinate(pod.location?.lat),
          deliveredLng: coordinate(pod.location?.lng),
          ...(completedAt ? { completedAt } : {}),
        },
      },
    ),

  uploadPhoto: (companyId: Id, loadId: Id, fileUri: string) =>
    endpoint('loads.uploadPhoto').upload<FileUploadReply>({ companyId, loadId }, fileUri, 'file'),

  delete: (companyId: Id, loadId: Id, revision?: number) =>
    endpoint('loads.remove').send<unknown>(
      { companyId, loadId },
      revision !== undefined ? { query: `?revision=${revision}` } : {},
    ),

  /**
   * The proof-of-delivery PDF of a delivered load (dispatch only). `timeZone` is the phone's, for a
   * company that has not set one of its own.
   */
  proofOfDelivery: (companyId: Id, loadId: Id, timeZone?: string) =>
    endpoint('loads.proofDocument').file(
      { companyId, loadId },
      timeZone ? `?timeZone=${encodeURIComponent(timeZone)}` : '',
    ),

  /** The load's track as GPX (dispatch only): the driver's fixes on the road, the stops as waypoints. */
  track: (companyId: Id, loadId: Id) => endpoint('loads.track').file({ companyId, loadId }),
};
