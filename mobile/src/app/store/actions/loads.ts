import { loadsApi, type NewLoad } from '../../../api';
import { listOf, type Id, type Load } from '../../records';
import type { StoreKernel } from '../kernel';
import { isKnownId } from '../util';
import { serverFirst } from './serverFirst';
import { offlineLoad, withLoadAccepted, withLoadAssignment, withNewLoadFirst } from './loadChanges';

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

export async function createLoad(k: StoreKernel, body: NewLoad): Promise<boolean> {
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
    send: (companyId) => loadsApi.update(companyId, loadId, { driverId, status: 'Assigned' }),
    apply: () => {
      k.updateCompany((company) => withLoadAssignment(company, loadId, driverId, 'Assigned'));
      return `${driverName} assigned to ${cargo}`;
    },
  });
}

export async function unassignLoad(k: StoreKernel, loadId: Id): Promise<boolean> {
  return serverFirst(k, {
    companyId: companyToTell(k),
    withoutCompany: 'apply',
    send: (companyId) => loadsApi.update(companyId, loadId, { driverId: null, status: 'Open' }),
    apply: () => {
      k.updateCompany((company) => withLoadAssignment(company, loadId, null, 'Open'));
      return 'Driver unassigned';
    },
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
async function acceptWithoutSignal(k: StoreKernel, companyId: Id, loadId: Id, options: AcceptOptions) {
  const session = k.session;
  const outcome = await k.outbox.submit({
    kind: 'acceptance',
    key: `acceptance:${String(loadId)}`,
    companyId,
    madeAt: Date.now(),
    loadId,
    acceptedAt: new Date().toISOString(),
    ...(options.position ? { position: options.position } : {}),
  });
  if (!k.isCurrent(session)) return false;
  if (outcome.status === 'refused') {
    k.flash(`Failed to accept: ${outcome.message}`, 'error');
    return false;
  }
  k.flash(options.toast ?? ACCEPTED_TOAST);
  return true;
}

/** The driver accepts an assigned load; the delivery timer starts when the server has taken it. */
export async function acceptLoad(k: StoreKernel, loadId: Id, options: AcceptOptions = {}): Promise<boolean> {
  const { apiOnline, companyId } = k.state;
  if (!apiOnline && isKnownId(companyId)) return acceptWithoutSignal(k, companyId, loadId, options);
  return serverFirst(k, {
    companyId: companyToTell(k),
    withoutCompany: 'apply',
    send: (companyId) => loadsApi.accept(companyId, loadId, options.position),
    apply: () => {
      const acceptedAt = new Date().toISOString();
      k.updateCompany((company) => withLoadAccepted(company, loadId, acceptedAt, options.position));
      return options.toast ?? ACCEPTED_TOAST;
    },
    failurePrefix: 'Failed to accept: ',
  });
}
