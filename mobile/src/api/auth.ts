import type { AuthUser, CompanyHeader, Id } from '../app/records';
import { endpoint } from './routes';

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
    endpoint('auth.login').send<LoginReply>({}, { body: { identifier, password } }),

  /** The server checks the bearer token sent. */
  verify: () => endpoint('auth.session').send<VerifyReply>({}),

  /** Ends the sign-in of `token` on the server, so the token opens nothing from now on. */
  logout: (token: string) => endpoint('auth.logout').send<unknown>({}, { emptyBody: true, token }),

  forgotPassword: (email: string) => endpoint('auth.forgotPassword').send<unknown>({}, { body: { email } }),

  resetPassword: (email: string, code: string, newPassword: string) =>
    endpoint('auth.resetPassword').send<unknown>({}, { body: { email, code, newPassword } }),

  changePassword: (currentPassword: string, newPassword: string) =>
    endpoint('auth.changePassword').send<unknown>({}, { body: { currentPassword, newPassword } }),

  /** Mails a new verification code to the address (no sign-in yet, so no token). */
  resendVerification: (email: string) =>
    endpoint('auth.resendVerification').send<ResendVerificationReply>({}, { body: { email }, token: null }),
};
