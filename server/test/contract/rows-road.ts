// The road of one load and the driver's side: acceptance, positions, photos, delivery, messages, expenses.
// Rows run in this order, after the files before them.
import assert from 'node:assert/strict';
import { JPEG_BYTES, M4A_BYTES, WEBM_BYTES } from '../media-samples.ts';
import {
  filled,
  uploadPath,
  exactly,
  list,
  driver,
  companyHeader,
  load,
  expense,
  authUser,
  pollReply,
} from './checks.ts';
import { co, me, saved, keep, type Row } from './requests.ts';

/**
 * Two loads run side by side. The first is assigned, taken back, assigned again, accepted with a
 * position and completed with one; the second is accepted and completed without. The ids, the
 * photo address and the expense ids go from row to row through w.saved, and the inspection rows
 * later use the photo as well.
 */
export const roadRows: Row[] = [
  // The road of one load, and a second load accepted from the list without a position.
  ...(['first', 'second'] as const).map((which): Row => ({
    name: `loadsApi.create (${which})`,
    as: 'dispatcher',
    path: (w) => `${co(w)}/loads`,
    send: {
      via: 'fetch',
      method: 'POST',
      // Only plain text is given for the two places, with no stops. 'TBD' and an empty contact
      // must be accepted as they are.
      body: () => ({ cargo: `Steel ${which}`, pickup: 'Gary, IN', delivery: 'TBD', miles: 12, contact: '' }),
    },
    reads: load,
    then: (body, w) => {
      assert.equal(body.status, 'Open');
      assert.equal(body.miles, 12);
      // A new load must say driverId: null outright; with the strict comparison a missing field
      // would fail.
      assert.equal(body.driverId, null);
      // 'first' gives the key firstLoad and 'second' gives secondLoad, the names the rows below
      // look up.
      w.saved[`${which}Load`] = String(body.id);
    },
  })),
  {
    name: 'loadsApi.update (assign)',
    as: 'dispatcher',
    // No revision is sent, unlike in the fleet rows, so an assignment without one has to go
    // through.
    path: (w) => `${co(w)}/loads/${saved(w, 'firstLoad')}`,
    send: { via: 'fetch', method: 'PUT', body: (w) => ({ driverId: w.drivers[0].driverId, status: 'Assigned' }) },
    reads: {},
  },
  {
    name: 'loadsApi.update (unassign)',
    as: 'dispatcher',
    // Taking a load back needs both fields: driverId as null and the status back to 'Open'.
    path: (w) => `${co(w)}/loads/${saved(w, 'firstLoad')}`,
    send: { via: 'fetch', method: 'PUT', body: () => ({ driverId: null, status: 'Open' }) },
    reads: {},
  },
  ...(['firstLoad', 'secondLoad'] as const).map((name): Row => ({
    name: `loadsApi.update (assign ${name} again)`,
    as: 'dispatcher',
    // After this both loads are with the driver, as the acceptance rows below require. For the
    // first load it also shows that a load taken back can be given out again.
    path: (w) => `${co(w)}/loads/${saved(w, name)}`,
    send: { via: 'fetch', method: 'PUT', body: (w) => ({ driverId: w.drivers[0].driverId, status: 'Assigned' }) },
    reads: {},
  })),
  {
    name: 'locationApi.request',
    as: 'dispatcher',
    // The request stays pending until the driver resolves it further down. The poll in between
    // expects to find it.
    path: (w) => `${co(w)}/location-requests`,
    send: { via: 'fetch', method: 'POST', body: (w) => ({ driverId: w.drivers[0].driverId }) },
    reads: { id: filled },
    then: keep(['locationRequest', 'id']),
  },

  // The driver's side.
  {
    name: 'authApi.login (driver)',
    as: 'nobody',
    path: () => '/api/auth/login',
    send: {
      via: 'fetch',
      method: 'POST',
      // The address is typed in capitals with a space on each side and must still match. The
      // password is sent exactly as it is.
      body: (w) => ({ identifier: ` ${w.drivers[0].email.toUpperCase()} `, password: w.drivers[0].password }),
    },
    reads: { success: exactly(true), token: filled, user: authUser },
    // A token alone would not show who signed in, so the role, driver and company are compared
    // with those the world was set up with.
    then: (body, w) => {
      const user = body.user as { role: string; driverId: string; companyId: string };
      assert.equal(user.role, 'driver');
      assert.equal(user.driverId, w.drivers[0].driverId);
      assert.equal(user.companyId, w.dispatcher.companyId);
    },
  },
  {
    name: 'companyApi.poll (driver, a request pending)',
    as: 'driver',
    path: (w) => `${co(w)}/poll`,
    send: { via: 'fetch', method: 'GET' },
    reads: { ...pollReply, expenses: list(expense, 0) },
    // The whole array is compared, so there must be exactly one request, this driver's and still
    // pending. The row belongs between the request and the row that resolves it.
    then: (body, w) => {
      const requests = body.locationRequests as Array<{ id: string; driverId: string; status: string }>;
      assert.deepEqual(
        requests.map((r) => [r.id, r.driverId, r.status]),
        [[w.saved.locationRequest, w.drivers[0].driverId, 'pending']],
      );
    },
  },
  {
    name: 'loadsApi.accept from the list (no position)',
    as: 'driver',
    // Only the status is sent. A driver whose position is not known must still be able to accept.
    path: (w) => `${co(w)}/loads/${saved(w, 'secondLoad')}`,
    send: { via: 'fetch', method: 'PUT', body: () => ({ status: 'In Transit' }) },
    reads: {},
  },
  {
    name: 'loadsApi.accept from the delivery screen',
    as: 'driver',
    path: (w) => `${co(w)}/loads/${saved(w, 'firstLoad')}`,
    send: {
      via: 'fetch',
      method: 'PUT',
      // Here the position goes along with the acceptance, in fields of the load itself and not
      // through the driver's location call.
      body: () => ({ status: 'In Transit', acceptedLat: 41.59, acceptedLng: -87.35 }),
    },
    reads: {},
  },
  {
    name: 'driverApi.reportPositions (a backlog of fixes taken without signal)',
    as: 'driver',
    path: (w) => `/api/drivers/${me(w)}/locations`,
    send: {
      via: 'fetch',
      method: 'POST',
      // Two fixes, oldest first, from two minutes and one minute ago. Speed is left out of the
      // first, so it is optional. Both must be counted as stored and neither as a repeat.
      body: () => ({
        positions: [
          { lat: 41.59, lng: -87.35, at: new Date(Date.now() - 120_000).toISOString(), accuracy: 8 },
          { lat: 41.595, lng: -87.345, at: new Date(Date.now() - 60_000).toISOString(), accuracy: 12, speed: 20 },
        ],
      }),
    },
    reads: { success: exactly(true), stored: exactly(2), repeats: exactly(0), driver },
  },
  {
    name: 'driverApi.updateLocation with an empty label',
    as: 'driver',
    // An empty label is a valid value and must not get the update refused; the coordinates are
    // there without a place name.
    path: (w) => `/api/drivers/${me(w)}/location`,
    send: { via: 'fetch', method: 'PUT', body: () => ({ lat: 41.59, lng: -87.35, label: '' }) },
    reads: {},
  },
  {
    name: 'driverApi.updateLocation with a place name',
    as: 'driver',
    path: (w) => `/api/drivers/${me(w)}/location`,
    send: { via: 'fetch', method: 'PUT', body: () => ({ lat: 41.6, lng: -87.34, label: 'Gary, Indiana' }) },
    reads: {},
  },
  {
    name: 'driverApi.reportPositions (a backlog, newest first)',
    as: 'driver',
    path: (w) => `/api/drivers/${me(w)}/locations`,
    send: {
      via: 'fetch',
      method: 'POST',
      // The order is reversed, newest first, and must be accepted too. The second fix sends null
      // for accuracy, speed and heading, where the earlier backlog left fields out. Times are
      // counted back from the moment the body is built, so these are later than the first
      // backlog's and none may count as a repeat.
      body: () => ({
        positions: [
          {
            lat: 41.58,
            lng: -87.36,
            at: new Date(Date.now() - 60_000).toISOString(),
            accuracy: 9,
            speed: 24.5,
            heading: 270,
          },
          {
            lat: 41.57,
            lng: -87.37,
            at: new Date(Date.now() - 120_000).toISOString(),
            accuracy: null,
            speed: null,
            heading: null,
          },
        ],
      }),
    },
    reads: { success: exactly(true), stored: exactly(2), repeats: exactly(0), driver },
  },
  {
    name: 'devicesApi.registerPushToken',
    as: 'driver',
    // The path names no driver, so the sign-in has to tell whose phone this is. The token is only
    // a prefix filled up with 60 letters.
    path: () => '/api/devices/push-token',
    send: { via: 'fetch', method: 'PUT', body: () => ({ token: `fcm:APA91b${'x'.repeat(60)}`, platform: 'android' }) },
    // The contract suite's server has no push credentials: the phone is told to check for news itself.
    reads: { success: exactly(true), pushes: exactly(false) },
  },
  {
    name: 'locationApi.resolveAllForDriver (PUT without a body)',
    as: 'driver',
    // Resolves the driver's requests without naming one, and must work with no body at all. It has
    // to follow the poll, which expects the request to be pending.
    path: (w) => `${co(w)}/location-requests/driver/${me(w)}`,
    send: { via: 'fetch', method: 'PUT' },
    reads: {},
  },
  {
    name: 'loadsApi.uploadPhoto',
    as: 'driver',
    // The address returned is kept as photoUrl. The proof of delivery sends it next, and the
    // inspection reports use it for the defect's photo and the signature.
    path: (w) => `${co(w)}/loads/${saved(w, 'firstLoad')}/photo`,
    send: { via: 'upload', filename: 'IMG_0001.JPG', contentType: 'image/jpeg', data: JPEG_BYTES },
    reads: { fileUrl: uploadPath },
    then: keep(['photoUrl', 'fileUrl']),
  },
  {
    name: 'loadsApi.complete (one photo uploaded, one kept on the phone)',
    as: 'driver',
    path: (w) => `${co(w)}/loads/${saved(w, 'firstLoad')}`,
    send: {
      via: 'fetch',
      method: 'PUT',
      // One photo has its uploaded address; the other has url: null and a localUri, since it is
      // still on the phone. A delivery must not wait for such a photo. The long name comes to 251
      // + 4 = 255 characters. deliveredAt is text made for display, not an ISO time.
      body: (w) => ({
        pod: {
          photos: [
            { id: 'PHOTO-1766400000000', url: w.saved.photoUrl, name: 'IMG_0001.JPG' },
            {
              id: 'PHOTO-1766400005000',
              url: null,
              // The longest name a file system allows.
              name: `${'d'.repeat(251)}.jpg`,
              localUri: 'file:///data/user/0/cache/photo.jpg',
            },
          ],
          deliveredAt: '12/22/2026, 3:07:00 PM',
          location: { lat: 41.7, lng: -87.6, label: '41.70000, -87.60000' },
          signed: true,
        },
        status: 'Completed',
        deliveredLat: 41.7,
        deliveredLng: -87.6,
      }),
    },
    reads: {},
  },
  {
    name: 'loadsApi.complete without a position',
    as: 'driver',
    path: (w) => `${co(w)}/loads/${saved(w, 'secondLoad')}`,
    send: {
      via: 'fetch',
      method: 'PUT',
      // The position is null in both places, in the proof and on the load, and the label gives the
      // reason. The single photo is not uploaded either, so the load must complete with neither.
      body: () => ({
        pod: {
          photos: [
            { id: 'PHOTO-1766400009000', url: null, name: 'photo.jpg', localUri: 'blob:http://localhost:8081/5f0c' },
          ],
          deliveredAt: '12/22/2026, 3:09:00 PM',
          location: { lat: null, lng: null, label: 'Permission denied' },
          signed: true,
        },
        status: 'Completed',
        deliveredLat: null,
        deliveredLng: null,
      }),
    },
    reads: {},
  },
  {
    name: 'chatApi.send (driver, text)',
    as: 'driver',
    path: (w) => `${co(w)}/chats/${me(w)}`,
    send: {
      via: 'fetch',
      method: 'POST',
      // The unused fields are sent as null and not left out, so the server has to accept null for
      // mediaUrl, lat and lng in a text message.
      body: (w) => ({
        from: w.drivers[0].driverId,
        type: 'text',
        content: 'Delivered 👍',
        mediaUrl: null,
        time: '3:10 PM',
        lat: null,
        lng: null,
      }),
    },
    reads: {},
  },
  {
    name: 'chatApi.uploadMedia (phone voice note)',
    as: 'driver',
    // The file goes up first and the message that refers to it is sent afterwards, so the address
    // is kept as voiceUrl for the voice row below.
    path: (w) => `${co(w)}/chats/${me(w)}/media`,
    send: { via: 'upload', filename: 'recording-1.m4a', contentType: 'audio/m4a', data: M4A_BYTES },
    reads: { mediaUrl: uploadPath },
    then: keep(['voiceUrl', 'mediaUrl']),
  },
  {
    name: 'chatApi.uploadMedia (browser recording)',
    as: 'driver',
    // The file name has no extension and the content type has a codecs parameter after the
    // semicolon. The upload must cope with both, so neither an extension nor an exact match on
    // 'audio/webm' can be required.
    path: (w) => `${co(w)}/chats/${me(w)}/media`,
    send: { via: 'upload', filename: '3f1c2a', contentType: 'audio/webm;codecs=opus', data: WEBM_BYTES },
    reads: { mediaUrl: uploadPath },
  },
  {
    name: 'chatApi.send (driver, voice)',
    as: 'driver',
    path: (w) => `${co(w)}/chats/${me(w)}`,
    send: {
      via: 'fetch',
      method: 'POST',
      // mediaUrl is the address saved from the phone's voice note, so this row fails without that
      // upload.
      body: (w) => ({
        from: w.drivers[0].driverId,
        type: 'voice',
        content: '0:07',
        mediaUrl: w.saved.voiceUrl,
        time: '3:11 PM',
        lat: null,
        lng: null,
      }),
    },
    reads: {},
  },
  {
    name: 'chatApi.send (driver, location)',
    as: 'driver',
    path: (w) => `${co(w)}/chats/${me(w)}`,
    send: {
      via: 'fetch',
      method: 'POST',
      // The content has two lines, a place name and a map link, so a line break has to be allowed.
      // The coordinates are sent again as numbers in lat and lng.
      body: (w) => ({
        from: w.drivers[0].driverId,
        type: 'location',
        content: 'Gary, Indiana\nhttps://www.google.com/maps/search/?api=1&query=41.6,-87.34',
        mediaUrl: null,
        time: '3:12 PM',
        lat: 41.6,
        lng: -87.34,
      }),
    },
    reads: {},
  },
  {
    name: 'expensesApi.create (fuel, receipt to follow)',
    as: 'driver',
    path: (w) => `${co(w)}/expenses`,
    send: {
      via: 'fetch',
      method: 'POST',
      // The expense is created before its receipt exists: receiptUrl is the word 'pending' and not
      // an address, and a flag says the same. The amount is sent on its own and need not equal the
      // product: 20.5 × 4.17 is 85.485, and 85.5 must be accepted.
      body: (w) => ({
        driverId: w.drivers[0].driverId,
        driverName: w.drivers[0].name,
        category: 'Fuel',
        amount: 85.5,
        notes: '',
        meterReading: 120345,
        fuelGallons: 20.5,
        fuelPricePerGallon: 4.17,
        receiptUrl: 'pending',
        _receiptPending: true,
      }),
    },
    reads: { id: filled },
    then: keep(['fuelExpense', 'id']),
  },
  {
    name: 'expensesApi.uploadReceipt',
    as: 'driver',
    // The receipt is attached to the fuel expense through its id in the path, so the create row
    // has to come first.
    path: (w) => `${co(w)}/expenses/${saved(w, 'fuelExpense')}/receipt`,
    send: { via: 'upload', filename: 'receipt.jpg', contentType: 'image/jpeg', data: JPEG_BYTES },
    reads: { fileUrl: uploadPath },
    then: keep(['receiptUrl', 'fileUrl']),
  },
  ...(['kept', 'deleted'] as const).map((which): Row => ({
    name: `expensesApi.create (tolls, no receipt, ${which})`,
    as: 'driver',
    path: (w) => `${co(w)}/expenses`,
    send: {
      via: 'fetch',
      method: 'POST',
      // Both rows send the same body, and each must get an id: two equal tolls are not refused as
      // a duplicate. The meter and fuel fields are null because they do not apply to tolls.
      body: (w) => ({
        driverId: w.drivers[0].driverId,
        driverName: w.drivers[0].name,
        category: 'Tolls',
        amount: 6.25,
        notes: 'I-90',
        meterReading: null,
        fuelGallons: null,
        fuelPricePerGallon: null,
      }),
    },
    reads: { id: filled },
    then: keep([`${which}Expense`, 'id']),
  })),
  {
    name: 'expensesApi.delete (driver, still pending)',
    as: 'driver',
    // Removes only the second toll expense. The fuel expense and the kept one stay.
    path: (w) => `${co(w)}/expenses/${saved(w, 'deletedExpense')}`,
    send: { via: 'fetch', method: 'DELETE' },
    reads: {},
  },
  {
    name: 'attachmentsApi.upload',
    as: 'driver',
    path: (w) => `${co(w)}/attachments`,
    send: {
      via: 'upload',
      filename: 'bol.png',
      contentType: 'image/png',
      // These fields travel with the file in the upload. driverName is empty while driverId is
      // filled, and that must be accepted.
      fields: (w) => ({ driverId: w.drivers[0].driverId, driverName: '' }),
    },
    reads: {},
  },
  {
    name: 'driverApi.pendingLocationRequest',
    as: 'driver',
    // The company's join code goes in the query, encoded so that no character in it can break the
    // address. The driver's request has been resolved by now, and the call must still succeed.
    path: (w) => `/api/drivers/${me(w)}/pending-location-request?joinCode=${encodeURIComponent(w.dispatcher.joinCode)}`,
    send: { via: 'fetch', method: 'GET' },
    reads: {},
  },
  {
    name: 'authApi.verify (driver)',
    as: 'driver',
    // Checks the driver's own sign-in, not the token from the login row above. The reply has to
    // bring the user and the company's header together.
    path: () => '/api/auth/verify',
    send: { via: 'fetch', method: 'GET' },
    reads: { valid: exactly(true), user: authUser, company: companyHeader },
  },
];
