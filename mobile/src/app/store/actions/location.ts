import { driverApi, locationApi } from '../../../api';
import { listOf, type Id } from '../../records';
import type { StoreKernel } from '../kernel';
import { withSharedPosition } from '../merge';
import { coordinateLabel, locationMessage, lookUpPlaceName, needsPlaceLookup } from '../shareLocation';
import { isKnownId, noop } from '../util';
import { sendMessage } from './chat';

export interface ActionSettings {
  geocoderUrl: string;
  mapsSearchUrl: string;
}

export async function requestLocation(k: StoreKernel, driverId: Id): Promise<void> {
  const { apiOnline, companyId } = k.state;
  if (!apiOnline || !isKnownId(companyId)) {
    k.flash('Offline — location request not sent.');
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
    if (k.isCurrent(session)) k.flash('Failed to send location request.');
  }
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
  k.updateCompany((company) => withSharedPosition(company, driverId, { lat, lng, label: placeName }));
  void sendMessage(k, driverId, locationMessage({ driverId, lat, lng, placeName, searchUrl: settings.mapsSearchUrl }));

  if (!k.state.apiOnline) return;
  driverApi.updateLocation(driverId, { lat, lng, label: placeName }).catch(noop);
  const companyId = isKnownId(k.state.companyId) ? k.state.companyId : k.state.company?.id;
  if (isKnownId(companyId)) locationApi.resolveAllForDriver(companyId, driverId).catch(noop);
}
