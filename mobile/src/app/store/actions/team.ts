import { companyApi, driverApi, invitesApi, isRefusal, type RecordedInvite } from '../../../api';
import { listOf, type Company, type Driver, type Id, type Invite, type InviteStatus } from '../../records';
import type { StoreKernel } from '../kernel';
import { isKnownId, isSameId } from '../util';
import { serverFirst } from './serverFirst';

// The team writes: invitations by e-mail, the delete lock of a driver and the driver's removal.
// Invitations follow the signal: with it the server mails them, without it the dispatcher is told
// to pass the join code on. The lock and the removal are the server's to keep, so each waits for
// its answer and a refusal changes nothing here.

function companyToTell(k: StoreKernel): Id | null {
  const { apiOnline, companyId } = k.state;
  return apiOnline && isKnownId(companyId) ? companyId : null;
}

/** The company of the record, online or not (the lock and the removal fail by themselves offline). */
function companyOf(k: StoreKernel): Id | null {
  const { companyId } = k.state;
  return isKnownId(companyId) ? companyId : null;
}

function joinCodeOf(k: StoreKernel): string {
  return k.state.company?.joinCode ?? '';
}

function inviteEmailFor(company: Company | null, to: string) {
  return {
    to,
    companyName: company?.name ?? '',
    joinCode: company?.joinCode ?? '',
    adminName: company?.admin?.name || null,
  };
}

/** The server answered and would not mail it; the message is the server's reason. */
class InviteRefused extends Error {}

/**
 * Whether the server mailed it. A refusal (not an address, too many invitations at once) rejects
 * with InviteRefused and the server's reason; no answer at all rejects with the request's error.
 */
async function mailInvite(k: StoreKernel, to: string): Promise<boolean> {
  try {
    const reply = await invitesApi.sendEmail(inviteEmailFor(k.state.company, to));
    return reply?.delivered === true;
  } catch (error) {
    // A refusal the server wrote in JSON explains itself (its `error` text, else its status).
    if (isRefusal(error) && error.reply !== undefined) throw new InviteRefused(error.message);
    throw error;
  }
}

function withInvite(company: Company, email: string, status: InviteStatus): Company {
  const invite: Invite = { email, status, sentAt: new Date().toISOString() };
  return { ...company, invites: [...listOf(company.invites), invite] };
}

/**
 * Invites the address (trimmed; a blank one is refused and nothing happens). Resolves true when
 * an invitation was added to the record, whether mailed, only logged, made offline or failed.
 */
export async function sendInvite(k: StoreKernel, typed: string): Promise<boolean> {
  const email = typed.trim();
  if (email === '') return false;
  const session = k.session;
  const companyId = companyToTell(k);
  if (companyId === null) {
    k.updateCompany((company) => withInvite(company, email, 'offline'));
    k.flash(`Offline — share join code ${joinCodeOf(k)} with ${email}`);
    return true;
  }
  let delivered: boolean;
  try {
    delivered = await mailInvite(k, email);
  } catch (error) {
    if (!k.isCurrent(session)) return false;
    k.updateCompany((company) => withInvite(company, email, 'failed'));
    k.flash(
      error instanceof InviteRefused
        ? `Failed: ${error.message}`
        : `Failed to send invite. Share code: ${joinCodeOf(k)}`,
      'error',
    );
    return true;
  }
  if (!k.isCurrent(session)) return false;
  const status = delivered ? 'sent' : 'logged';
  // The server's own list of invitations; the card does not wait for it.
  void invitesApi.record(companyId, { email, status, joinCode: joinCodeOf(k) });
  k.updateCompany((company) => withInvite(company, email, status));
  k.flash(delivered ? `Invite sent to ${email}` : `Invite logged (email not configured). Share code: ${joinCodeOf(k)}`);
  return true;
}

/**
 * Mails the invitation again. An invitation that had not gone out yet (made offline, or failed)
 * becomes sent or logged once it does, and the server's list gets it then; others do not change.
 */
