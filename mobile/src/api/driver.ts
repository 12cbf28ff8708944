import type { AuthUser, Driver, Id } from '../app/records';
import { apiFetch, pathSegment as seg, type ApiFetchOptions } from './client';

export interface DriverForm {
  name: string;
  phone: string;
  cdl: string;
}

export interface JoinReply {
  needsVerification?: boolean;
  companyId?: Id;
  company?: { id?: Id; name?: string } | null;
  emailSent?: boolean;
  token?: string;
  user?: AuthUser;
  userId?: Id;
  driverId?: Id;
  error?: string;
}

/** What the dispatcher may set on a team member's record. */
export interface DriverUpdate {
  canDelete: boolean;
}

export interface DriverPosition {
  lat: number;
  lng: number;
  label: string;
}

function formFields(form: DriverForm): DriverForm {
  return { name: form.name, phone: form.phone, cdl: form.cdl };
}

export interface DriverVerifyReply {
  success?: boolean;
  token?: string;
  user?: AuthUser;
  error?: string;
}

export const driverApi = {
  /** The join code goes out exactly as typed. */
  join: (joinCode: string, form: DriverForm) =>
    apiFetch<JoinReply>('/api/driver/join', {
      method: 'POST',
      body: JSON.stringify({ joinCode, ...formFields(form) }),
    }),

  joinWithAuth: (joinCode: string, form: DriverForm, email: string, password: string) =>
    apiFetch<JoinReply>('/api/driver/join', {
      method: 'POST',
      body: JSON.stringify({ joinCode, ...formFields(form), email, password }),
    }),

  add: (companyId: Id, data: Record<string, unknown>) =>
    apiFetch<unknown>(`/api/company/${seg(companyId)}/drivers`, { method: 'POST', body: JSON.stringify(data) }),

  /** The dispatcher's settings of one driver; answers the driver's record. */
  update: (companyId: Id, driverId: Id, change: DriverUpdate) =>
    apiFetch<Driver>(`/api/company/${seg(companyId)}/drivers/${seg(driverId)}`, {
      method: 'PUT',
      body: JSON.stringify({ canDelete: change.canDelete }),
    }),

  remove: (companyId: Id, driverId: Id) =>
    apiFetch<unknown>(`/api/company/${seg(companyId)}/drivers/${seg(driverId)}`, { method: 'DELETE' }),

  /** `request` names another token or a shorter timeout (the background task's reports). */
  updateLocation: (driverId: Id, position: DriverPosition, request: Pick<ApiFetchOptions, 'token' | 'timeoutMs'> = {}) =>
    apiFetch<unknown>(`/api/drivers/${seg(driverId)}/location`, {
      ...request,
      method: 'PUT',
      body: JSON.stringify({ lat: position.lat, lng: position.lng, label: position.label }),
    }),

  pendingLocationRequest: (driverId: Id, joinCode: string) =>
    apiFetch<unknown>(
      `/api/drivers/${seg(driverId)}/pending-location-request?joinCode=${encodeURIComponent(joinCode)}`,
    ),

  getLocations: (companyId: Id) => apiFetch<unknown>(`/api/company/${seg(companyId)}/drivers-locations`),

  /** A joining driver's e-mail code (no sign-in yet, so no token). */
  verifyEmail: (email: string, code: string) =>
    apiFetch<DriverVerifyReply>('/api/driver/verify', {
      method: 'POST',
      body: JSON.stringify({ email, code }),
      token: null,
    }),
};
