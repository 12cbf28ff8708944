import type { CompanyReply, FleetSize, Id, PollReply } from '../app/records';
import { apiFetch, pathSegment as seg } from './client';

export interface CompanyForm {
  companyName: string;
  dot: string;
  fleetSize: FleetSize | string;
  adminName: string;
  adminEmail: string;
  adminPhone: string;
}

export interface RegisterCompanyReply {
  id?: Id;
  joinCode?: string;
  token?: string;
  userId?: Id;
  /** True when the verification code e-mail went out. */
  emailSent?: boolean;
  error?: string;
}

export interface CompanyProfileUpdate {
  name: string;
  dot: string;
  fleetSize: FleetSize | string;
  adminName: string;
  adminEmail: string;
  adminPhone: string;
}

export type CompanyUpdate = { regenerateJoinCode: true } | CompanyProfileUpdate;

export interface CompanyUpdateReply {
  /** Present after `regenerateJoinCode`. */
  joinCode?: string;
}

export const companyApi = {
  register: (data: Record<string, unknown>) =>
    apiFetch<unknown>('/api/company/register', { method: 'POST', body: JSON.stringify(data) }),

  registerWithPassword: (form: CompanyForm, password: string) =>
    apiFetch<RegisterCompanyReply>('/api/company/register', {
      method: 'POST',
      body: JSON.stringify({
        companyName: form.companyName,
        dot: form.dot,
        fleetSize: form.fleetSize,
        adminName: form.adminName,
        adminEmail: form.adminEmail,
        adminPhone: form.adminPhone,
        password,
      }),
    }),

  verify: (companyId: Id, code: string) =>
    apiFetch<unknown>('/api/company/verify', { method: 'POST', body: JSON.stringify({ companyId, code }) }),

  get: (companyId: Id) => apiFetch<CompanyReply>(`/api/company/${seg(companyId)}`),

  poll: (companyId: Id) => apiFetch<PollReply>(`/api/company/${seg(companyId)}/poll`),

  update: (companyId: Id, data: CompanyUpdate) =>
    apiFetch<CompanyUpdateReply>(`/api/company/${seg(companyId)}`, { method: 'PUT', body: JSON.stringify(data) }),
};
