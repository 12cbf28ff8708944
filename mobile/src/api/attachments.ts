import type { Id } from '../app/records';
import { endpoint } from './routes';

export const attachmentsApi = {
  /** Missing driver fields are sent as empty text. */
  upload: (companyId: Id, fileUri: string, driverId?: Id | null, driverName?: string | null) =>
    endpoint('attachments.upload').upload<unknown>({ companyId }, fileUri, 'file', {
      driverId: driverId ?? '',
      driverName: driverName ?? '',
    }),
};
