import { ApiError, loadsApi, messageOf, type LoadEdit, type LoadFields, type NewLoad } from '../../../api';
import { listOf, type Id, type Load } from '../../records';
import type { StoreKernel } from '../kernel';
import { isKnownId } from '../util';
import { serverFirst } from './serverFirst';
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
  return listOf(k.state.company?.loads).find((load) => String(load.id) === String(loadId));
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
 * latest") is shown as it is, without the action's prefix.
 */
export function loadRefusalText(failurePrefix: string, message: string): string {
  return message.startsWith('This load was ') ? message : `${failurePrefix}${message}`;
}

/** A refused load write: the current load it carries goes into the record, so the screen shows it. */
function loadRefusal(k: StoreKernel, failurePrefix: string) {
  return (error: unknown): string => {
    const current = conflictLoadOf(error);
    if (current) k.updateCompany((company) => withLoadReplaced(company, current));
    return loadRefusalText(failurePrefix, messageOf(error));
  };
}

const isLoadReply = (reply: unknown): reply is Load =>
  typeof reply === 'object' && reply !== null && 'id' in reply && 'status' in reply;

const OFFLINE_EDIT_TEXT = 'Offline — the load was not changed.';

/**
 * "saved": the server took it; "stale": someone changed the load first and `latest` (now in the
 * record) is what it holds; "failed": refused or not sent, nothing changed.
 */
export type LoadWriteOutcome = { status: 'saved' } | { status: 'failed' } | { status: 'stale'; latest: Load };

/** The dispatcher's change of a load, with the server's answer put into the record. */
async function dispatcherWrite(
  k: StoreKernel,
  send: (companyId: Id) => Promise<unknown>,
  toast: string,
): Promise<LoadWriteOutcome> {
  let latest: Load | null = null;
  const refusal = loadRefusal(k, 'Failed: ');
  const saved = await serverFirst(k, {
    companyId: companyToTell(k),
    withoutCompany: OFFLINE_EDIT_TEXT,
    send,
    apply: (answer) => {
      if (isLoadReply(answer)) k.updateCompany((company) => withLoadReplaced(company, answer));
      return toast;
    },
    refused: (error) => {
      latest = conflictLoadOf(error);
      return refusal(error);
    },
  });
  if (saved) return { status: 'saved' };
  const current: Load | null = latest;
  return current ? { status: 'stale', latest: current } : { status: 'failed' };
}

/** The dispatcher edits a load; one changed meanwhile is refused and the record shows the latest. */
export function editLoad(k: StoreKernel, loadId: Id, changes: LoadEdit): Promise<LoadWriteOutcome> {
  const revision = loadOf(k, loadId)?.revision;
  return dispatcherWrite(k, (companyId) => loadsApi.edit(companyId, loadId, changes, revision), 'Load saved');
}

export function cancelLoad(k: StoreKernel, loadId: Id, reason: string): Promise<LoadWriteOutcome> {
  const revision = loadOf(k, loadId)?.revision;
  return dispatcherWrite(k, (companyId) => loadsApi.cancel(companyId, loadId, reason, revision), 'Load cancelled');
}

/** Only a load never given to a driver can be deleted; the server refuses any other. */
export async function deleteLoad(k: StoreKernel, loadId: Id): Promise<boolean> {
  const revision = loadOf(k, loadId)?.revision;
  return serverFirst(k, {
    companyId: companyToTell(k),
    withoutCompany: OFFLINE_EDIT_TEXT,
    send: (companyId) => loadsApi.delete(companyId, loadId, revision),
    apply: () => {
      k.updateCompany((company) => withoutLoad(company, loadId));
      return 'Load deleted';
    },
    refused: loadRefusal(k, 'Failed: '),
  });
}

export async function createLoad(k: StoreKernel, body: NewLoad | LoadFields): Promise<boolean> {
  return serverFirst(k, {
    companyId: companyToTell(k),
    withoutCompany: 'apply',
    send: (companyId) => loadsApi.create(companyId, body),
    apply: (created) => {
      const load = created ?? offlineLoad(body, Date.now());
      // In front of the list current when the answer lands, so a sync meanwhile is kept.
      k.updateCompany((company) => withNewLoadFirst(company, load));
      return 'Load created';
    },
  });
}

export async function assignLoad(k: StoreKernel, loadId: Id, driverId: Id): Promise<boolean> {
  const cargo = loadOf(k, loadId)?.cargo ?? '';
  const driverName = listOf(k.state.company?.drivers).find((driver) => driver.id === driverId)?.name ?? '';
  return serverFirst(k, {
    companyId: companyToTell(k),
    withoutCompany: 'apply',
    send: (companyId) =>
      loadsApi.update(companyId, loadId, { driverId, status: 'Assigned' }, loadOf(k, loadId)?.revision),
    apply: (answer) => {
      k.updateCompany((company) =>
        isLoadReply(answer)
          ? withLoadReplaced(company, answer)
          : withLoadAssignment(company, loadId, driverId, 'Assigned'),
      );
      return `${driverName} assigned to ${cargo}`;
    },
    refused: loadRefusal(k, 'Failed: '),
  });
}

export async function unassignLoad(k: StoreKernel, loadId: Id): Promise<boolean> {
  return serverFirst(k, {
    companyId: companyToTell(k),
    withoutCompany: 'apply',
    send: (companyId) =>
      loadsApi.update(companyId, loadId, { driverId: null, status: 'Open' }, loadOf(k, loadId)?.revision),
    apply: (answer) => {
      k.updateCompany((company) =>
        isLoadReply(answer) ? withLoadReplaced(company, answer) : withLoadAssignment(company, loadId, null, 'Open'),
      );
      return 'Driver unassigned';
    },
    refused: loadRefusal(k, 'Failed: '),
  });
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
    k.flash(loadRefusalText('Failed to accept: ', outcome.message), 'error');
    return false;
  }
  k.flash(options.toast ?? ACCEPTED_TOAST);
  return true;
}

/**
 * The driver accepts an assigned load. Its time is the phone's clock at the tap, sent with it (and
 * kept with the acceptance while it waits for signal).
 */
export async function acceptLoad(k: StoreKernel, loadId: Id, options: AcceptOptions = {}): Promise<boolean> {
  const { apiOnline, companyId } = k.state;
  const acceptedAt = new Date().toISOString();
  if (!apiOnline && isKnownId(companyId)) return acceptWithoutSignal(k, companyId, loadId, options, acceptedAt);
  return serverFirst(k, {
    companyId: companyToTell(k),
    withoutCompany: 'apply',
    send: (companyId) => loadsApi.accept(companyId, loadId, options.position, acceptedAt),
    apply: () => {
      k.updateCompany((company) => withLoadAccepted(company, loadId, acceptedAt, options.position));
      return options.toast ?? ACCEPTED_TOAST;
    },
    refused: loadRefusal(k, 'Failed to accept: '),
  });
}
