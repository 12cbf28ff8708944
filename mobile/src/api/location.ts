import type { Id } from '../app/records';
import { endpoint } from './routes';

export interface LocationRequestReply {
  /** The new request. */
  id?: Id;
}

export const locationApi = {
  request: (companyId: Id, driverId: Id) =>
    endpoint('locationRequests.create').send<LocationRequestReply>(
      { companyId },
      { body: { driverId: String(driverId) } },
    ),

  /** A PUT without a body. */
  resolveAllForDriver: (companyId: Id, driverId: Id) =>
    endpoint('locationRequests.resolveForDriver').send<unknown>({ companyId, driverId }),

  resolve: (companyId: Id, requestId: Id) =>
    endpoint('locationRequests.resolve').send<unknown>({ companyId, requestId }, { body: { status: 'resolved' } }),
};
