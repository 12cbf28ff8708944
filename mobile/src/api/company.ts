import type { CompanyHeader, CompanyReply, FleetSize, Id, PollReply } from '../app/records';
import { apiFetch, apiFetchTagged, pathSegment as seg, type TaggedAnswer } from './client';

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
  /** Needed only when `adminEmail` is a new sign-in address. */
  currentPassword?: string;
}

export type CompanyUpdate = { regenerateJoinCode: true } | CompanyProfileUpdate;

export interface CompanyUpdateReply {
  /** Present after `regenerateJoinCode`. */
  joinCode?: string;
  /** A new sign-in address waits for the code mailed to it; the login keeps the old one until then. */
  emailChange?: { pendingEmail?: string; delivered?: boolean };
}

export interface AdminEmailConfirmReply {
  adminEmail?: string;
}

/** What an incremental sync request names: the revision the phone holds and the tag of its last answer. */
export interface SyncAsk {
  since?: string;
  tag?: string;
}

const sinceQuery = (ask: SyncAsk) => (ask.since ? `?since=${encodeURIComponent(ask.since)}` : '');

export interface CompanyLookupReply {
  /** At least `id` and `name`. */
  company?: Partial<CompanyHeader> & { id: Id; name: string };
  error?: string;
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

  /** The light poll of the sync loop: only what changed after `since`, or 304 while the tag holds. */
  pollSince: (companyId: Id, ask: SyncAsk): Promise<TaggedAnswer<PollReply>> =>
    apiFetchTagged<PollReply>(`/api/company/${seg(companyId)}/poll${sinceQuery(ask)}`, ask.tag),

  /** The full reload of the sync loop, asked the same way. */
  getSince: (companyId: Id, ask: SyncAsk): Promise<TaggedAnswer<CompanyReply>> =>
    apiFetchTagged<CompanyReply>(`/api/company/${seg(companyId)}${sinceQuery(ask)}`, ask.tag),

  update: (companyId: Id, data: CompanyUpdate) =>
    apiFetch<CompanyUpdateReply>(`/api/company/${seg(companyId)}`, { method: 'PUT', body: JSON.stringify(data) }),

  /** The code mailed to a new sign-in address makes it the login. */
  confirmAdminEmail: (companyId: Id, code: string) =>
    apiFetch<AdminEmailConfirmReply>(`/api/company/${seg(companyId)}/admin-email/confirm`, {
      method: 'POST',
      body: JSON.stringify({ code: code.trim() }),
    }),

  /** The company of a join code; the typed code is trimmed and upper-cased here (no token). */
  lookupByCode: (code: string) =>
    apiFetch<CompanyLookupReply>(`/api/company/by-code/${seg(code.trim().toUpperCase())}`, { token: null }),
};
