import { z } from 'zod';
import {
  companyParams,
  driverParams,
  expenseParams,
  inspectionParams,
  joinCodeParams,
  loadParams,
  locationRequestParams,
  trackerParams,
  ownDriverParams,
  uploadParams,
  vehicleParams,
} from './primitives.ts';
import {
  attachmentRecord,
  chatMessageRecord,
  driverRecord,
  expenseRecord,
  inspectionItemRecord,
  inspectionRecord,
  inviteRecord,
  loadRecord,
  locationRequestRecord,
  trackerRecord,
  vehicleRecord,
} from './records.ts';
import * as replies from './replies.ts';
import * as requests from './requests.ts';
import { companyReply, notModified, pollReply, syncQuery } from './sync.ts';

/**
 * Who may call an endpoint (the server's guard of that name runs first in the handler):
 * - `public`: anyone, no token needed;
 * - `token`: any token, also one whose address is not confirmed yet (the session check, logout);
 * - `verified`: a signed-in account with a confirmed address;
 * - `member`: a verified member of the company in the path; a driver then reaches only its own rows;
 * - `dispatcher`: the company's dispatcher;
 * - `dispatcherOrOwnDriver`: the dispatcher, or the driver named in the path;
 * - `ownDriver`: the driver named in the path, nobody else.
 */
export const ACCESS_RULES = [
  'public',
  'token',
  'verified',
  'member',
  'dispatcher',
  'dispatcherOrOwnDriver',
  'ownDriver',
] as const;
export type AccessRule = (typeof ACCESS_RULES)[number];

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface Endpoint {
  readonly method: Method;
  /** The path under the API base URL, with `:name` slots for the params. */
  readonly path: `/${string}`;
  readonly access: AccessRule;
  readonly params?: z.ZodType;
  readonly query?: z.ZodType;
  /** A JSON body. */
  readonly body?: z.ZodType;
  /** A multipart body instead: one file (field "file") and these text fields. */
  readonly upload?: { readonly fields: readonly string[] };
  /** A success that is a file, not JSON. */
  readonly file?: 'application/pdf' | 'stored upload' | 'map library' | 'text/plain' | 'application/gpx+xml';
  /**
   * The answer per status: the successes, then the refusals the app acts on. Every refusal has an
   * `error` text; those with more fields have their own schema.
   */
  readonly replies: Readonly<Record<number, z.ZodType>>;
}

const { errorReply, removedReply, tooManyReply } = replies;

// The refusals every endpoint may give: bad input, and a removed driver's token, whatever the route.
const anyone = { 400: errorReply, 410: removedReply } as const;
/** Endpoints behind a token: no or an ended session, no right to it. */
const signedIn = { ...anyone, 401: errorReply, 403: errorReply } as const;
/** A row that does not exist (or, to a driver, is another driver's). */
const missing = { 404: errorReply } as const;
/** A change that the row's state no longer allows, or an id already taken. */
const conflict = { 409: errorReply } as const;
/** A load write refused: its status forbids it, or it was changed since the revision sent (then with the load). */
const loadConflict = { 409: replies.loadConflictReply } as const;
const tooMany = { 429: tooManyReply } as const;
const tooLarge = { 413: errorReply } as const;
/**
 * An upload too large for the limit or the company's storage, of the wrong type (415), or past the
 * person's uploads for the window (429).
 */
// 413 also for a picture with more pixels than the server decodes; 503 while the picture pool is full.
const uploadRefusals = { 413: replies.uploadTooLargeReply, 415: errorReply, ...tooMany, 503: errorReply } as const;

const list = <T extends z.ZodType>(record: T) => z.array(record);

