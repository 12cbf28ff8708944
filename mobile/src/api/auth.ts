import type { AuthUser, CompanyHeader, Id } from '../app/records';
import { apiFetch } from './client';

export interface LoginReply {
  success?: boolean;
  token?: string;
  user?: AuthUser;
  needsVerification?: boolean;
  companyId?: Id;
  error?: string;
}

export interface VerifyReply {
  valid?: boolean;
  user?: AuthUser;
  company?: CompanyHeader;
}

/** What a 403 to the token check names: the account whose address still waits for its code. */
export interface UnverifiedReply {
  error?: string;
  user?: AuthUser;
  company?: CompanyHeader;
}

export interface ResendVerificationReply {
  delivered?: boolean;
  /** A text containing "already verified" means the address is verified already. */
  error?: string;
}

export const authApi = {
  /** `identifier` is an e-mail address or a phone number. */
  login: (identifier: string, password: string) =>
    apiFetch<LoginReply>('/api/auth/login', { method: 'POST', body: JSON.stringify({ identifier, password }) }),

  /** The server checks the bearer token sent. */
  verify: () => apiFetch<VerifyReply>('/api/auth/verify'),

  /** Ends the sign-in of `token` on the server, so the token opens nothing from now on. */
  logout: (token: string) => apiFetch<unknown>('/api/auth/logout', { method: 'POST', body: '{}', token }),

  register: (data: Record<string, unknown>) =>
    apiFetch<unknown>('/api/auth/register', { method: 'POST', body: JSON.stringify(data) }),

  forgotPassword: (email: string) =>
    apiFetch<unknown>('/api/auth/forgot-password', { method: 'POST', body: JSON.stringify({ email }) }),

  resetPassword: (email: string, code: string, newPassword: string) =>
    apiFetch<unknown>('/api/auth/reset-password', {
      method: 'POST',
      body: JSON.stringify({ email, code, newPassword }),
    }),

  changePassword: (currentPassword: string, newPassword: string) =>
    apiFetch<unknown>('/api/auth/change-password', {
      method: 'POST',
      body: JSON.stringify({ currentPassword, newPassword }),
    }),

  /** Mails a new verification code to the address (no sign-in yet, so no token). */
  resendVerification: (email: string) =>
    apiFetch<ResendVerificationReply>('/api/auth/resend-verification', {
      method: 'POST',
      body: JSON.stringify({ email }),
      token: null,
    }),
};
