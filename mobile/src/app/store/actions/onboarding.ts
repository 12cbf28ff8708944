import {
  companyApi,
  directApi,
  driverApi,
  getAuthToken,
  messageOf,
  type DriverVerifyReply,
  type JoinReply,
} from '../../../api';
import type { AuthUser, Id } from '../../records';
import type { StoreKernel } from '../kernel';
import { loadCompanyFromServer } from '../session';
import { isKnownId } from '../util';

// The onboarding forms' writes: the e-mail code check and a driver's join.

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
