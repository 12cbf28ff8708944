import type { Id, Load, ProofOfDelivery } from '../app/records';
import { apiFetch, apiFetchFile, apiUpload, pathSegment as seg } from './client';

export interface NewLoad {
  cargo: string;
  pickup: string;
  delivery: string;
  miles: number;
  contact: string;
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
  create: (companyId: Id, data: NewLoad) =>
    apiFetch<Load>(`/api/company/${seg(companyId)}/loads`, {
      method: 'POST',
      body: JSON.stringify({
        cargo: data.cargo,
        pickup: data.pickup,
        delivery: data.delivery,
        miles: data.miles,
        contact: data.contact,
      }),
    }),

  update: (companyId: Id, loadId: Id, data: LoadAssignment) =>
    apiFetch<unknown>(loadPath(companyId, loadId), {
      method: 'PUT',
      body: JSON.stringify({ driverId: data.driverId, status: data.status }),
    }),

  accept: (companyId: Id, loadId: Id, extra?: AcceptPosition) =>
    apiFetch<unknown>(loadPath(companyId, loadId), {
      method: 'PUT',
      body: JSON.stringify({ status: 'In Transit', ...(extra ?? {}) }),
    }),

  complete: (companyId: Id, loadId: Id, pod: ProofOfDelivery) =>
    apiFetch<unknown>(loadPath(companyId, loadId), {
      method: 'PUT',
      body: JSON.stringify({
        pod,
        status: 'Completed',
        deliveredLat: coordinate(pod.location?.lat),
        deliveredLng: coordinate(pod.location?.lng),
      }),
    }),

  uploadPhoto: (companyId: Id, loadId: Id, fileUri: string) =>
    apiUpload<FileUploadReply>(`${loadPath(companyId, loadId)}/photo`, fileUri, 'file'),

  delete: (companyId: Id, loadId: Id) => apiFetch<unknown>(loadPath(companyId, loadId), { method: 'DELETE' }),

  /**
   * The proof-of-delivery PDF of a delivered load (dispatch only). `timeZone` is the phone's, for a
   * company that has not set one of its own.
   */
  proofOfDelivery: (companyId: Id, loadId: Id, timeZone?: string) =>
    apiFetchFile(
      `${loadPath(companyId, loadId)}/pod.pdf${timeZone ? `?timeZone=${encodeURIComponent(timeZone)}` : ''}`,
    ),
};
