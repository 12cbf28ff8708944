import { ApiError, loadsApi, messageOf, type LoadEdit, type LoadFields, type NewLoad } from '../../../api';
import { listOf, type Id, type Load } from '../../records';
import type { StoreKernel } from '../kernel';
import { isKnownId } from '../util';
import {
  offlineLoad,
  withLoadAccepted,
  withLoadAssignment,
  withLoadReplaced,
  withNewLoadFirst,
  withoutLoad,
} from './loadChanges';

// The load writes. Online the server must take a write first, and a refusal changes nothing here;
// offline the change is made on the phone alone, except the driver's acceptance, which waits in the
// outbox (a delivery of the load can only follow it). Each resolves true when the change was made.

function companyToTell(k: StoreKernel): Id | null {
  const { apiOnline, companyId } = k.state;
  return apiOnline && isKnownId(companyId) ? companyId : null;
}

function loadOf(k: StoreKernel, loadId: Id): Load | undefined {
  return listOf(k.state.company?.loads).find((load) => load.id === loadId);
}

/** The current load a 409 carries: the write was refused because someone changed the load first. */
export function conflictLoadOf(error: unknown): Load | null {
  if (!(error instanceof ApiError) || error.status !== 409) return null;
  const reply = error.reply as { load?: unknown } | undefined;
  const load = reply?.load;
  return load && typeof load === 'object' && 'id' in load ? (load as Load) : null;
}

/**
 * A refusal that says itself what happened to the load ("This load was reassigned to another
 * driver", "This load was cancelled: {reason}", "This load was changed by someone else — showing the
 * latest"): shown as it is, without the action's prefix.
 */
export function isLoadStateRefusal(message: string): boolean {
  return message.startsWith('This load was ');
}

export function refusalText(failurePrefix: string, message: string): string {
  return isLoadStateRefusal(message) ? message : `${failurePrefix}${message}`;
}

/**
 * Runs `send`, then `apply` when it was taken; a failure is shown as `{failurePrefix}{message}`. A
 * refusal that carries the current load puts it in the record, so the screen shows what is true now.
 */
async function write(
  k: StoreKernel,
  send: (companyId: Id) => Promise<void>,
  apply: () => string,
  failurePrefix: string,
): Promise<boolean> {
  const session = k.session;
  const companyId = companyToTell(k);
  try {
    if (companyId !== null) await send(companyId);
  } catch (error) {
    if (!k.isCurrent(session)) return false;
    const current = conflictLoadOf(error);
    if (current) k.updateCompany((company) => withLoadReplaced(company, current));
    k.flash(refusalText(failurePrefix, messageOf(error)), 'error');
    return false;
  }
  if (!k.isCurrent(session)) return false;
  k.flash(apply());
  return true;
}

/** A dispatcher's change of a load needs the server: without it nothing is changed. */
async function serverFirst(
  k: StoreKernel,
  send: (companyId: Id) => Promise<Load | null>,
  toast: string,
): Promise<boolean> {
  if (companyToTell(k) === null) {
    k.flash('Offline — the load was not changed.', 'error');
    return false;
  }
  let answered: Load | null = null;
  return write(
    k,
    async (companyId) => {
      answered = await send(companyId);
    },
    () => {
      const load = answered;
      if (load) k.updateCompany((company) => withLoadReplaced(company, load));
      return toast;
    },
    'Failed: ',
  );
}

const isLoadReply = (reply: unknown): reply is Load =>
  typeof reply === 'object' && reply !== null && 'id' in reply && 'status' in reply;

/** The dispatcher edits a load; one changed meanwhile is refused and the record shows the latest. */
export async function editLoad(k: StoreKernel, loadId: Id, changes: LoadEdit): Promise<boolean> {
  const revision = loadOf(k, loadId)?.revision;
  return serverFirst(
    k,
    async (companyId) => {
      const reply = await loadsApi.edit(companyId, loadId, changes, revision);
      return isLoadReply(reply) ? reply : null;
    },
    'Load saved',
  );
}

export async function cancelLoad(k: StoreKernel, loadId: Id, reason: string): Promise<boolean> {
  const revision = loadOf(k, loadId)?.revision;
  return serverFirst(
    k,
    async (companyId) => {
      const reply = await loadsApi.cancel(companyId, loadId, reason, revision);
      return isLoadReply(reply) ? reply : null;
    },
    'Load cancelled',
  );
}

