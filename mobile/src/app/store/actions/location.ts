import { locationApi } from '../../../api';
import { keepFixes, type QueuedFix } from '../../../location/fixes/fixQueue';
import { sendWaitingFixes } from '../../../location/fixes/sendFixes';
import { listOf, type Id } from '../../records';
import type { StoreKernel } from '../kernel';
import { withSharedPosition } from '../merge';
import { coordinateLabel, locationMessage, lookUpPlaceName, needsPlaceLookup } from '../shareLocation';
import { isKnownId } from '../util';
import { companyIdOf } from './company';
import { sendMessage } from './chat';

// Positions and location requests. A driver's share changes the record at once; the position, its
// chat message and the answer to dispatch's requests go to the server now or, without signal,
// wait in the outbox (only the newest position waits).

export interface ActionSettings {
  geocoderUrl: string;
  mapsSearchUrl: string;
}

export async function requestLocation(k: StoreKernel, driverId: Id): Promise<void> {
  const { apiOnline, companyId } = k.state;
  if (!apiOnline || !isKnownId(companyId)) {
    k.flash('Offline — location request not sent.', 'error');
    return;
  }
  const session = k.session;
  try {
    const reply = await locationApi.request(companyId, driverId);
    if (!k.isCurrent(session)) return;
    const id: Id = isKnownId(reply?.id) ? reply.id : Date.now();
    k.updateCompany((company) => ({
      ...company,
      locationRequests: [...listOf(company.locationRequests), { id, driverId, status: 'pending' }],
    }));
    k.flash('Location request sent.');
  } catch {
    if (k.isCurrent(session)) k.flash('Failed to send location request.', 'error');
  }
}

/** Answers every pending location request of the driver, in the record at once and on the server. */
export async function resolveLocationRequest(k: StoreKernel, driverId: Id): Promise<void> {
  const companyId = companyIdOf(k);
  const entry = { kind: 'resolution', key: `resolution:${String(driverId)}`, madeAt: Date.now(), driverId } as const;
  if (companyId === null) return;
  // Failures are quiet: the record follows the server at the next sync.
  await k.outbox.submit({ ...entry, companyId });
}

/**
 * A fix from the driver's phone while driving: the server's copy of where the driver is (the map and
 * the driven distance read it). It is kept on the phone with its own time first, then every fix that
 * waits goes out in batches, whether or not the store thinks the server answers; what cannot go now
 * waits for the next report or poll. After the fixes went out, the driver's pending location requests
 * are marked answered when asked to.
 */
export async function reportPosition(
  k: StoreKernel,
  driverId: Id,
  fix: QueuedFix,
  resolvePending: boolean,
): Promise<boolean> {
  try {
    await keepFixes(String(driverId), [fix]);
  } catch {
    return false;
  }
  if ((await sendWaitingFixes(String(driverId))) !== 'sent') return false;
  const companyId = k.state.companyId;
  if (resolvePending && isKnownId(companyId))
    await locationApi.resolveAllForDriver(companyId, driverId).catch(() => undefined);
  return true;
}

export async function shareLocation(
  k: StoreKernel,
  settings: ActionSettings,
  driverId: Id,
  lat: number,
  lng: number,
  label?: string | null,
): Promise<void> {
  const session = k.session;
  let placeName = label ?? '';
  if (needsPlaceLookup(placeName)) {
    const found = await lookUpPlaceName(lat, lng, settings.geocoderUrl);
    if (!k.isCurrent(session)) return;
    if (found !== null) placeName = found;
  }
  if (placeName === '') placeName = coordinateLabel(lat, lng);

  // After the lookup, so a poll reply that arrived meanwhile is under this change, not over it.
  const position = { lat, lng, label: placeName };
  k.updateCompany((company) => withSharedPosition(company, driverId, position));
  void sendMessage(k, driverId, locationMessage({ driverId, lat, lng, placeName, searchUrl: settings.mapsSearchUrl }));

  const companyId = companyIdOf(k);
  if (companyId === null) return;
  const madeAt = Date.now();
  // The position and the answer to the requests are background writes: their failures are quiet.
  void k.outbox.submit({
    kind: 'position',
    key: `position:${String(driverId)}`,
    companyId,
    madeAt,
    driverId,
    position,
  });
  void k.outbox.submit({ kind: 'resolution', key: `resolution:${String(driverId)}`, companyId, madeAt, driverId });
}
