import type { BodyOf, EndpointName, Endpoints, ReplyOf } from '@ferrolane/contract';

import type { Id } from '../app/records';
import { apiFetch, apiFetchFile, apiFetchTagged, pathSegment, type ApiFetchOptions } from './core';
import { apiUpload, type UploadFields } from './upload';

// The contract's endpoint table as the app calls it. The table itself holds zod schemas, which the
// app does not bundle; this copy holds the method and path of each row the app calls, and the
// compiler checks every one against the contract's row (a name the contract does not have, a path or
// method that differs, fails the type check). The endpoint groups call their rows through
// `endpoint(name)`.

export const routes = {
  'health.check': { method: 'GET', path: '/api/health' },
  'version.check': { method: 'GET', path: '/api/app/version' },
  'auth.login': { method: 'POST', path: '/api/auth/login' },
  'auth.session': { method: 'GET', path: '/api/auth/verify' },
  'auth.logout': { method: 'POST', path: '/api/auth/logout' },
  'auth.register': { method: 'POST', path: '/api/auth/register' },
  'auth.resendVerification': { method: 'POST', path: '/api/auth/resend-verification' },
  'auth.forgotPassword': { method: 'POST', path: '/api/auth/forgot-password' },
  'auth.resetPassword': { method: 'POST', path: '/api/auth/reset-password' },
  'auth.changePassword': { method: 'POST', path: '/api/auth/change-password' },
  'driver.join': { method: 'POST', path: '/api/driver/join' },
  'driver.verify': { method: 'POST', path: '/api/driver/verify' },
  'company.register': { method: 'POST', path: '/api/company/register' },
  'company.verify': { method: 'POST', path: '/api/company/verify' },
  'company.byJoinCode': { method: 'GET', path: '/api/company/by-code/:code' },
  'company.get': { method: 'GET', path: '/api/company/:companyId' },
  'company.poll': { method: 'GET', path: '/api/company/:companyId/poll' },
  'company.update': { method: 'PUT', path: '/api/company/:companyId' },
  'company.confirmAdminEmail': { method: 'POST', path: '/api/company/:companyId/admin-email/confirm' },
  'settings.get': { method: 'GET', path: '/api/company/:companyId/settings' },
  'settings.update': { method: 'PUT', path: '/api/company/:companyId/settings' },
  'drivers.create': { method: 'POST', path: '/api/company/:companyId/drivers' },
  'drivers.update': { method: 'PUT', path: '/api/company/:companyId/drivers/:driverId' },
  'drivers.remove': { method: 'DELETE', path: '/api/company/:companyId/drivers/:driverId' },
  'drivers.positions': { method: 'GET', path: '/api/company/:companyId/drivers-locations' },
  'drivers.track': { method: 'GET', path: '/api/company/:companyId/drivers/:driverId/track' },
  'driver.reportPosition': { method: 'PUT', path: '/api/drivers/:driverId/location' },
  'devices.registerPushToken': { method: 'PUT', path: '/api/devices/push-token' },
  'driver.reportPositions': { method: 'POST', path: '/api/drivers/:driverId/locations' },
  'driver.pendingLocationRequest': { method: 'GET', path: '/api/drivers/:driverId/pending-location-request' },
  'loads.list': { method: 'GET', path: '/api/company/:companyId/loads' },
  'loads.create': { method: 'POST', path: '/api/company/:companyId/loads' },
  'loads.update': { method: 'PUT', path: '/api/company/:companyId/loads/:loadId' },
  'loads.cancel': { method: 'POST', path: '/api/company/:companyId/loads/:loadId/cancel' },
  'loads.remove': { method: 'DELETE', path: '/api/company/:companyId/loads/:loadId' },
  'loads.uploadPhoto': { method: 'POST', path: '/api/company/:companyId/loads/:loadId/photo' },
  'loads.proofDocument': { method: 'GET', path: '/api/company/:companyId/loads/:loadId/pod.pdf' },
  'loads.track': { method: 'GET', path: '/api/company/:companyId/loads/:loadId/track.gpx' },
  'vehicles.list': { method: 'GET', path: '/api/company/:companyId/vehicles' },
  'vehicles.create': { method: 'POST', path: '/api/company/:companyId/vehicles' },
  'vehicles.update': { method: 'PUT', path: '/api/company/:companyId/vehicles/:vehicleId' },
  'vehicles.remove': { method: 'DELETE', path: '/api/company/:companyId/vehicles/:vehicleId' },
  'driver.setVehicles': { method: 'PUT', path: '/api/drivers/:driverId/vehicles' },
  'vehicles.certifyRepair': { method: 'POST', path: '/api/company/:companyId/vehicles/:vehicleId/repairs' },
  'inspectionItems.list': { method: 'GET', path: '/api/company/:companyId/inspection-items' },
  'inspectionItems.replace': { method: 'PUT', path: '/api/company/:companyId/inspection-items' },
  'inspections.list': { method: 'GET', path: '/api/company/:companyId/inspections' },
  'inspections.create': { method: 'POST', path: '/api/company/:companyId/inspections' },
  'inspections.remove': { method: 'DELETE', path: '/api/company/:companyId/inspections/:inspectionId' },
  'trackers.list': { method: 'GET', path: '/api/company/:companyId/trackers' },
  'trackers.create': { method: 'POST', path: '/api/company/:companyId/trackers' },
  'trackers.update': { method: 'PUT', path: '/api/company/:companyId/trackers/:trackerId' },
  'trackers.remove': { method: 'DELETE', path: '/api/company/:companyId/trackers/:trackerId' },
  'chat.list': { method: 'GET', path: '/api/company/:companyId/chats/:driverId' },
  'chat.send': { method: 'POST', path: '/api/company/:companyId/chats/:driverId' },
  'chat.uploadMedia': { method: 'POST', path: '/api/company/:companyId/chats/:driverId/media' },
  'expenses.list': { method: 'GET', path: '/api/company/:companyId/expenses' },
  'expenses.create': { method: 'POST', path: '/api/company/:companyId/expenses' },
  'expenses.uploadReceipt': { method: 'POST', path: '/api/company/:companyId/expenses/:expenseId/receipt' },
  'expenses.review': { method: 'PUT', path: '/api/company/:companyId/expenses/:expenseId' },
  'expenses.remove': { method: 'DELETE', path: '/api/company/:companyId/expenses/:expenseId' },
  'attachments.list': { method: 'GET', path: '/api/company/:companyId/attachments' },
  'attachments.upload': { method: 'POST', path: '/api/company/:companyId/attachments' },
  'locationRequests.list': { method: 'GET', path: '/api/company/:companyId/location-requests' },
  'locationRequests.create': { method: 'POST', path: '/api/company/:companyId/location-requests' },
  'locationRequests.resolveForDriver': {
    method: 'PUT',
    path: '/api/company/:companyId/location-requests/driver/:driverId',
  },
  'locationRequests.resolve': { method: 'PUT', path: '/api/company/:companyId/location-requests/:requestId' },
  'invites.mail': { method: 'POST', path: '/api/email/invite' },
  'invites.create': { method: 'POST', path: '/api/company/:companyId/invites' },
  'invites.list': { method: 'GET', path: '/api/company/:companyId/invites' },
  'reports.fuel': { method: 'GET', path: '/api/company/:companyId/reports/fuel' },
  'reports.deliveries': { method: 'GET', path: '/api/company/:companyId/reports/deliveries' },
  'uploads.get': { method: 'GET', path: '/uploads/:name' },
  'mapLibrary.file': { method: 'GET', path: '/vendor/leaflet/*' },
} as const satisfies { readonly [N in EndpointName]?: Pick<Endpoints[N], 'method' | 'path'> };