export async function resendInvite(k: StoreKernel, invite: Invite): Promise<void> {
  const session = k.session;
  const email = invite.email.trim();
  const companyId = companyToTell(k);
  if (companyId === null) {
    k.flash(`Offline — share join code ${joinCodeOf(k)} with ${email}`);
    return;
  }
  let delivered: boolean;
  try {
    delivered = await mailInvite(k, email);
  } catch (error) {
    if (k.isCurrent(session)) {
      k.flash(error instanceof InviteRefused ? `Failed: ${error.message}` : 'Failed to resend invite', 'error');
    }
    return;
  }
  if (!k.isCurrent(session)) return;
  if (invite.status === 'offline' || invite.status === 'failed') {
    const status = delivered ? 'sent' : 'logged';
    void invitesApi.record(companyId, { email: invite.email, status, joinCode: joinCodeOf(k) });
    k.updateCompany((company) => ({
      ...company,
      invites: listOf(company.invites).map((entry) => (entry === invite ? { ...entry, status } : entry)),
    }));
  }
  k.flash(delivered ? `Invite resent to ${email}` : 'Invite logged again');
}

const sameAddress = (a: string, b: string) => a.trim().toLowerCase() === b.trim().toLowerCase();

/**
 * The server's list of invitations, read while online; null when it cannot be read. Invitations
 * the server reports joined are marked joined in the record too, so every count agrees.
 */
export async function loadServerInvites(k: StoreKernel): Promise<RecordedInvite[] | null> {
  const session = k.session;
  const companyId = companyToTell(k);
  if (companyId === null) return null;
  const listed = await invitesApi.list(companyId);
  if (!listed || !k.isCurrent(session)) return null;
  const joined = listed.filter((entry) => entry.joined === true && typeof entry.email === 'string');
  const isJoined = (invite: Invite) => joined.some((entry) => sameAddress(entry.email, invite.email));
  if (listOf(k.state.company?.invites).some((invite) => invite.status !== 'joined' && isJoined(invite))) {
    k.updateCompany((company) => ({
      ...company,
      invites: listOf(company.invites).map((invite) =>
        invite.status !== 'joined' && isJoined(invite) ? { ...invite, status: 'joined' } : invite,
      ),
    }));
  }
  return listed;
}

function driverOf(k: StoreKernel, driverId: Id): Driver | undefined {
  return listOf(k.state.company?.drivers).find((driver) => isSameId(driver.id, driverId));
}

/**
 * Opens or closes the driver's delete lock on the server, then in the record. Resolves true once
 * the record shows it; a refusal or no signal leaves the lock as it was, with a toast.
 */
export async function setDeleteLock(k: StoreKernel, driverId: Id, canDelete: boolean): Promise<boolean> {
  return serverFirst(k, {
    companyId: companyOf(k),
    send: (companyId) => driverApi.update(companyId, driverId, { canDelete }),
    apply: (answered?: Driver) => {
      const kept = typeof answered?.canDelete === 'boolean' ? answered.canDelete : canDelete;
      k.updateCompany((company) => ({
        ...company,
        drivers: listOf(company.drivers).map((driver) =>
          isSameId(driver.id, driverId) ? { ...driver, canDelete: kept } : driver,
        ),
      }));
      return null;
    },
  });
}

/**
 * Removes the driver from the company on the server, then from the record. The removed driver's
 * sign-in ends at its next request. Resolves true once the driver is gone from the record.
 */
export async function removeDriver(k: StoreKernel, driverId: Id): Promise<boolean> {
  const name = driverOf(k, driverId)?.name ?? '';
  return serverFirst(k, {
    companyId: companyOf(k),
    send: (companyId) => driverApi.remove(companyId, driverId),
    apply: () => {
      k.updateCompany((company) => ({
        ...company,
        drivers: listOf(company.drivers).filter((driver) => !isSameId(driver.id, driverId)),
      }));
      return `${name} was removed from your team`;
    },
  });
}

/** Asks the server for a new join code (online only). */
export async function regenerateCode(k: StoreKernel): Promise<void> {
  await serverFirst(k, {
    companyId: companyToTell(k),
    send: (companyId) => companyApi.update(companyId, { regenerateJoinCode: true }),
    apply: (reply) => {
      const joinCode = reply?.joinCode;
      if (typeof joinCode === 'string' && joinCode !== '') k.updateCompany((company) => ({ ...company, joinCode }));
      return 'New join code generated.';
    },
    failurePrefix: 'Failed to regenerate code: ',
  });
}
