import { endAlertChecks } from './alertCheck';
import { authApi, getAuthToken, setAuthToken } from '../../api';
import { showDialog } from '../../platform/dialogs';
import { LOGOUT_TOAST_MS, type StoreKernel } from './kernel';
import { SESSION_ENDED_MESSAGE } from './session';
import { noop } from './util';

// Sign-out: the one the user asks for, and the one the server's refusal of the token brings.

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
  void endAlertChecks().catch(noop);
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
