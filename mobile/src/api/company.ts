import type { CompanyHeader, CompanyReply, FleetSize, Id, PollReply } from '../app/records';
import type { BodyOf } from '@ferrolane/contract';

import type { TaggedAnswer } from './client';
import { endpoint } from './routes';

export interface CompanyForm {
  companyName: string;
  dot: string;
  fleetSize: FleetSize;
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
  /** As the record holds it: a size registered elsewhere goes as it is, and the server judges it. */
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
  registerWithPassword: (form: CompanyForm, password: string) =>
    endpoint('company.register').send<RegisterCompanyReply>(
      {},
      {
        body: {
          companyName: form.companyName,
          dot: form.dot,
          fleetSize: form.fleetSize,
          adminName: form.adminName,
          adminEmail: form.adminEmail,
          adminPhone: form.adminPhone,
          password,
        },
      },
    ),

  verify: (companyId: Id, code: string) =>
    endpoint('company.verify').send<unknown>({}, { body: { companyId: String(companyId), code } }),

  get: (companyId: Id) => endpoint('company.get').send<CompanyReply>({ companyId }),

  /** `request` names another token or a shorter timeout (the background check runs without the store). */
  poll: (companyId: Id, request: { token?: string | null; timeoutMs?: number } = {}) =>
    endpoint('company.poll').send<PollReply>({ companyId }, request),

  /** The light poll of the sync loop: only what changed after `since`, or 304 while the tag holds. */
  pollSince: (companyId: Id, ask: SyncAsk): Promise<TaggedAnswer<PollReply>> =>
    endpoint('company.poll').tagged<PollReply>({ companyId }, sinceQuery(ask), ask.tag),

  /** The full reload of the sync loop, asked the same way. */
  getSince: (companyId: Id, ask: SyncAsk): Promise<TaggedAnswer<CompanyReply>> =>
    endpoint('company.get').tagged<CompanyReply>({ companyId }, sinceQuery(ask), ask.tag),

  update: (companyId: Id, data: CompanyUpdate) =>
    endpoint('company.update').send<CompanyUpdateReply>({ companyId }, { body: data as BodyOf<'company.update'> }),

  /** The code mailed to a new sign-in address makes it the login. */
  confirmAdminEmail: (companyId: Id, code: string) =>
    endpoint('company.confirmAdminEmail').send<AdminEmailConfirmReply>({ companyId }, { body: { code: code.trim() } }),

  /** The company of a join code; the typed code is trimmed and upper-cased here (no token). */
  lookupByCode: (code: string) =>
    endpoint('company.byJoinCode').send<CompanyLookupReply>({ code: code.trim().toUpperCase() }, { token: null }),
};
