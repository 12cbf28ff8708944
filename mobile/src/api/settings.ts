import type { Id } from '../app/records';
import { apiFetch, pathSegment as seg } from './client';

export const settingsApi = {
  get: (companyId: Id) => apiFetch<unknown>(`/api/company/${seg(companyId)}/settings`),

  save: (companyId: Id, data: Record<string, unknown>) =>
    apiFetch<unknown>(`/api/company/${seg(companyId)}/settings`, { method: 'PUT', body: JSON.stringify(data) }),
};
