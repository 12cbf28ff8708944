import type { FastifyRequest } from 'fastify';
import { HttpError } from '../http/errors.ts';
import type { Caller } from './guard.ts';

// Who may do what. The role guards take the request and check membership and role; the row rules below
// them take a row the handler has read and say whether this caller may see or change it. A handler calls
// one guard and then the row rule for every row it touches, so the rules live here and nowhere else.

export type DispatcherCaller = Caller & { role: 'admin' };
export type DriverCaller = Caller & { role: 'driver'; driverId: string };

export function requireCaller(request: FastifyRequest): Caller {
  if (!request.caller) throw new HttpError(401, 'Please sign in first');
  return request.caller;
}

/** Signed in with a confirmed address. Deliberately no `needsVerification` flag: only login and join carry it. */
export function requireVerified(request: FastifyRequest): Caller {
  const caller = requireCaller(request);
  if (!caller.verified) throw new HttpError(403, 'Please verify your email address first');
  return caller;
}

export function requireCompanyMember(request: FastifyRequest, companyId: string): Caller {
  const caller = requireVerified(request);
  if (caller.companyId !== companyId) throw new HttpError(403, 'You do not have access to this company');
  return caller;
}

export function requireDispatcher(request: FastifyRequest, companyId: string): DispatcherCaller {
  const caller = requireCompanyMember(request, companyId);
  if (!isDispatcher(caller)) throw new HttpError(403, 'Only the dispatcher can do this');
  return caller;
}

/** The driver itself, nobody else (not even its dispatcher): positions are the driver's own word. */
export function requireOwnDriver(request: FastifyRequest, companyId: string, driverId: string): DriverCaller {
  const caller = requireCompanyMember(request, companyId);
  if (!isDriver(caller) || caller.driverId !== driverId) {
    throw new HttpError(403, 'Only that driver can do this');
  }
  return caller;
}

/** The company's dispatcher, or the driver acting on its own records. */
export function requireDispatcherOrOwnDriver(request: FastifyRequest, companyId: string, driverId: string): Caller {
  const caller = requireCompanyMember(request, companyId);
  if (isDispatcher(caller)) return caller;
  if (caller.driverId !== driverId) throw new HttpError(403, 'You can only reach your own records');
  return caller;
}

export function isDispatcher(caller: Caller): caller is DispatcherCaller {
  return caller.role === 'admin';
}

/**
 * Which driver's rows a caller may list: none for the dispatcher (every row of the company), the
 * caller's own driver id for a driver. A driver without an entry gets '' and so matches no row.
 */
export function driverScope(caller: Caller): string | undefined {
  return isDispatcher(caller) ? undefined : (caller.driverId ?? '');
}

export function isDriver(caller: Caller): caller is DriverCaller {
  return caller.role === 'driver' && caller.driverId !== null;
}

// ---- row rules ---------------------------------------------------------------------------------

/** Whether the caller may see a row that belongs to this driver: the dispatcher any, a driver its own. */
export function mayReachDriverRow(caller: Caller, driverId: string | null): boolean {
  return isDispatcher(caller) || (caller.driverId !== null && caller.driverId === driverId);
}

/**
 * A row of the caller's company that belongs to a driver (an expense, a location request, an assigned
 * load). A driver reaches only its own; to it, another driver's row does not exist (404, not 403), so
 * ids cannot be probed.
 */
export function requireReachableRow<Row extends { driver_id: string | null }>(
  caller: Caller,
  row: Row | undefined,
  notFound: string,
): Row {
  if (!row || !mayReachDriverRow(caller, row.driver_id)) throw new HttpError(404, notFound);
  return row;
}

/** Accepting, completing and photographing a load are the word of the driver it is assigned to. */
export function requireAssignedDriver(
  caller: Caller,
  load: { driver_id: string | null },
  action: string,
): DriverCaller {
  if (!isDriver(caller) || caller.driverId !== load.driver_id) {
    throw new HttpError(403, `Only the driver assigned to this load can ${action} it`);
  }
  return caller;
}

/**
 * The driver a new row is filed for: the dispatcher names one; a driver always files as itself, whatever
 * the request says. Undefined when nobody is named.
 */
export function actingDriverId(caller: Caller, named: string | undefined): string | undefined {
  return isDispatcher(caller) ? named : (caller.driverId ?? undefined);
}
