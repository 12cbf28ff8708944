import {
  ApiError,
  authApi,
  isUnreachable,
  UNREACHABLE_MESSAGE,
  companyApi,
  directApi,
  driverApi,
  getAuthToken,
  loadStoredToken,
  messageOf,
  setAuthToken,
  type DriverVerifyReply,
  type JoinReply,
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
import { showDialog } from '../../platform/dialogs';
import { LOGOUT_TOAST_MS, type StoreKernel } from './kernel';
import { isKnownId, noop, raceTimeout } from './util';

// Sign-in, sign-out and the account flows of the onboarding screens.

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

/** Asked before a logout that would leave writes unsent on the phone. */
export function unsentQuestion(count: number): string {
  return `${count} item(s) have not been sent yet. Log out anyway?`;
}

/**
 * Signs out. A logout the user asked for (no message) while writes still wait for signal asks
 * first; they stay stored under this user's key and go out at this user's next sign-in. A logout
 * with a message (the server ended the session) does not ask.
 */
export function logout(k: StoreKernel, message?: unknown, options: SignOutOptions = {}): void {
  const waiting = k.state.outbox.length;
  if (waiting > 0 && !(typeof message === 'string' && message !== '')) {
    const session = k.session;
    showDialog('Logout', unsentQuestion(waiting), [
      { text: 'Cancel', style: 'cancel' },
      {
        text: 'Logout',
        style: 'destructive',
        onPress: () => {
          if (k.isCurrent(session)) signOut(k);
        },
      },
    ]);
    return;
  }
  signOut(k, message, options);
}

interface SignOutOptions {
  /** The server refused the token already: there is nothing left to end there. */
  isRefused?: boolean;
}

/**
 * The server is told too, so the token opens nothing even if a copy of it survives; a failure of
 * that call changes nothing here (the phone is signed out either way).
 */
function signOut(k: StoreKernel, message?: unknown, options: SignOutOptions = {}): void {
  const token = getAuthToken();
  if (token && !options.isRefused) authApi.logout(token).catch(noop);
  setAuthToken(null);
  k.endSession({ authUser: null, company: null, companyId: null, stage: 'landing', hasFullRecord: false });
  // Only text is a message: a button handing over its press event must not show one. A message means
  // the server ended the session, which is news to the user, not a success.
  if (typeof message === 'string' && message !== '') k.showToast(`🚪 ${message}`, LOGOUT_TOAST_MS, 'error');
}

/**
 * A 401 to a request of the signed-in session: the server ended it (a password reset elsewhere, an
 * expired token). The phone signs out with a word, instead of polling on with stale data. A 401 to
 * a token that is no longer the current one (an earlier sign-in's late reply) is not this session's.
 */
export function endRefusedSession(k: StoreKernel, refusedToken: string): void {
  if (refusedToken !== getAuthToken()) return;
  if (k.state.stage !== 'app' || k.state.authUser === null) return;
  logout(k, SESSION_ENDED_MESSAGE, { isRefused: true });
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

async function driverVerification(email: string, code: string): Promise<DriverVerifyReply | null> {
  try {
    return (await directApi.verifyDriverEmail(email, code)).body;
  } catch {
    return null;
  }
}

/**
 * Checks the typed code: first as a joining driver's (when an address is pending), then as the
 * company's. A dispatcher's code therefore meets the driver check first, and fails it quietly.
 */
export async function verifyCode(k: StoreKernel): Promise<void> {
  const code = k.state.codeInput.trim();
  if (code.length !== 6) {
    k.flash('Please enter the 6-digit code.', 'error');
    return;
  }
  const session = k.session;
  k.patch({ verifying: true });
  try {
    const email = k.state.pendingEmail.trim();
    if (email !== '') {
      const reply = await driverVerification(email, code);
      if (!k.isCurrent(session)) return;
      if (reply?.success === true) {
        if (reply.token && reply.user) {
          const signedIn = k.beginSession(reply.user, { token: reply.token });
          await loadCompanyFromServer(k, reply.user.companyId);
          if (!k.isCurrent(signedIn)) return;
          k.patch({ stage: 'app' });
          k.flash('Email verified — welcome aboard!');
        } else {
          k.flash('Email verified! Please sign in.');
          k.patch({ stage: 'login' });
        }
        return;
      }
    }

    const companyId = isKnownId(k.state.companyId) ? k.state.companyId : k.state.company?.id;
    if (!isKnownId(companyId)) return;
    try {
      await companyApi.verify(companyId, code);
    } catch (error) {
      if (k.isCurrent(session)) k.flash(`Verification failed: ${messageOf(error)}`, 'error');
      return;
    }
    if (!k.isCurrent(session)) return;
    if (!getAuthToken()) {
      // Verified, but nobody is signed in: the company cannot be loaded without a sign-in.
      k.patch({ stage: 'login' });
      k.flash('Email verified! Please sign in.');
      return;
    }
    await loadCompanyFromServer(k, companyId);
    if (!k.isCurrent(session)) return;
    k.patch({ stage: 'app' });
    k.flash('Email verified — company account activated!');
  } finally {
    k.patch({ verifying: false });
  }
}

export async function regenerateCode(k: StoreKernel): Promise<void> {
  const { apiOnline, companyId } = k.state;
  if (!apiOnline || !isKnownId(companyId)) return;
  const session = k.session;
  try {
    const reply = await companyApi.update(companyId, { regenerateJoinCode: true });
    if (!k.isCurrent(session)) return;
    const joinCode = reply?.joinCode;
    if (typeof joinCode === 'string' && joinCode !== '') k.updateCompany((company) => ({ ...company, joinCode }));
    k.flash('New join code generated.');
  } catch (error) {
    if (k.isCurrent(session)) k.flash(`Failed to regenerate code: ${messageOf(error)}`, 'error');
  }
}

/** The join with credentials, else the plain join; when both fail, the first failure is the one that explains. */
async function join(k: StoreKernel, email: string, password: string): Promise<JoinReply> {
  const { joinCodeInput, driverForm } = k.state;
  try {
    return await driverApi.joinWithAuth(joinCodeInput, driverForm, email, password);
  } catch (firstFailure) {
    try {
      return await driverApi.join(joinCodeInput, driverForm);
    } catch {
      throw firstFailure;
    }
  }
}

function joinedUser(reply: JoinReply, email: string, companyId: Id): AuthUser {
  if (reply.user) return reply.user;
  const driverId = reply.driverId;
  if (reply.token) return { id: reply.userId ?? driverId ?? '', email, role: 'driver', companyId, driverId };
  return { id: driverId ?? '', email: '', role: 'driver', companyId, driverId };
}

export async function submitDriverForm(k: StoreKernel, email: string, password: string): Promise<void> {
  const name = k.state.driverForm.name;
  if (name.trim() === '') {
    k.flash('Please enter your name.', 'error');
    return;
  }
  const session = k.session;
  try {
    const reply = await join(k, email, password);
    if (!k.isCurrent(session)) return;

    if (reply?.needsVerification === true) {
      const companyId = isKnownId(reply.companyId) ? reply.companyId : null;
      const current = k.state.company;
      const recordName = reply.company?.name || current?.name || 'Ferrolane';
      const id = companyId ?? current?.id ?? '';
      k.patch({
        pendingEmail: email || '',
        companyId,
        company: current
          ? { ...current, id, name: recordName }
          : {
              id,
              name: recordName,
              dot: '',
              fleetSize: '1-5',
              admin: { name: '', email: '', phone: '' },
              joinCode: '',
            },
        stage: 'verify',
      });
      k.flash(
        reply.emailSent === true
          ? 'Verification code sent to your email!'
          : 'Registered — check your email for the verification code.',
      );
      return;
    }

    const companyId = isKnownId(reply?.companyId) ? reply.companyId : reply?.user?.companyId;
    if (!isKnownId(companyId)) throw new Error('The server did not name your company');
    const signedIn = k.beginSession(joinedUser(reply, email, companyId), { token: reply.token, companyId });
    await loadCompanyFromServer(k, companyId);
    if (!k.isCurrent(signedIn)) return;
    k.patch({ stage: 'app' });
    k.flash(`Welcome, ${name}!`);
  } catch (error) {
    if (k.isCurrent(session)) k.flash(`Registration failed: ${messageOf(error) || 'Unknown error'}`, 'error');
  }
}
