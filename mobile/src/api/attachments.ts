import type { Id } from '../app/records';
import { apiUpload, pathSegment as seg } from './client';

export const attachmentsApi = {
  /** Missing driver fields are sent as empty text. */
  upload: (companyId: Id, fileUri: string, driverId?: Id | null, driverName?: string | null) =>
    apiUpload<unknown>(`/api/company/${seg(companyId)}/attachments`, fileUri, 'file', {
      driverId: driverId ?? '',
      driverName: driverName ?? '',
    }),
};
