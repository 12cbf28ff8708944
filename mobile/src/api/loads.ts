import type { Id, Load, LoadStop, ProofOfDelivery } from '../app/records';
import { apiFetch, apiFetchFile, apiUpload, pathSegment as seg } from './client';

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
  equipment: string;
  notes: string;
  truckId: Id | null;
  trailerId: Id | null;
  stops: LoadStop[];
}

/** Only what an edit changes; `revision` is the load's as the dispatcher saw it. */
export type LoadEdit = Partial<LoadFields>;

function detailBody(data: Partial<LoadFields>): Record<string, unknown> {
  const { equipment, ...rest } = data;
  return { ...rest, ...(equipment !== undefined ? { equipment: equipment === '' ? null : equipment } : {}) };
}

export type LoadAssignment = { driverId: Id; status: 'Assigned' } | { driverId: null; status: 'Open' };

export interface AcceptPosition {
  acceptedLat?: number | null;
  acceptedLng?: number | null;
}

export interface FileUploadReply {
  fileUrl?: string;
}

const loadPath = (companyId: Id, loadId: Id) => `/api/company/${seg(companyId)}/loads/${seg(loadId)}`;

// A delivery coordinate of 0 is what a missing fix looks like; the server gets null then.
const coordinate = (value: number | null | undefined): number | null =>
  typeof value === 'number' && Number.isFinite(value) && value !== 0 ? value : null;

export const loadsApi = {
  create: (companyId: Id, data: NewLoad | LoadFields) =>
    apiFetch<Load>(`/api/company/${seg(companyId)}/loads`, {
      method: 'POST',
      body: JSON.stringify(detailBody(data)),
    }),

  update: (companyId: Id, loadId: Id, data: LoadAssignment, revision?: number) =>
    apiFetch<Load>(loadPath(companyId, loadId), {
      method: 'PUT',
      body: JSON.stringify({
        driverId: data.driverId,
        status: data.status,
        ...(revision !== undefined ? { revision } : {}),
      }),
    }),

  /** The dispatcher's edit; a load changed since `revision` is refused with 409 and the current load. */
  edit: (companyId: Id, loadId: Id, changes: LoadEdit, revision: number | undefined) =>
    apiFetch<Load>(loadPath(companyId, loadId), {
      method: 'PUT',
      body: JSON.stringify({ ...detailBody(changes), ...(revision !== undefined ? { revision } : {}) }),
    }),

  cancel: (companyId: Id, loadId: Id, reason: string, revision: number | undefined) =>
    apiFetch<Load>(`${loadPath(companyId, loadId)}/cancel`, {
      method: 'POST',
      body: JSON.stringify({ reason, ...(revision !== undefined ? { revision } : {}) }),
    }),

  /** `acceptedAt`: the phone's clock at the tap. */
  accept: (companyId: Id, loadId: Id, extra?: AcceptPosition, acceptedAt?: string) =>
    apiFetch<unknown>(loadPath(companyId, loadId), {
      method: 'PUT',
      body: JSON.stringify({ status: 'In Transit', ...(extra ?? {}), ...(acceptedAt ? { acceptedAt } : {}) }),
    }),

  /** `completedAt`: the phone's clock at the tap. */
  complete: (companyId: Id, loadId: Id, pod: ProofOfDelivery, completedAt?: string) =>
    apiFetch<unknown>(loadPath(companyId, loadId), {
      method: 'PUT',
      body: JSON.stringify({
        pod,
        status: 'Completed',
        deliveredLat: coordinate(pod.location?.lat),
        deliveredLng: coordinate(pod.location?.lng),
        ...(completedAt ? { completedAt } : {}),
      }),
    }),

  uploadPhoto: (companyId: Id, loadId: Id, fileUri: string) =>
    apiUpload<FileUploadReply>(`${loadPath(companyId, loadId)}/photo`, fileUri, 'file'),

  delete: (companyId: Id, loadId: Id, revision?: number) =>
    apiFetch<unknown>(`${loadPath(companyId, loadId)}${revision !== undefined ? `?revision=${revision}` : ''}`, {
      method: 'DELETE',
    }),

  /**
   * The proof-of-delivery PDF of a delivered load (dispatch only). `timeZone` is the phone's, for a
   * company that has not set one of its own.
   */
  proofOfDelivery: (companyId: Id, loadId: Id, timeZone?: string) =>
    apiFetchFile(
      `${loadPath(companyId, loadId)}/pod.pdf${timeZone ? `?timeZone=${encodeURIComponent(timeZone)}` : ''}`,
    ),
};
