import type { Id } from '../app/records';
import { apiFetch, pathSegment as seg } from './client';

export interface LocationRequestReply {
  /** The new request. */
  id?: Id;
}

const requestsPath = (companyId: Id) => `/api/company/${seg(companyId)}/location-requests`;

export const locationApi = {
  request: (companyId: Id, driverId: Id) =>
    apiFetch<LocationRequestReply>(requestsPath(companyId), { method: 'POST', body: JSON.stringify({ driverId }) }),

  /** A PUT without a body. */
  resolveAllForDriver: (companyId: Id, driverId: Id) =>
    apiFetch<unknown>(`${requestsPath(companyId)}/driver/${seg(driverId)}`, { method: 'PUT' }),

  resolve: (companyId: Id, requestId: Id) =>
    apiFetch<unknown>(`${requestsPath(companyId)}/${seg(requestId)}`, {
      method: 'PUT',
      body: JSON.stringify({ status: 'resolved' }),
    }),
};
