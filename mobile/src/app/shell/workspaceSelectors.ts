import { isSameId } from '../ids';
import { listOf, type AuthUser, type Company, type Driver, type LocationRequest } from '../records';

/** Every role but "driver" (and no user at all) gets the dispatcher's workspace. */
export function isDispatcherView(user: AuthUser | null | undefined): boolean {
  return user?.role !== 'driver';
}

/** The signed-in driver's own entry in the record. */
export function findMe(company: Company | null | undefined, user: AuthUser | null | undefined): Driver | null {
  if (!company || !user) return null;
  return listOf(company.drivers).find((driver) => isSameId(driver.id, user.driverId)) ?? null;
}

/** The oldest location request dispatch is still waiting on from this driver. */
export function findPendingRequest(company: Company | null | undefined, me: Driver | null): LocationRequest | null {
  if (!company || !me) return null;
  return (
    listOf(company.locationRequests).find(
      (request) => isSameId(request.driverId, me.id) && request.status === 'pending',
    ) ?? null
  );
}

export function roleLabel(isDispatcher: boolean, me: Driver | null): string {
  if (isDispatcher) return '👤 Admin';
  const firstName = (me?.name ?? '').trim().split(/\s+/)[0];
  return `🚛 ${firstName || 'Driver'}`;
}
