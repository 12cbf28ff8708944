import { listOf, type AuthUser, type Company, type Driver, type Id, type LocationRequest } from '../records';

function sameId(a: Id | null | undefined, b: Id | null | undefined): boolean {
  return a !== null && a !== undefined && b !== null && b !== undefined && String(a) === String(b);
}

/** Every role but "driver" (and no user at all) gets the dispatcher's workspace. */
export function isDispatcherView(user: AuthUser | null | undefined): boolean {
  return user?.role !== 'driver';
}

/** The signed-in driver's own entry in the record. */
export function findMe(company: Company | null | undefined, user: AuthUser | null | undefined): Driver | null {
  if (!company || !user) return null;
  return listOf(company.drivers).find((driver) => sameId(driver.id, user.driverId)) ?? null;
}

/** The oldest location request dispatch is still waiting on from this driver. */
export function findPendingRequest(company: Company | null | undefined, me: Driver | null): LocationRequest | null {
  if (!company || !me) return null;
  return (
    listOf(company.locationRequests).find(
      (request) => sameId(request.driverId, me.id) && request.status === 'pending',
    ) ?? null
  );
}

export function roleLabel(isDispatcher: boolean, me: Driver | null): string {
  if (isDispatcher) return '👤 Admin';
  const firstName = (me?.name ?? '').trim().split(/\s+/)[0];
  return `🚛 ${firstName || 'Driver'}`;
}
