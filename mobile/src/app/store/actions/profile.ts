import { companyApi, healthApi, messageOf, setApiUrl, type CompanyProfileUpdate } from '../../../api';
import { appConfig } from '../../../config';
import type { Company, Id } from '../../records';
import type { StoreKernel } from '../kernel';
import { isKnownId } from '../util';

// Company-level settings of the More menu: the profile (saved on the server first, so the phone
// never shows a profile the server refused), the new sign-in address's code, and the API address.

export type ProfileForm = Omit<CompanyProfileUpdate, 'currentPassword'>;

export type ProfileSaveResult =
  | { outcome: 'saved' }
  /** Saved, but the new sign-in address waits for the code mailed to it. */
  | { outcome: 'confirm-email'; pendingEmail: string }
  | { outcome: 'failed' };

export const OFFLINE_PROFILE_TEXT = 'Offline — profile not saved.';

function companyToTell(k: StoreKernel): Id | null {
  const { apiOnline, companyId } = k.state;
  return apiOnline && isKnownId(companyId) ? companyId : null;
}

function withProfile(company: Company, form: ProfileForm, email: string): Company {
  return {
    ...company,
    name: form.name,
    dot: form.dot,
    fleetSize: form.fleetSize,
    admin: { ...company.admin, name: form.adminName, email, phone: form.adminPhone },
  };
}

/**
 * Saves the profile on the server, then in the record. A changed sign-in address needs the
 * current password and stays the old one until `confirmAdminEmail`; offline nothing is changed.
 */
export async function saveCompanyProfile(
  k: StoreKernel,
  form: ProfileForm,
  currentPassword?: string,
): Promise<ProfileSaveResult> {
  const companyId = companyToTell(k);
  if (companyId === null) {
    k.flash(OFFLINE_PROFILE_TEXT, 'error');
    return { outcome: 'failed' };
  }
  const session = k.session;
  let pendingEmail: string | undefined;
  try {
    const body: CompanyProfileUpdate = currentPassword === undefined ? form : { ...form, currentPassword };
    const reply = await companyApi.update(companyId, body);
    pendingEmail = reply.emailChange?.pendingEmail;
  } catch (error) {
    if (k.isCurrent(session)) k.flash(`Update failed: ${messageOf(error)}`, 'error');
    return { outcome: 'failed' };
  }
  if (!k.isCurrent(session)) return { outcome: 'failed' };
  k.updateCompany((company) =>
    withProfile(company, form, pendingEmail === undefined ? form.adminEmail.trim() : company.admin.email),
  );
  if (pendingEmail !== undefined) {
    k.flash(`📧 Code sent to ${pendingEmail}`);
    return { outcome: 'confirm-email', pendingEmail };
  }
  k.flash('Profile updated');
  return { outcome: 'saved' };
}

/** The code from the new address's mail; resolves true once the address is the sign-in address. */
export async function confirmAdminEmail(k: StoreKernel, code: string): Promise<boolean> {
  const companyId = companyToTell(k);
  if (companyId === null) {
    k.flash('Offline — the code was not sent.', 'error');
    return false;
  }
  const session = k.session;
  let adminEmail: string;
  try {
    const reply = await companyApi.confirmAdminEmail(companyId, code);
    adminEmail = reply.adminEmail ?? '';
  } catch (error) {
    if (k.isCurrent(session)) k.flash(`Failed: ${messageOf(error)}`, 'error');
    return false;
  }
  if (!k.isCurrent(session)) return false;
  if (adminEmail !== '') {
    k.updateCompany((company) => ({ ...company, admin: { ...company.admin, email: adminEmail } }));
    const user = k.state.authUser;
    if (user) k.patch({ authUser: { ...user, email: adminEmail } });
  }
  k.flash('Sign-in email changed');
  return true;
}

export type ApiAddressCheck = { ok: true; url: string } | { ok: false; error: string };

export const HTTPS_ONLY_TEXT =
  'This build reaches its server over https:// only — enter an address starting with https://';

/**
 * Why a typed address (already trimmed) cannot be taken, or null. Release builds on phones send no
 * cleartext (Android refuses it, iOS's App Transport Security too), so there only https:// will do;
 * development builds and the browser still reach a local http:// server.
 */
export function apiAddressProblem(url: string, httpsOnly: boolean): string | null {
  if (url === '') return 'Enter the server address';
  let protocol: string;
  try {
    protocol = new URL(url).protocol;
  } catch {
    return httpsOnly ? HTTPS_ONLY_TEXT : 'The address must start with http:// or https://';
  }
  if (protocol === 'https:') return null;
  if (httpsOnly) return HTTPS_ONLY_TEXT;
  return protocol === 'http:' ? null : 'The address must start with http:// or https://';
}

/**
 * A typed API address: trimmed (and without a trailing "/"), of a scheme this build can reach, and
 * answering `/api/health`, or the reason it is not taken.
 */
export async function checkApiAddress(typed: string): Promise<ApiAddressCheck> {
  const url = typed.trim().replace(/\/+$/, '');
  const problem = apiAddressProblem(url, appConfig.httpsApiOnly);
  if (problem) return { ok: false, error: problem };
  const health = await healthApi.status(url);
  if (health !== 'ok') return { ok: false, error: `No Ferrolane server answers at ${url}` };
  return { ok: true, url };
}

/** Takes the typed address for every later request once it answers; resolves true when taken. */
export async function changeApiUrl(k: StoreKernel, typed: string): Promise<boolean> {
  const checked = await checkApiAddress(typed);
  if (!checked.ok) {
    k.flash(checked.error, 'error');
    return false;
  }
  setApiUrl(checked.url);
  k.flash('API URL updated');
  return true;
}
