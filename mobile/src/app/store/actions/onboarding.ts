import {
  authApi,
  companyApi,
  driverApi,
  errorText,
  getAuthToken,
  isRefusal,
  messageOf,
  setAuthToken,
  type CompanyForm,
  type CompanyLookupReply,
  type DriverVerifyReply,
  type JoinReply,
  type ResendVerificationReply,
} from '../../../api';
import { companyFromHeader, type AuthUser, type Company, type Id, type NormalCompany } from '../../records';
import type { StoreKernel } from '../kernel';
import { loadCompanyFromServer } from '../session';
import { isKnownId } from '../util';

// The onboarding forms' writes: a company's registration, the password reset, the e-mail code
// (its check and a new one), the join-code look-up and a driver's join. Each screen calls them
// through the store behind `useSingleFlight`; what a screen shows under its fields comes back as
// the resolved text, toasts and stage changes happen here.

async function driverVerification(email: string, code: string): Promise<DriverVerifyReply | null> {
  try {
    return await driverApi.verifyEmail(email, code);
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

/** A failure's own words, or nothing for a value that is no error. */
function failureText(error: unknown): string {
  return error instanceof Error ? error.message : typeof error === 'string' ? error : '';
}

interface RegistrationReply {
  id: Id;
  joinCode?: string;
  token?: string;
  userId?: Id;
  emailSent?: boolean;
}

/** The record the workspace starts from until the first full load replaces it. */
export function newCompanyRecord(form: CompanyForm, reply: RegistrationReply): NormalCompany {
  return companyFromHeader({
    id: reply.id,
    name: form.companyName || 'Untitled Carrier',
    dot: form.dot || 'N/A',
    fleetSize: form.fleetSize,
    admin: { name: form.adminName || 'Admin', email: form.adminEmail, phone: form.adminPhone },
    joinCode: reply.joinCode ?? '',
  });
}

/**
 * Registers the company of `companyForm` with its dispatcher's password, then opens the code
 * check. The form's own checks ran before. Resolves true once registered.
 */
export async function submitCompanyForm(k: StoreKernel, password: string): Promise<boolean> {
  const form = k.state.companyForm;
  try {
    const answer = await companyApi.registerWithPassword(form, password);
    // Without the new company's id there is nothing to verify: that is no registration.
    if (answer.id === undefined || answer.id === null || answer.id === '') throw new Error('');
    const reply: RegistrationReply = { ...answer, id: answer.id };
    k.patch({ pendingEmail: form.adminEmail, companyId: reply.id, company: newCompanyRecord(form, reply) });
    if (reply.token) {
      setAuthToken(reply.token);
      const user: AuthUser = { id: reply.userId ?? '', email: form.adminEmail, role: 'admin', companyId: reply.id };
      k.patch({ authUser: user });
      k.noteUser(user);
    }
    k.patch({ stage: 'verify' });
    k.flash(
      reply.emailSent === true
        ? 'Company registered — verification code sent to your email.'
        : 'Company registered — check your email for the code.',
    );
    return true;
  } catch (error) {
    k.flash(failureText(error) || 'Registration failed', 'error');
    return false;
  }
}

/** Asks for a password-reset code; resolves to the text to show when it failed, else null. */
export async function requestPasswordReset(k: StoreKernel, email: string): Promise<string | null> {
  try {
    await authApi.forgotPassword(email.trim());
  } catch (error) {
    return failureText(error) || 'Failed to send code';
  }
  k.flash('Reset code sent! Check your email.');
  return null;
}

/** Sets the new password with the mailed code, then opens the login; resolves to the failure text, else null. */
export async function resetPassword(
  k: StoreKernel,
  email: string,
  code: string,
  newPassword: string,
): Promise<string | null> {
  try {
    await authApi.resetPassword(email.trim(), code.trim(), newPassword);
  } catch (error) {
    return failureText(error) || 'Reset failed';
  }
  k.flash('Password updated! You can now log in.');
  k.patch({ stage: 'login' });
  return null;
}

/**
 * Asks for a new verification code for `pendingEmail`. The answer is read whatever its status: a
 * refusal explains itself in `error`. Rejects only when no readable answer came.
 */
export async function requestVerificationCode(k: StoreKernel): Promise<ResendVerificationReply> {
  try {
    return (await authApi.resendVerification(k.state.pendingEmail)) ?? {};
  } catch (error) {
    if (isRefusal(error) && typeof error.reply === 'object' && error.reply !== null)
      return error.reply as ResendVerificationReply;
    throw error;
  }
}

/** The looked-up header over what the record already holds; a missing record starts empty. */
function withCompanyHeader(current: Company | null, header: NonNullable<CompanyLookupReply['company']>): Company {
  const base: Company = current ?? {
    id: header.id,
    name: '',
    dot: '',
    fleetSize: '',
    admin: { name: '', email: '', phone: '' },
    joinCode: '',
  };
  return { ...base, ...header };
}

/**
 * Looks up `joinCodeInput`: a known code puts its company's header into the record and opens the
 * driver form. Resolves to the text shown under the field (null when found); undefined when there
 * was no code to look up.
 */
export async function lookUpJoinCode(k: StoreKernel): Promise<string | null | undefined> {
  const typed = k.state.joinCodeInput;
  if (typed.trim() === '') {
    k.flash("Enter your company's join code", 'error');
    return undefined;
  }
  let reply: CompanyLookupReply;
  try {
    reply = (await companyApi.lookupByCode(typed)) ?? {};
  } catch (error) {
    // A refusal written as plain text still counts as a refusal, not as no connection.
    if (isRefusal(error)) {
      k.flash('Invalid join code — check with your dispatcher', 'error');
      return errorText(error.reply) ?? 'Invalid join code';
    }
    k.flash('Network error — try again', 'error');
    return 'Cannot reach server — check your connection';
  }
  const header = reply.company;
  if (header) k.patch({ company: withCompanyHeader(k.state.company, header), companyId: header.id });
  k.patch({ stage: 'driverForm' });
  return null;
}
