import { loadDetailValues, type LoadDetailValues } from '../app/loadDetails';
import type { Id, Load, ProofOfDelivery } from '../app/records';
import { endpoint } from './routes';

/** A load to create: the cargo, the places, the miles and its free-text details. */
export type NewLoad = {
  cargo: string;
  pickup: string;
  delivery: string;
  miles: number;
} & Partial<LoadDetailValues>;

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
  create: (companyId: Id, data: NewLoad) =>
    endpoint('loads.create').send<Load>(
      { companyId },
      {
        body: {
          cargo: data.cargo,
          pickup: data.pickup,
          delivery: data.delivery,
          miles: data.miles,
          ...loadDetailValues(data),
        },
      },
    ),

  update: (companyId: Id, loadId: Id, data: LoadAssignment) =>
    endpoint('loads.update').send<unknown>(
      { companyId, loadId },
      { body: { driverId: data.driverId === null ? null : String(data.driverId), status: data.status } },
    ),

  accept: (companyId: Id, loadId: Id, extra?: AcceptPosition) =>
    endpoint('loads.update').send<unknown>({ companyId, loadId }, { body: { status: 'In Transit', ...(extra ?? {}) } }),

  complete: (companyId: Id, loadId: Id, pod: ProofOfDelivery) =>
    endpoint('loads.update').send<unknown>(
      { companyId, loadId },
      {
        body: {
          pod,
          status: 'Completed',
          deliveredLat: coordinate(pod.location?.lat),
          deliveredLng: coordinate(pod.location?.lng),
        },
      },
    ),

  uploadPhoto: (companyId: Id, loadId: Id, fileUri: string) =>
    endpoint('loads.uploadPhoto').upload<FileUploadReply>({ companyId, loadId }, fileUri, 'file'),

  delete: (companyId: Id, loadId: Id) => endpoint('loads.remove').send<unknown>({ companyId, loadId }),

  /**
   * The proof-of-delivery PDF of a delivered load (dispatch only). `timeZone` is the phone's, for a
   * company that has not set one of its own.
   */
  proofOfDelivery: (companyId: Id, loadId: Id, timeZone?: string) =>
    endpoint('loads.proofDocument').file(
      { companyId, loadId },
      timeZone ? `?timeZone=${encodeURIComponent(timeZone)}` : '',
    ),
};
