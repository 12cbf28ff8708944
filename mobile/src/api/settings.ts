import type { Id } from '../app/records';
import { endpoint } from './routes';

export const settingsApi = {
  get: (companyId: Id) => endpoint('settings.get').send<unknown>({ companyId }),

  save: (companyId: Id, data: Record<string, unknown>) =>
    endpoint('settings.update').send<unknown>({ companyId }, { body: data }),
};
