import type { AuthUser, Driver, Id } from '../app/records';
import type { ApiFetchOptions } from './client';
import { endpoint } from './routes';

/** A point of a driver's track: where the phone was, and when (ISO). */
export interface TrackPoint {
  lat: number;
  lng: number;
  at: string;
}

export interface DriverTrackReply {
  driverId: Id;
  since: string;
  /** Runs of fixes in time order; the map leaves a gap between runs. */
  segments: TrackPoint[][];
  fixes: number;
  points: number;
}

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

/** One fix as the phone took it (`at`: ISO 8601 with its zone; accuracy m, speed m/s, heading degrees). */
export interface PositionFix {
  lat: number;
  lng: number;
  at: string;
  accuracy: number | null;
  speed: number | null;
  heading: number | null;
  label?: string;
}

/** What the phone knows of its tracking (see location/fixes/trackingStatus.ts). */
export interface PhoneTrackingStatus {
  foreground: 'granted' | 'denied' | 'undetermined' | 'unavailable';
  background: 'granted' | 'denied' | 'undetermined' | 'unavailable';
  batterySaver: boolean | null;
  waiting: number;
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
    endpoint('driver.join').send<JoinReply>({}, { body: { joinCode, ...formFields(form) } }),

  joinWithAuth: (joinCode: string, form: DriverForm, email: string, password: string) =>
    endpoint('driver.join').send<JoinReply>({}, { body: { joinCode, ...formFields(form), email, password } }),

  /** The dispatcher's settings of one driver; answers the driver's record. */
  update: (companyId: Id, driverId: Id, change: DriverUpdate) =>
    endpoint('drivers.update').send<Driver>({ companyId, driverId }, { body: { canDelete: change.canDelete } }),

  remove: (companyId: Id, driverId: Id) => endpoint('drivers.remove').send<unknown>({ companyId, driverId }),

  /** `request` names another token or a shorter timeout (the background task's reports). */
  updateLocation: (
    driverId: Id,
    position: DriverPosition,
    request: Pick<ApiFetchOptions, 'token' | 'timeoutMs'> = {},
  ) =>
    endpoint('driver.reportPosition').send<unknown>(
      { driverId },
      { ...request, body: { lat: position.lat, lng: position.lng, label: position.label } },
    ),

  /** Fixes with their own times, at most 500 a request; answers how many were new to the server. */
  reportPositions: (
    driverId: Id,
    positions: readonly PositionFix[],
    request: Pick<ApiFetchOptions, 'token' | 'timeoutMs'> = {},
    tracking?: PhoneTrackingStatus,
  ) =>
    endpoint('driver.reportPositions').send<{ success: boolean; stored: number; repeats: number }>(
      { driverId },
      { ...request, body: { positions: [...positions], ...(tracking ? { tracking } : {}) } },
    ),

  pendingLocationRequest: (driverId: Id, joinCode: string) =>
    endpoint('driver.pendingLocationRequest').send<unknown>(
      { driverId },
      { query: `?joinCode=${encodeURIComponent(joinCode)}` },
    ),

  getLocations: (companyId: Id) => endpoint('drivers.positions').send<unknown>({ companyId }),

  /** The driver's fixes since `since` (an ISO time), cut where they were far apart: the map's track. */
  getTrack: (companyId: Id, driverId: Id, since: string) =>
    endpoint('drivers.track').send<DriverTrackReply>(
      { companyId, driverId },
      { query: `?since=${encodeURIComponent(since)}` },
    ),

  /** A joining driver's e-mail code (no sign-in yet, so no token). */
  verifyEmail: (email: string, code: string) =>
    endpoint('driver.verify').send<DriverVerifyReply>({}, { body: { email, code }, token: null }),
};