/** Every endpoint of the company server. Keys name them for the app's calls and the tests. */
export const endpoints = {
  // ---- service ---------------------------------------------------------------------------------
  'health.check': {
    method: 'GET',
    path: '/api/health',
    access: 'public',
    replies: { 200: replies.healthReply, ...anyone, 503: errorReply },
  },
  'version.check': {
    method: 'GET',
    path: '/api/app/version',
    access: 'public',
    replies: { 200: replies.versionReply, ...anyone },
  },

  // ---- accounts --------------------------------------------------------------------------------
  'auth.login': {
    method: 'POST',
    path: '/api/auth/login',
    access: 'public',
    body: requests.loginBody,
    replies: {
      200: replies.signedInReply,
      ...anyone,
      401: errorReply,
      403: replies.needsVerificationReply,
      ...tooMany,
    },
  },
  'auth.session': {
    method: 'GET',
    path: '/api/auth/verify',
    access: 'token',
    replies: {
      200: replies.sessionReply,
      ...anyone,
      401: replies.sessionEndedReply,
      403: replies.sessionUnverifiedReply,
    },
  },
  'auth.logout': {
    method: 'POST',
    path: '/api/auth/logout',
    access: 'token',
    replies: { 200: replies.successReply, ...anyone },
  },
  'auth.register': {
    method: 'POST',
    path: '/api/auth/register',
    access: 'public',
    body: requests.companyRegistrationBody,
    replies: { 200: replies.registrationReply, ...anyone, ...conflict, ...tooMany },
  },
  'auth.resendVerification': {
    method: 'POST',
    path: '/api/auth/resend-verification',
    access: 'public',
    body: requests.emailBody,
    replies: { 200: replies.resendReply, ...anyone, ...tooMany },
  },
  'auth.forgotPassword': {
    method: 'POST',
    path: '/api/auth/forgot-password',
    access: 'public',
    body: requests.emailBody,
    replies: { 200: replies.forgotPasswordReply, ...anyone, ...tooMany },
  },
  'auth.resetPassword': {
    method: 'POST',
    path: '/api/auth/reset-password',
    access: 'public',
    body: requests.resetPasswordBody,
    replies: { 200: replies.successReply, ...anyone, ...tooMany },
  },
  'auth.changePassword': {
    method: 'POST',
    path: '/api/auth/change-password',
    access: 'verified',
    body: requests.changePasswordBody,
    replies: { 200: replies.successReply, ...signedIn, ...tooMany },
  },
  'driver.join': {
    method: 'POST',
    path: '/api/driver/join',
    access: 'public',
    body: requests.driverJoinBody,
    replies: { 200: replies.joinReply, ...anyone, ...missing, ...conflict, ...tooMany },
  },
  'driver.verify': {
    method: 'POST',
    path: '/api/driver/verify',
    access: 'public',
    body: requests.driverVerifyBody,
    replies: { 200: replies.signedInReply, ...anyone, ...tooMany },
  },

  'devices.registerPushToken': {
    method: 'PUT',
    path: '/api/devices/push-token',
    access: 'verified',
    body: requests.pushTokenBody,
    replies: { 200: replies.pushTokenReply, ...signedIn },
  },

  // ---- the company -----------------------------------------------------------------------------
  'company.register': {
    method: 'POST',
    path: '/api/company/register',
    access: 'public',
    body: requests.companyRegistrationBody,
    replies: { 200: replies.registrationReply, ...anyone, ...conflict, ...tooMany },
  },
  'company.verify': {
    method: 'POST',
    path: '/api/company/verify',
    access: 'public',
    body: requests.companyVerifyBody,
    replies: { 200: replies.companyVerifyReply, ...anyone, ...tooMany },
  },
  'company.byJoinCode': {
    method: 'GET',
    path: '/api/company/by-code/:code',
    access: 'public',
    params: joinCodeParams,
    replies: { 200: replies.joinCodeLookupReply, ...anyone, ...missing, ...tooMany },
  },
  'company.get': {
    method: 'GET',
    path: '/api/company/:companyId',
    access: 'member',
    params: companyParams,
    query: syncQuery,
    replies: { 200: companyReply, 304: notModified, ...signedIn, ...missing },
  },
  'company.poll': {
    method: 'GET',
    path: '/api/company/:companyId/poll',
    access: 'member',
    params: companyParams,
    query: syncQuery,
    replies: { 200: pollReply, 304: notModified, ...signedIn, ...missing },
  },
  'company.update': {
    method: 'PUT',
    path: '/api/company/:companyId',
    access: 'dispatcher',
    params: companyParams,
    body: requests.companyUpdateBody,
    replies: { 200: replies.companyUpdateReply, ...signedIn, ...missing, ...conflict, ...tooMany },
  },
  'company.confirmAdminEmail': {
    method: 'POST',
    path: '/api/company/:companyId/admin-email/confirm',
    access: 'dispatcher',
    params: companyParams,
    body: requests.codeBody,
    replies: { 200: replies.adminEmailConfirmReply, ...signedIn, ...conflict, ...tooMany },
  },
  'settings.get': {
    method: 'GET',
    path: '/api/company/:companyId/settings',
    access: 'member',
    params: companyParams,
    replies: { 200: replies.settingsReply, ...signedIn, ...missing },
  },
  'settings.update': {
    method: 'PUT',
    path: '/api/company/:companyId/settings',
    access: 'dispatcher',
    params: companyParams,
    body: requests.settingsBody,
    replies: { 200: replies.settingsSavedReply, ...signedIn, ...missing, ...tooLarge },
  },

  // ---- drivers ---------------------------------------------------------------------------------
  'drivers.create': {
    method: 'POST',
    path: '/api/company/:companyId/drivers',
    access: 'dispatcher',
    params: companyParams,
    body: requests.driverCreateBody,
    replies: { 201: driverRecord, ...signedIn, ...missing },
  },
  'drivers.update': {
    method: 'PUT',
    path: '/api/company/:companyId/drivers/:driverId',
    access: 'dispatcher',
    params: driverParams,
    body: requests.driverUpdateBody,
    replies: { 200: driverRecord, ...signedIn, ...missing },
  },
  'drivers.remove': {
    method: 'DELETE',
    path: '/api/company/:companyId/drivers/:driverId',
    access: 'dispatcher',
    params: driverParams,
    replies: { 200: replies.driverRemovedReply, ...signedIn, ...missing },
  },
  'drivers.positions': {
    method: 'GET',
    path: '/api/company/:companyId/drivers-locations',
    access: 'member',
    params: companyParams,
    replies: { 200: replies.driverPositionsReply, ...signedIn },
  },
  'drivers.track': {
    method: 'GET',
    path: '/api/company/:companyId/drivers/:driverId/track',
    access: 'dispatcher',
    params: driverParams,
    query: requests.driverTrackQuery,
    replies: { 200: replies.driverTrackReply, ...signedIn, ...missing },
  },
  'driver.reportPosition': {
    method: 'PUT',
    path: '/api/drivers/:driverId/location',
    access: 'ownDriver',
    params: ownDriverParams,
    body: requests.positionBody,
    replies: { 200: replies.positionSavedReply, ...signedIn, ...missing, ...tooMany },
  },
  'driver.setVehicles': {
    method: 'PUT',
    path: '/api/drivers/:driverId/vehicles',
    access: 'dispatcherOrOwnDriver',
    params: ownDriverParams,
    body: requests.driverVehiclesBody,
    replies: { 200: driverRecord, ...signedIn, ...missing },
  },
  'driver.reportPositions': {
    method: 'POST',
    path: '/api/drivers/:driverId/locations',
    access: 'ownDriver',
    params: ownDriverParams,
    body: requests.positionBatchBody,
    replies: { 200: replies.positionBatchReply, ...signedIn, ...missing, ...tooMany },
  },
  'driver.pendingLocationRequest': {
    method: 'GET',
    path: '/api/drivers/:driverId/pending-location-request',
    access: 'dispatcherOrOwnDriver',
    params: ownDriverParams,
    query: requests.pendingLocationRequestQuery,
    replies: { 200: replies.pendingLocationRequestReply, ...signedIn, ...missing },
  },

  // ---- loads -----------------------------------------------------------------------------------
  'loads.list': {
    method: 'GET',
    path: '/api/company/:companyId/loads',
    access: 'member',
    params: companyParams,
    replies: { 200: list(loadRecord), ...signedIn },
  },
  'loads.create': {
    method: 'POST',
    path: '/api/company/:companyId/loads',
    access: 'dispatcher',
    params: companyParams,
    body: requests.loadCreateBody,
    replies: { 201: loadRecord, ...signedIn },
  },
  /** The dispatcher's edit, assignment and unassignment, and the driver's acceptance and delivery. */
  'loads.update': {
    method: 'PUT',
    path: '/api/company/:companyId/loads/:loadId',
    access: 'member',
    params: loadParams,
    body: requests.loadUpdateBody,
    replies: { 200: loadRecord, ...signedIn, ...missing, ...loadConflict },
  },
  'loads.cancel': {
    method: 'POST',
    path: '/api/company/:companyId/loads/:loadId/cancel',
    access: 'dispatcher',
    params: loadParams,
    body: requests.loadCancelBody,
    replies: { 200: loadRecord, ...signedIn, ...missing, ...loadConflict },
  },
  /** Only a load never given to a driver; any other is cancelled instead (409). */
  'loads.remove': {
    method: 'DELETE',
    path: '/api/company/:companyId/loads/:loadId',
    access: 'dispatcher',
    params: loadParams,
    query: requests.loadDeleteQuery,
    replies: { 200: replies.successReply, ...signedIn, ...missing, ...loadConflict },
  },
  'loads.uploadPhoto': {
    method: 'POST',
    path: '/api/company/:companyId/loads/:loadId/photo',
    access: 'member',
    params: loadParams,
    upload: { fields: [] },
    replies: { 200: replies.loadPhotoReply, ...signedIn, ...missing, ...conflict, ...uploadRefusals },
  },
  'loads.proofDocument': {
    method: 'GET',
    path: '/api/company/:companyId/loads/:loadId/pod.pdf',
    access: 'dispatcher',
    params: loadParams,
    query: requests.proofDocumentQuery,
    file: 'application/pdf',
    // 429: the company's fresh drawings for the window are spent; 503: the picture pool is full.
    replies: { ...signedIn, ...missing, ...tooMany, 503: errorReply },
  },

  /** The load's track as GPX 1.1: its driver's fixes from acceptance to delivery (or now), stops as waypoints. */
  'loads.track': {
    method: 'GET',
    path: '/api/company/:companyId/loads/:loadId/track.gpx',
    access: 'dispatcher',
    params: loadParams,
    file: 'application/gpx+xml',
    replies: { ...signedIn, ...missing },
  },

  /** Arrival estimates for the stops still ahead of a load on the road; none for a load off the road. */
  'loads.eta': {
    method: 'GET',
    path: '/api/company/:companyId/loads/:loadId/eta',
    access: 'dispatcher',
    params: loadParams,
    replies: { 200: replies.loadEtaReply, ...signedIn, ...missing },
  },

  // ---- trucks and trailers ----------------------------------------------------------------------
  'vehicles.list': {
    method: 'GET',
    path: '/api/company/:companyId/vehicles',
    access: 'member',
    params: companyParams,
    replies: { 200: list(vehicleRecord), ...signedIn },
  },
  'vehicles.create': {
    method: 'POST',
    path: '/api/company/:companyId/vehicles',
    access: 'dispatcher',
    params: companyParams,
    body: requests.vehicleBody,
    // 409: another vehicle of that kind has the unit number.
    replies: { 201: vehicleRecord, ...signedIn, ...conflict },
  },
  'vehicles.update': {
    method: 'PUT',
    path: '/api/company/:companyId/vehicles/:vehicleId',
    access: 'dispatcher',
    params: vehicleParams,
    body: requests.vehicleUpdateBody,
    replies: { 200: vehicleRecord, ...signedIn, ...missing, ...conflict },
  },
  /** 409 while a load not yet delivered or cancelled uses it. */
  'vehicles.remove': {
    method: 'DELETE',
    path: '/api/company/:companyId/vehicles/:vehicleId',
    access: 'dispatcher',
    params: vehicleParams,
    replies: { 200: replies.successReply, ...signedIn, ...missing, ...conflict },
  },

  'vehicles.certifyRepair': {
    method: 'POST',
    path: '/api/company/:companyId/vehicles/:vehicleId/repairs',
    access: 'dispatcher',
    params: vehicleParams,
    body: requests.repairBody,
    // 409: a defect named is already certified.
    replies: { 201: replies.repairReply, ...signedIn, ...missing, ...conflict },
  },

  // ---- inspections -----------------------------------------------------------------------------
  'inspectionItems.list': {
    method: 'GET',
    path: '/api/company/:companyId/inspection-items',
    access: 'member',
    params: companyParams,
    replies: { 200: list(inspectionItemRecord), ...signedIn },
  },
  'inspectionItems.replace': {
    method: 'PUT',
    path: '/api/company/:companyId/inspection-items',
    access: 'dispatcher',
    params: companyParams,
    body: requests.inspectionItemsBody,
    replies: { 200: list(inspectionItemRecord), ...signedIn },
  },
  /** A driver sees its own reports only. */
  'inspections.list': {
    method: 'GET',
    path: '/api/company/:companyId/inspections',
    access: 'member',
    params: companyParams,
    query: requests.inspectionListQuery,
    replies: { 200: list(inspectionRecord), ...signedIn },
  },
  /** Filed by the driver as itself; the same id sent again answers 200 with the stored report. */
  'inspections.create': {
    method: 'POST',
    path: '/api/company/:companyId/inspections',
    access: 'member',
    params: companyParams,
    body: requests.inspectionBody,
    // 409: the id names another driver's report.
    replies: { 201: inspectionRecord, 200: inspectionRecord, ...signedIn, ...conflict },
  },
  /** 409 while the report is younger than 92 days or a defect of it is still open. */
  'inspections.remove': {
    method: 'DELETE',
    path: '/api/company/:companyId/inspections/:inspectionId',
    access: 'dispatcher',
    params: inspectionParams,
    replies: { 200: replies.successReply, ...signedIn, ...missing, ...conflict },
  },

  // ---- trackers: GPS units and tracking apps --------------------------------------------------
  'trackers.list': {
    method: 'GET',
    path: '/api/company/:companyId/trackers',
    access: 'dispatcher',
    params: companyParams,
    replies: { 200: list(trackerRecord), ...signedIn },
  },
  /** 400: the driver or truck named is not the company's. */
  'trackers.create': {
    method: 'POST',
    path: '/api/company/:companyId/trackers',
    access: 'dispatcher',
    params: companyParams,
    body: requests.trackerCreateBody,
    replies: { 201: replies.trackerCreatedReply, ...signedIn },
  },
  'trackers.update': {
    method: 'PUT',
    path: '/api/company/:companyId/trackers/:trackerId',
    access: 'dispatcher',
    params: trackerParams,
    body: requests.trackerUpdateBody,
    replies: { 200: trackerRecord, ...signedIn, ...missing },
  },
  'trackers.remove': {
    method: 'DELETE',
    path: '/api/company/:companyId/trackers/:trackerId',
    access: 'dispatcher',
    params: trackerParams,
    replies: { 200: replies.successReply, ...signedIn, ...missing },
  },
  /**
   * The OsmAnd protocol: the device id is the only credential. 404 an unknown id (nothing stored), 403 a
   * disabled tracker, 429 past the tracker's allowance. The success is a plain-text 200.
   */
  'positions.osmand': {
    method: 'GET',
    path: '/api/positions/osmand',
    access: 'public',
    query: requests.osmandFields,
    file: 'text/plain',
    replies: { ...anyone, 403: errorReply, ...missing, ...tooMany },
  },
  'positions.osmandPost': {
    method: 'POST',
    path: '/api/positions/osmand',
    access: 'public',
    query: requests.osmandFields,
    body: requests.osmandBody,
    file: 'text/plain',
    replies: { ...anyone, 403: errorReply, ...missing, ...tooMany },
  },

  // ---- messages --------------------------------------------------------------------------------
  'chat.list': {
    method: 'GET',
    path: '/api/company/:companyId/chats/:driverId',
    access: 'dispatcherOrOwnDriver',
    params: driverParams,
    replies: { 200: list(chatMessageRecord), ...signedIn },
  },
  'chat.send': {
    method: 'POST',
    path: '/api/company/:companyId/chats/:driverId',
    access: 'dispatcherOrOwnDriver',
    params: driverParams,
    body: requests.chatMessageBody,
    // 201: stored now; 200: the same message was stored before.
    replies: {
      200: replies.messageSentReply,
      201: replies.messageSentReply,
      ...signedIn,
      ...missing,
      ...conflict,
      ...tooMany,
    },
  },
  'chat.uploadMedia': {
    method: 'POST',
    path: '/api/company/:companyId/chats/:driverId/media',
    access: 'dispatcherOrOwnDriver',
    params: driverParams,
    upload: { fields: [] },
    replies: { 200: replies.chatMediaReply, ...signedIn, ...missing, ...uploadRefusals },
  },

  // ---- expenses --------------------------------------------------------------------------------
  'expenses.list': {
    method: 'GET',
    path: '/api/company/:companyId/expenses',
    access: 'member',
    params: companyParams,
    replies: { 200: list(expenseRecord), ...signedIn },
  },
  'expenses.create': {
    method: 'POST',
    path: '/api/company/:companyId/expenses',
    access: 'member',
    params: companyParams,
    body: requests.expenseCreateBody,
    // 201: created now; 200: the same submission was stored before.
    replies: { 200: expenseRecord, 201: expenseRecord, ...signedIn, ...conflict },
  },
  'expenses.uploadReceipt': {
    method: 'POST',
    path: '/api/company/:companyId/expenses/:expenseId/receipt',
    access: 'member',
    params: expenseParams,
    upload: { fields: [] },
    replies: { 200: replies.receiptReply, ...signedIn, ...missing, ...conflict, ...uploadRefusals },
  },
  'expenses.review': {
    method: 'PUT',
    path: '/api/company/:companyId/expenses/:expenseId',
    access: 'dispatcher',
    params: expenseParams,
    body: requests.expenseReviewBody,
    replies: { 200: expenseRecord, ...signedIn, ...missing, ...conflict },
  },
  'expenses.remove': {
    method: 'DELETE',
    path: '/api/company/:companyId/expenses/:expenseId',
    access: 'member',
    params: expenseParams,
    replies: { 200: replies.successReply, ...signedIn, ...missing, ...conflict },
  },

  // ---- attachments -----------------------------------------------------------------------------
  'attachments.list': {
    method: 'GET',
    path: '/api/company/:companyId/attachments',
    access: 'member',
    params: companyParams,
    replies: { 200: list(attachmentRecord), ...signedIn },
  },
  'attachments.upload': {
    method: 'POST',
    path: '/api/company/:companyId/attachments',
    access: 'member',
    params: companyParams,
    upload: { fields: ['driverId'] },
    replies: { 201: replies.attachmentCreatedReply, ...signedIn, ...uploadRefusals },
  },

  // ---- location requests -----------------------------------------------------------------------
  'locationRequests.list': {
    method: 'GET',
    path: '/api/company/:companyId/location-requests',
    access: 'member',
    params: companyParams,
    replies: { 200: list(locationRequestRecord), ...signedIn },
  },
  'locationRequests.create': {
    method: 'POST',
    path: '/api/company/:companyId/location-requests',
    access: 'dispatcher',
    params: companyParams,
    body: requests.locationRequestBody,
    replies: { 201: locationRequestRecord, ...signedIn },
  },
  'locationRequests.resolveForDriver': {
    method: 'PUT',
    path: '/api/company/:companyId/location-requests/driver/:driverId',
    access: 'dispatcherOrOwnDriver',
    params: driverParams,
    replies: { 200: replies.locationRequestsResolvedReply, ...signedIn },
  },
  'locationRequests.resolve': {
    method: 'PUT',
    path: '/api/company/:companyId/location-requests/:requestId',
    access: 'member',
    params: locationRequestParams,
    body: requests.locationRequestResolveBody,
    replies: { 200: locationRequestRecord, ...signedIn, ...missing },
  },

  // ---- invitations -----------------------------------------------------------------------------
  'invites.mail': {
    method: 'POST',
    path: '/api/email/invite',
    access: 'dispatcher',
    body: requests.invitationMailBody,
    replies: { 200: replies.invitationMailReply, ...signedIn, ...missing, ...tooMany },
  },
  'invites.create': {
    method: 'POST',
    path: '/api/company/:companyId/invites',
    access: 'dispatcher',
    params: companyParams,
    body: requests.inviteCreateBody,
    replies: { 201: inviteRecord, ...signedIn, ...missing },
  },
  'invites.list': {
    method: 'GET',
    path: '/api/company/:companyId/invites',
    access: 'dispatcher',
    params: companyParams,
    replies: { 200: list(inviteRecord), ...signedIn },
  },

  // ---- reports ---------------------------------------------------------------------------------
  'reports.fuel': {
    method: 'GET',
    path: '/api/company/:companyId/reports/fuel',
    access: 'dispatcher',
    params: companyParams,
    query: requests.fuelReportQuery,
    replies: { 200: replies.fuelReportReply, ...signedIn },
  },
  'reports.deliveries': {
    method: 'GET',
    path: '/api/company/:companyId/reports/deliveries',
    access: 'dispatcher',
    params: companyParams,
    query: requests.deliveryReportQuery,
    replies: { 200: replies.deliveryReportReply, ...signedIn },
  },

  // ---- stored files ----------------------------------------------------------------------------
  'uploads.get': {
    method: 'GET',
    path: '/uploads/:name',
    // The name is the secret: an image tag sends no token.
    access: 'public',
    params: uploadParams,
    query: requests.uploadQuery,
    file: 'stored upload',
    replies: { ...anyone, ...missing, 416: errorReply },
  },
  /** Leaflet for the map page, from the server's own copy of the npm package; `*` is the file's path. */
  'mapLibrary.file': {
    method: 'GET',
    path: '/vendor/leaflet/*',
    access: 'public',
    file: 'map library',
    replies: { ...anyone, ...missing },
  },
} as const satisfies Record<string, Endpoint>;