/** Only a load never given to a driver can be deleted; the server cancels nothing on its own. */
export async function deleteLoad(k: StoreKernel, loadId: Id): Promise<boolean> {
  const revision = loadOf(k, loadId)?.revision;
  const deleted = await serverFirst(
    k,
    async (companyId) => {
      await loadsApi.delete(companyId, loadId, revision);
      return null;
    },
    'Load deleted',
  );
  if (deleted) k.updateCompany((company) => withoutLoad(company, loadId));
  return deleted;
}

export async function createLoad(k: StoreKernel, body: NewLoad | LoadFields): Promise<boolean> {
  let created: Load | null = null;
  return write(
    k,
    async (companyId) => {
      created = await loadsApi.create(companyId, body);
    },
    () => {
      const load = created ?? offlineLoad(body, Date.now());
      // In front of the list current when the answer lands, so a sync meanwhile is kept.
      k.updateCompany((company) => withNewLoadFirst(company, load));
      return 'Load created';
    },
    'Failed: ',
  );
}

export async function assignLoad(k: StoreKernel, loadId: Id, driverId: Id): Promise<boolean> {
  const cargo = loadOf(k, loadId)?.cargo ?? '';
  const driverName = listOf(k.state.company?.drivers).find((driver) => driver.id === driverId)?.name ?? '';
  return write(
    k,
    async (companyId) => {
      await loadsApi.update(companyId, loadId, { driverId, status: 'Assigned' }, loadOf(k, loadId)?.revision);
    },
    () => {
      k.updateCompany((company) => withLoadAssignment(company, loadId, driverId, 'Assigned'));
      return `${driverName} assigned to ${cargo}`;
    },
    'Failed: ',
  );
}

export async function unassignLoad(k: StoreKernel, loadId: Id): Promise<boolean> {
  return write(
    k,
    async (companyId) => {
      await loadsApi.update(companyId, loadId, { driverId: null, status: 'Open' }, loadOf(k, loadId)?.revision);
    },
    () => {
      k.updateCompany((company) => withLoadAssignment(company, loadId, null, 'Open'));
      return 'Driver unassigned';
    },
    'Failed: ',
  );
}

export interface AcceptOptions {
  /** Where the phone was when the driver accepted (null without a fix). */
  position?: { acceptedLat: number | null; acceptedLng: number | null };
  /** The toast once accepted. */
  toast?: string;
}

const ACCEPTED_TOAST = 'Load accepted! Delivery timer started.';

/**
 * Without signal the acceptance waits in the outbox: the load shows "In Transit" from now, and the
 * server starts the timer when the acceptance reaches it.
 */
async function acceptWithoutSignal(
  k: StoreKernel,
  companyId: Id,
  loadId: Id,
  options: AcceptOptions,
  acceptedAt: string,
) {
  const session = k.session;
  const outcome = await k.outbox.submit({
    kind: 'acceptance',
    key: `acceptance:${String(loadId)}`,
    companyId,
    madeAt: Date.now(),
    loadId,
    acceptedAt,
    ...(options.position ? { position: options.position } : {}),
  });
  if (!k.isCurrent(session)) return false;
  if (outcome.status === 'refused') {
    k.flash(refusalText('Failed to accept: ', outcome.message), 'error');
    return false;
  }
  k.flash(options.toast ?? ACCEPTED_TOAST);
  return true;
}

/**
 * The driver accepts an assigned load. The time is the phone's clock at the tap, sent with it (and
 * kept with the acceptance while it waits for signal).
 */
export async function acceptLoad(k: StoreKernel, loadId: Id, options: AcceptOptions = {}): Promise<boolean> {
  const { apiOnline, companyId } = k.state;
  const acceptedAt = new Date().toISOString();
  if (!apiOnline && isKnownId(companyId)) return acceptWithoutSignal(k, companyId, loadId, options, acceptedAt);
  return write(
    k,
    async (companyId) => {
      await loadsApi.accept(companyId, loadId, options.position, acceptedAt);
    },
    () => {
      k.updateCompany((company) => withLoadAccepted(company, loadId, acceptedAt, options.position));
      return options.toast ?? ACCEPTED_TOAST;
    },
    'Failed to accept: ',
  );
}