export type EndpointRoute = keyof typeof routes;

/** The `:name` slots of a path. */
type SlotsOf<P extends string> = P extends `${string}:${infer Slot}/${infer Rest}`
  ? Slot | SlotsOf<`/${Rest}`>
  : P extends `${string}:${infer Slot}`
    ? Slot
    : never;

/** The values of a row's path slots. */
export type ParamsOf<N extends EndpointRoute> = { readonly [S in SlotsOf<(typeof routes)[N]['path']>]: Id };

// Path segments that are secrets: the failure log names the row's path instead of the filled one.
const SECRET_SLOTS = [':code'];
const secretSlots = (name: EndpointRoute) => SECRET_SLOTS.some((slot) => routes[name].path.includes(slot));

/** A row's path with its slots filled, each value encoded as a path segment. */
export function pathFor<N extends EndpointRoute>(name: N, params: ParamsOf<N>): string {
  const values = params as Readonly<Record<string, Id>>;
  return routes[name].path.replace(/:([A-Za-z]+)/g, (_, slot: string) => {
    const value = values[slot];
    if (value === undefined) throw new Error(`no value for :${slot} in ${routes[name].path}`);
    return pathSegment(value);
  });
}

export interface SendOptions<N extends EndpointRoute> extends Pick<ApiFetchOptions, 'token' | 'timeoutMs' | 'baseUrl'> {
  /** The JSON body, in the contract's form for the row. */
  body?: BodyOf<N>;
  /** A query string, "?" included, already encoded. */
  query?: string;
  /** Sends "{}" for a row that takes no body (a POST that some proxies refuse without one). */
  emptyBody?: boolean;
}

/**
 * The calls of one row: a JSON request (`send`), a GET that names the entity tag held (`tagged`), a
 * file (`file`), a multipart upload (`upload`). Each answer is typed as the contract's reply of the
 * row unless the group names the type it keeps.
 */
export function endpoint<N extends EndpointRoute>(name: N) {
  const { method } = routes[name];
  return {
    send: <T = ReplyOf<N>>(params: ParamsOf<N>, options: SendOptions<N> = {}): Promise<T> =>
      apiFetch<T>(`${pathFor(name, params)}${options.query ?? ''}`, {
        method,
        body: options.body !== undefined ? JSON.stringify(options.body) : options.emptyBody ? '{}' : undefined,
        token: options.token,
        timeoutMs: options.timeoutMs,
        baseUrl: options.baseUrl,
        loggedAs: secretSlots(name) ? routes[name].path : undefined,
      }),
    tagged: <T = ReplyOf<N>>(params: ParamsOf<N>, query: string, tag?: string) =>
      apiFetchTagged<T>(`${pathFor(name, params)}${query}`, tag),
    file: (params: ParamsOf<N>, query = '') => apiFetchFile(`${pathFor(name, params)}${query}`),
    upload: <T = ReplyOf<N>>(
      params: ParamsOf<N>,
      fileUri: string,
      fieldName: string,
      extra?: UploadFields,
      onProgress?: (sentShare: number | null) => void,
    ) => apiUpload<T>(pathFor(name, params), fileUri, fieldName, extra, onProgress),
  };
}
