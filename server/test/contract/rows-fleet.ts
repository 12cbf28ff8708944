// Trucks and trailers, the driver's pair, and a load planned with stops, money and vehicles: edited,
// refused when stale, cancelled. Rows run in this order, after the dispatcher's start.
import assert from 'node:assert/strict';
import { exactly, filled, list, load, record, tracker, vehicle, driver } from './checks.ts';
import { co, me, saved, type Row } from './requests.ts';

/**
 * Sent by the server with the 409 for an edit based on an old revision. The row compares it
 * through exactly, so any change to the wording, the dash included, has to be made on both sides.
 */
const STALE = 'This load was changed by someone else — showing the latest';

/**
 * The rows pass state to each other through w.saved: a then stores an id or a revision, and later
 * rows put it in their path or body. A row moved above the one that fills its key has nothing to
 * read. The truck saved here is also used by the inspection rows, so it must stay on the list at
 * the end.
 */
export const fleetRows: Row[] = [
  ...(
    [
      ['truck', '12'],
      ['trailer', '53-04'],
    ] as const
  ).map(([kind, unit]): Row => ({
    name: `vehiclesApi.create (${kind})`,
    as: 'dispatcher',
    path: (w) => `${co(w)}/vehicles`,
    send: {
      via: 'fetch',
      method: 'POST',
      // The VIN goes out in lower case, 4 letters and 13 zeros for the full 17 characters, and the
      // check below expects it back in upper case.
      body: () => ({ unit, kind, vin: '1fuj' + '0'.repeat(13), plate: 'IL P-1234', odometer: 412_000 }),
    },
    status: 201,
    reads: vehicle,
    then: (body, w) => {
      assert.equal(body.vin, '1FUJ' + '0'.repeat(13));
      // The kind doubles as the key, so the two generated rows fill w.saved.truck and
      // w.saved.trailer.
      w.saved[kind] = String(body.id);
    },
  })),
  {
    name: 'vehiclesApi.create (a unit number taken, typed in another case)',
    as: 'dispatcher',
    // This needs the truck row above. Its unit was saved as '12' and is now sent as ' 12 ': the
    // spaces must not make it a different number, and the message names it without them.
    path: (w) => `${co(w)}/vehicles`,
    send: { via: 'fetch', method: 'POST', body: () => ({ unit: ' 12 ', kind: 'truck' }) },
    status: 409,
    reads: { error: exactly('Truck 12 is already on your list') },
  },
  {
    name: 'vehiclesApi.update',
    as: 'dispatcher',
    path: (w) => `${co(w)}/vehicles/${saved(w, 'truck')}`,
    send: { via: 'fetch', method: 'PUT', body: () => ({ odometer: 412_250, plate: 'IL P-9999' }) },
    reads: vehicle,
    // The unit was not in the body, so '12' here shows that a PUT changes the sent fields and
    // leaves the others as they were.
    then: (body) => assert.deepEqual([body.unit, body.odometer, body.plate], ['12', 412_250, 'IL P-9999']),
  },
  {
    name: 'vehiclesApi.list (driver)',
    as: 'driver',
    // The number given to list is the fewest entries allowed, not an exact count: the inspection
    // rows pass 0 for a report that does have a defect.
    path: (w) => `${co(w)}/vehicles`,
    send: { via: 'fetch', method: 'GET' },
    reads: list(vehicle, 2),
  },
  {
    name: 'driverApi.setVehicles (the driver names its truck and trailer)',
    as: 'driver',
    path: (w) => `/api/drivers/${me(w)}/vehicles`,
    send: { via: 'fetch', method: 'PUT', body: (w) => ({ truckId: w.saved.truck, trailerId: w.saved.trailer }) },
    reads: driver,
    // The pair now belongs to the driver. The assignment row further down sends no vehicles and
    // expects these two on the load, so it fails if this row is dropped or moved below it.
    then: (body, w) => assert.deepEqual([body.truckId, body.trailerId], [w.saved.truck, w.saved.trailer]),
  },
  // Trackers: the dispatcher adds one to the truck the driver drives; it reports by the OsmAnd protocol.
  {
    name: 'trackersApi.create (a truck)',
    as: 'dispatcher',
    path: (w) => `${co(w)}/trackers`,
    send: { via: 'fetch', method: 'POST', body: (w) => ({ name: 'Cab unit', vehicleId: w.saved.truck }) },
    status: 201,
    // Both checks run on the same reply and their results are joined in one array. The settings
    // are asked for here and not in the list or update rows, which use the plain tracker check.
    reads: (value, at) => [
      ...tracker(value, at),
      ...record({ deviceId: filled, settings: record({ serverUrl: filled, host: filled, deviceId: filled }) })(
        value,
        at,
      ),
    ],
    then: (body, w) => {
      w.saved.tracker = String(body.id);
      // Two ids are kept because they serve different calls: id names the tracker in the company's
      // paths, deviceId is what the device sends with its reports.
      w.saved.deviceId = String(body.deviceId);
    },
  },
  {
    name: 'trackersApi.create (a driver)',
    as: 'dispatcher',
    path: (w) => `${co(w)}/trackers`,
    send: { via: 'fetch', method: 'POST', body: (w) => ({ name: 'Phone app', driverId: w.drivers[0].driverId }) },
    status: 201,
    reads: tracker,
    then: (body, w) => {
      // A key of its own keeps the two trackers apart. The rows that disable and remove take this
      // one, and the truck's tracker stays.
      w.saved.driverTracker = String(body.id);
    },
  },
  {
    name: 'a tracker reports (OsmAnd, query GET)',
    as: 'nobody',
    // The device has no sign-in here and is known by the deviceId in the query. Its timestamp is
    // in whole seconds, so the milliseconds are divided and floored: 1,700,000,000,999 becomes
    // 1,700,000,000.
    path: (w) =>
      `/api/positions/osmand?id=${saved(w, 'deviceId')}&lat=41.88&lon=-87.63&timestamp=${Math.floor(Date.now() / 1000)}&speed=12`,
    send: { via: 'fetch', method: 'GET' },
    reads: { file: 'text/plain' },
  },
  {
    name: 'a tracking app reports (OsmAnd, JSON POST)',
    as: 'nobody',
    path: () => '/api/positions/osmand',
    send: {
      via: 'fetch',
      method: 'POST',
      // The same device reports in another shape: the id is device_id, the position sits under
      // location.coords, and the time is ISO text instead of seconds.
      body: (w) => ({
        device_id: w.saved.deviceId,
        location: { timestamp: new Date().toISOString(), coords: { latitude: 41.89, longitude: -87.62, speed: 6 } },
      }),
    },
    reads: { file: 'text/plain' },
  },
  {
    name: 'trackersApi.list',
    as: 'dispatcher',
    // Two trackers must exist at this point, so this row has to stay between the two creations and
    // the removal.
    path: (w) => `${co(w)}/trackers`,
    send: { via: 'fetch', method: 'GET' },
    reads: list(tracker, 2),
  },
  {
    name: 'trackersApi.update (disable)',
    as: 'dispatcher',
    path: (w) => `${co(w)}/trackers/${saved(w, 'driverTracker')}`,
    send: { via: 'fetch', method: 'PUT', body: () => ({ disabled: true }) },
    reads: tracker,
    then: (body) => assert.equal(body.disabled, true),
  },
  {
    name: 'trackersApi.remove',
    as: 'dispatcher',
    path: (w) => `${co(w)}/trackers/${saved(w, 'driverTracker')}`,
    send: { via: 'fetch', method: 'DELETE' },
    reads: { success: exactly(true) },
  },
  {
    name: 'loadsApi.create (stops, customer, rate, equipment)',
    as: 'dispatcher',
    path: (w) => `${co(w)}/loads`,
    send: {
      via: 'fetch',
      method: 'POST',
      // No pickup or delivery text is sent, only stops. The second stop leaves out its coordinates
      // and time window, which covers a place known by address alone.
      body: () => ({
        cargo: 'Frozen peas',
        stops: [
          {
            kind: 'pickup',
            name: 'Green Valley Farms',
            address: '100 Farm Rd, Salinas, CA',
            lat: 36.6777,
            lng: -121.6555,
            windowStart: '2027-01-05T08:00:00-08:00',
            windowEnd: '2027-01-05T10:00:00-08:00',
          },
          { kind: 'delivery', name: 'Cold DC', address: 'Reno, NV', notes: 'Door 4' },
        ],
        customer: 'Acme Logistics',
        rate: 2450.5,
        weight: 42_000,
        equipment: 'Reefer',
        notes: 'Keep at -10 °F',
      }),
    },
    status: 201,
    reads: load,
    then: (body, w) => {
      // The load's pickup and delivery are expected to be the addresses of its first and last
      // stop, not their names.
      assert.deepEqual(
        [body.pickup, body.delivery, body.rate, body.equipment],
        ['100 Farm Rd, Salinas, CA', 'Reno, NV', 2450.5, 'Reefer'],
      );
      const stops = body.stops as Array<Record<string, unknown>>;
      // Times come back in UTC: 08:00 at offset -08:00 is 16:00Z on the same day.
      assert.equal(stops[0]!.windowStart, '2027-01-05T16:00:00.000Z');
      // A coordinate that was not sent must come back as null. The strict comparison would refuse
      // a missing field.
      assert.deepEqual([stops[1]!.lat, stops[1]!.notes], [null, 'Door 4']);
      w.saved.plannedLoad = String(body.id);
      // w.saved holds text, so the revision is stored as a string and turned back with Number when
      // it is sent. This first value is kept on purpose after the assignment, to serve as the
      // outdated one.
      w.saved.plannedRevision = String(body.revision);
    },
  },
  {
    name: 'loadsApi.update (assign: the load takes the driver’s truck and trailer)',
    as: 'dispatcher',
    path: (w) => `${co(w)}/loads/${saved(w, 'plannedLoad')}`,
    send: {
      via: 'fetch',
      method: 'PUT',
      body: (w) => ({ driverId: w.drivers[0].driverId, status: 'Assigned', revision: Number(w.saved.plannedRevision) }),
    },
    reads: load,
    then: (body, w) => {
      assert.deepEqual([body.truckId, body.trailerId], [w.saved.truck, w.saved.trailer]);
      w.saved.assignedRevision = String(body.revision);
    },
  },
  {
    name: 'loadsApi.update (an edit from the revision before the assignment)',
    as: 'dispatcher',
    path: (w) => `${co(w)}/loads/${saved(w, 'plannedLoad')}`,
    send: { via: 'fetch', method: 'PUT', body: (w) => ({ rate: 1, revision: Number(w.saved.plannedRevision) }) },
    status: 409,
    reads: { error: exactly(STALE), load },
    // The refusal carries the current load. Its revision still equals the one after the
    // assignment, which shows that the refused edit did not touch the load.
    then: (body, w) => assert.equal((body.load as { revision: number }).revision, Number(w.saved.assignedRevision)),
  },
  {
    name: 'loadsApi.update (edit)',
    as: 'dispatcher',
    path: (w) => `${co(w)}/loads/${saved(w, 'plannedLoad')}`,
    send: {
      via: 'fetch',
      method: 'PUT',
      // This edit passes because it sends the revision the assignment returned. The refused edit
      // in between must not have moved it.
      body: (w) => ({ rate: 2600, notes: 'Keep at -10 °F; call ahead', revision: Number(w.saved.assignedRevision) }),
    },
    reads: load,
    // The status was not sent, so the edit has to leave the load 'Assigned'.
    then: (body) => assert.deepEqual([body.rate, body.status], [2600, 'Assigned']),
  },
  {
    name: 'loadsApi.cancel',
    as: 'dispatcher',
    path: (w) => `${co(w)}/loads/${saved(w, 'plannedLoad')}/cancel`,
    send: { via: 'fetch', method: 'POST', body: () => ({ reason: 'Shipper postponed' }) },
    reads: load,
    then: (body) => assert.deepEqual([body.status, body.cancelReason], ['Cancelled', 'Shipper postponed']),
  },
  {
    name: 'loadsApi.accept of a cancelled load',
    as: 'driver',
    // The reason in the expected message comes from the cancel row above; change both together.
    path: (w) => `${co(w)}/loads/${saved(w, 'plannedLoad')}`,
    send: { via: 'fetch', method: 'PUT', body: () => ({ status: 'In Transit', acceptedAt: new Date().toISOString() }) },
    status: 409,
    reads: { error: exactly('This load was cancelled: Shipper postponed') },
  },
  {
    name: 'loadsApi.delete of a load a driver had',
    as: 'dispatcher',
    // The load was assigned before it was cancelled, and that is enough for the refusal. Only a
    // non-empty error is asked for, so its wording is free.
    path: (w) => `${co(w)}/loads/${saved(w, 'plannedLoad')}`,
    send: { via: 'fetch', method: 'DELETE' },
    status: 409,
    reads: record({ error: filled }),
  },
  {
    name: 'vehiclesApi.remove (the trailer, off the driver’s pair)',
    as: 'dispatcher',
    // The trailer is still named in the driver's pair when it is removed, and the call must
    // succeed all the same.
    path: (w) => `${co(w)}/vehicles/${saved(w, 'trailer')}`,
    send: { via: 'fetch', method: 'DELETE' },
    reads: { success: exactly(true) },
  },
  {
    name: 'loadsApi.create (a spare load, deleted later)',
    as: 'dispatcher',
    path: (w) => `${co(w)}/loads`,
    send: { via: 'fetch', method: 'POST', body: () => ({ cargo: 'Spare pallets', pickup: 'Joliet, IL' }) },
    status: 201,
    reads: load,
    then: (body, w) => {
      w.saved.spareLoad = String(body.id);
    },
  },
];
