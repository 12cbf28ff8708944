import {
  ApiError,
  authApi,
  isUnreachable,
  UNREACHABLE_MESSAGE,
  companyApi,
  loadStoredToken,
  messageOf,
  setAuthToken,
  type LoginReply,
  type UnverifiedReply,
  type VerifyReply,
} from '../../api';
import {
  companyFromHeader,
  normalizeCompany,
  type AuthUser,
  type Company,
  type CompanyHeader,
  type Id,
} from '../records';
import { LOGOUT_TOAST_MS, type StoreKernel } from './kernel';
import { isKnownId, raceTimeout } from './util';

// Sign-in: the restore of a stored sign-in at start, the login, and the load of the whole record
// that follows them. Signing out is in signOut.ts; the onboarding forms' writes in actions/onboarding.ts.

export const VERIFY_TIMEOUT_MS = 8000;
export const COMPANY_LOAD_TIMEOUT_MS = 10_000;
export const UNREACHABLE_TOAST = UNREACHABLE_MESSAGE;
export const ACCOUNT_REMOVED_FALLBACK = 'Your account has been removed by admin';
export const SESSION_ENDED_MESSAGE = 'Your session has ended — please sign in again.';

/** The login of an account whose e-mail address is not verified yet. */
export class VerificationNeededError extends Error {
  readonly needsVerification = true;
  readonly companyId: Id | null;

  constructor(message: string, companyId: Id | null) {
    super(message);
    this.name = 'VerificationNeededError';
    this.companyId = companyId;
  }
}

/** Only the server's own refusal voids a stored token; a slow or unreachable server does not. */
export function isTokenRefusal(error: unknown): boolean {
  if (!(error instanceof ApiError)) return false;
  return error.code === 'ACCOUNT_DELETED' || error.status === 401 || error.status === 410;
}

function headerRecord(header: CompanyHeader): Company {
  const { id, name, dot, fleetSize, admin, joinCode } = header;
  return companyFromHeader({ id, name, dot, fleetSize, admin, joinCode });
}

/** The record used when the company cannot be loaded right after a login. */
export function placeholderCompany(user: AuthUser): Company {
  return companyFromHeader({
    id: user.companyId,
    name: 'My Company',
    dot: 'N/A',
    fleetSize: '1-5',
    admin: { name: user.email, email: user.email, phone: '' },
    joinCode: '',
  });
}

/**
 * Start-up: a stored sign-in is checked with the server and, when still valid, the workspace
 * opens with the company loaded. `isCancelled` turns true when the store goes away; from then
 * on nothing is changed.
 */
export async function restoreSession(k: StoreKernel, isCancelled: () => boolean): Promise<void> {
  try {
    const token = await loadStoredToken();
    if (isCancelled() || !token) return;

    let reply: VerifyReply;
    try {
      reply = await raceTimeout(authApi.verify(), VERIFY_TIMEOUT_MS, 'verify timeout');
    } catch (error) {
      if (isCancelled()) return;
      console.warn('Token verify failed:', messageOf(error));
      if (isTokenRefusal(error)) {
        setAuthToken(null);
        if (error instanceof ApiError && error.status === 401)
          k.showToast(`🚪 ${SESSION_ENDED_MESSAGE}`, LOGOUT_TOAST_MS, 'error');
      } else if (!resumeVerification(k, error)) {
        // Kept when the server could not be asked, so the next start tries again.
        k.flash(UNREACHABLE_TOAST, 'error');
      }
      return;
    }
    if (isCancelled()) return;

    const user = reply?.valid === true ? reply.user : undefined;
    if (!user) {
      setAuthToken(null);
      return;
    }

    k.beginSession(user);
    if (reply.company) k.patch({ company: headerRecord(reply.company) });
    try {
      const full = await raceTimeout(companyApi.get(user.companyId), COMPANY_LOAD_TIMEOUT_MS, 'company load timeout');
      if (isCancelled()) return;
      k.sync.follow(user.companyId);
      k.takeFullRecord(normalizeCompany(k.sync.takeWhole('company', full) ?? full));
      k.patch({ apiOnline: true });
    } catch (error) {
      if (isCancelled()) return;
      console.warn('Full company load failed, using verify data:', messageOf(error));
    }
    k.patch({ stage: 'app' });
  } catch (error) {
    if (isCancelled()) return;
    console.warn('Token check failed:', messageOf(error));
    setAuthToken(null);
  } finally {
    if (!isCancelled()) k.patch({ authLoading: false });
  }
}

/**
 * A stored token whose account still waits for its e-mail code (a registration closed before the
 * code was typed): the verification screen of that account opens again, with the token kept.
 * False when the refusal is anything else.
 */
function resumeVerification(k: StoreKernel, error: unknown): boolean {
  if (!(error instanceof ApiError) || error.status !== 403) return false;
  const reply = (error.reply ?? {}) as UnverifiedReply;
  const user = reply.user;
  if (!user || !isKnownId(user.companyId)) return false;
  k.noteUser(user);
  k.patch({
    authUser: user,
    companyId: user.companyId,
    pendingEmail: user.email,
    company: reply.company ? headerRecord(reply.company) : k.state.company,
    stage: 'verify',
  });
  return true;
}

export async function login(k: StoreKernel, identifier: string, password: string): Promise<LoginReply> {
  const reply = await authApi.login(identifier, password);
  if (reply?.success === true && reply.token && reply.user) {
    const user = reply.user;
    const session = k.beginSession(user, { token: reply.token });
    k.patch({ apiOnline: true });
    try {
      const full = await companyApi.get(user.companyId);
      if (!k.isCurrent(session)) return reply;
      k.sync.follow(user.companyId);
      k.takeFullRecord(normalizeCompany(k.sync.takeWhole('company', full) ?? full));
    } catch {
      if (!k.isCurrent(session)) return reply;
      k.patch({ company: placeholderCompany(user) });
    }
    k.patch({ stage: 'app' });
    return reply;
  }
  if (reply?.needsVerification === true) {
    throw new VerificationNeededError(
      reply.error || 'Please verify your email before logging in.',
      isKnownId(reply.companyId) ? reply.companyId : null,
    );
  }
  if (reply?.error) throw new Error(reply.error);
  return reply;
}

/**
 * Loads the whole record. Never fails: the record is kept, and a server that could not be heard
 * is marked offline (one that answered with a refusal is still online).
 */
export async function loadCompanyFromServer(k: StoreKernel, companyId: Id): Promise<void> {
  const session = k.session;
  k.patch({ loading: true });
  try {
    const reply = await companyApi.get(companyId);
    if (!k.isCurrent(session)) return;
    // Older than what the sync loop applied meanwhile: the record stays as the newer reply left it.
    k.sync.follow(companyId);
    const whole = k.sync.takeWhole('company', reply);
    if (whole) k.takeFullRecord(normalizeCompany(whole));
    k.patch({ companyId, apiOnline: true });
  } catch (error) {
    console.warn('API unavailable:', messageOf(error));
    if (k.isCurrent(session) && isUnreachable(error)) k.patch({ apiOnline: false });
  } finally {
    k.patch({ loading: false });
  }
}