export type Endpoints = typeof endpoints;
export type EndpointName = keyof Endpoints;

/** Every endpoint with its name, in the table's order. */
export const endpointList = (Object.keys(endpoints) as EndpointName[]).map((name) => ({
  name,
  ...(endpoints[name] as Endpoint),
}));

type RepliesOf<Name extends EndpointName> = Endpoints[Name]['replies'];
/** The success status of an endpoint: 200, or 201 for those that only create. */
type SuccessOf<Name extends EndpointName> = 200 extends keyof RepliesOf<Name> ? 200 : 201;

/** The parsed answer of an endpoint for one status (its success by default). */
export type ReplyOf<
  Name extends EndpointName,
  Status extends number = SuccessOf<Name>,
> = Status extends keyof RepliesOf<Name>
  ? RepliesOf<Name>[Status] extends z.ZodType
    ? z.infer<RepliesOf<Name>[Status]>
    : never
  : never;

/** What the app sends as the body of an endpoint (before the server's defaults and transforms). */
export type BodyOf<Name extends EndpointName> = Endpoints[Name] extends { body: infer B extends z.ZodType }
  ? z.input<B>
  : never;

/** The path of an endpoint with its slots filled, each value encoded as a path segment. */
export function pathOf(name: EndpointName, params: Readonly<Record<string, string | number>> = {}): string {
  return endpoints[name].path.replace(/:([A-Za-z]+)/g, (_, slot: string) => {
    const value = params[slot];
    if (value === undefined) throw new Error(`no value for :${slot} in ${endpoints[name].path}`);
    return encodeURIComponent(String(value));
  });
}
