// The inspection checklist, a pre-trip with a safety defect that takes the truck out of service, the
// repair certified and the next pre-trip acknowledging it. Rows run after the road's: the truck ends back in service.
import assert from 'node:assert/strict';
import { exactly, filled, flag, iso, list, nullable, num, oneOf, record, text, whole } from './checks.ts';
import { co, type ContractWorld, type Row } from './requests.ts';

const item = record({ id: filled, name: filled, builtIn: flag, position: whole });
/**
 * A defect is reported before any repair exists, so repairId may be null. The same shape is used
 * inside an inspection and for a vehicle's openDefects.
 */
const defect = record({
  id: filled,
  inspectionId: filled,
  vehicleId: filled,
  itemId: filled,
  itemName: filled,
  note: text,
  photos: list(filled, 0),
  affectsSafety: flag,
  reportedAt: iso,
  repairId: nullable(filled),
});
/**
 * One shape serves both the filing reply and the list. trailerId has to allow null because the
 * reports built here are for a truck alone.
 */
const inspection = record({
  id: filled,
  driverId: filled,
  driverName: filled,
  vehicleId: filled,
  trailerId: nullable(filled),
  kind: oneOf('pre-trip', 'post-trip'),
  odometer: nullable(num),
  at: iso,
  defects: list(defect, 0),
  acknowledgedRepairIds: list(filled, 0),
});

/**
 * The ids are kept as JSON text since w.saved holds strings. Before the saveItems row has run
 * there is nothing to parse and this throws.
 */
const checklistIds = (w: ContractWorld): string[] => JSON.parse(w.saved.checklist!) as string[];

/**
 * Answers each item of the saved checklist, so the report stays complete when the list changes.
 * The item whose id equals defective gets ok: false with a note, a photo and the safety mark; with
 * 'tires' and 12 items that makes 1 defect and 11 passes. An undefined defective matches no id, so
 * all items pass. The truck comes from the fleet rows and photoUrl from the road rows.
 */
function report(w: ContractWorld, id: string, defective: string | undefined, acknowledged: string[] = []) {
  return {
    id,
    vehicleId: w.saved.truck,
    trailerId: null,
    kind: 'pre-trip',
    odometer: 412_300,
    lat: 41.88,
    lng: -87.63,
    at: new Date().toISOString(),
    items: checklistIds(w).map((itemId) =>
      itemId === defective
        ? {
            itemId,
            ok: false,
            note: 'Left steer tire cut to the cord',
            photos: [w.saved.photoUrl],
            affectsSafety: true,
          }
        : { itemId, ok: true },
    ),
    signature: { name: 'Dana Driver', image: w.saved.photoUrl },
    acknowledgedRepairIds: acknowledged,
  };
}

export const inspectionRows: Row[] = [
  {
    name: 'inspectionsApi.items (driver)',
    as: 'driver',
    path: (w) => `${co(w)}/inspection-items`,
    send: { via: 'fetch', method: 'GET' },
    reads: list(item, 11),
  },
  {
    name: 'inspectionsApi.saveItems (a company item added last)',
    as: 'dispatcher',
    path: (w) => `${co(w)}/inspection-items`,
    send: {
      via: 'fetch',
      method: 'PUT',
      // The whole list is sent in its new order: 1 + 10 + 1 = 12 items. The last has no id, since
      // the server is to give it one.
      body: () => [
        { id: 'tires', name: 'Tires' },
        ...[
          'service-brakes',
          'parking-brake',
          'steering',
          'lighting',
          'horn',
          'wipers',
          'mirrors',
          'coupling',
          'wheels-rims',
          'emergency-equipment',
        ].map((id) => ({ id, name: id })),
        { name: 'Reefer unit' },
      ],
    },
    reads: list(item, 12),
    then: (body, w) => {
      const items = body as unknown as Array<{ id: string; name: string; builtIn: boolean }>;
      // Checks both ends of the list: the order is kept, and the item sent without an id is last
      // and not built in.
      assert.deepEqual([items[0]!.id, items.at(-1)!.name, items.at(-1)!.builtIn], ['tires', 'Reefer unit', false]);
      // The ids are taken from the reply and not from the body, because only the reply has the new
      // item's id.
      w.saved.checklist = JSON.stringify(items.map((entry) => entry.id));
    },
  },
  {
    name: 'inspectionsApi.file (a pre-trip with a safety defect)',
    as: 'driver',
    path: (w) => `${co(w)}/inspections`,
    send: { via: 'fetch', method: 'POST', body: (w) => report(w, 'INSP-1', 'tires') },
    status: 201,
    reads: inspection,
    then: (body, w) => {
      // Exactly one defect is expected: the items reported as ok must not produce any.
      const defects = body.defects as Array<{ id: string; itemId: string }>;
      assert.deepEqual(
        defects.map((entry) => entry.itemId),
        ['tires'],
      );
      w.saved.defect = defects[0]!.id;
    },
  },
  {
    name: 'vehiclesApi.list (the truck out of service)',
    as: 'dispatcher',
    path: (w) => `${co(w)}/vehicles`,
    send: { via: 'fetch', method: 'GET' },
    reads: list(record({ id: filled, outOfService: flag, openDefects: list(defect, 0) })),
    then: (body, w) => {
      const truck = (body as unknown as Array<{ id: string; outOfService: boolean }>).find(
        (entry) => entry.id === w.saved.truck,
      );
      // If the truck is missing from the list, find gives undefined and the strict comparison
      // fails, so a missing truck cannot pass as being in service.
      assert.equal(truck?.outOfService, true);
    },
  },
  {
    name: 'inspectionsApi.list (per vehicle)',
    as: 'dispatcher',
    // At least one report is required, the one filed just above.
    path: (w) => `${co(w)}/inspections?vehicleId=${encodeURIComponent(w.saved.truck!)}`,
    send: { via: 'fetch', method: 'GET' },
    reads: list(inspection, 1),
  },
  {
    name: 'inspectionsApi.remove (younger than 92 days)',
    as: 'dispatcher',
    // INSP-1 is the id the report itself was sent with, so the path needs nothing saved. The
    // report is only moments old, well inside the 92 days.
    path: (w) => `${co(w)}/inspections/INSP-1`,
    send: { via: 'fetch', method: 'DELETE' },
    status: 409,
    reads: { error: exactly('Inspection reports are kept for 92 days') },
  },
  {
    name: 'vehiclesApi.certifyRepair',
    as: 'dispatcher',
    path: (w) => `${co(w)}/vehicles/${encodeURIComponent(w.saved.truck!)}/repairs`,
    send: {
      via: 'fetch',
      method: 'POST',
      // Defects are named by id in an array; here it holds the one saved from INSP-1. An empty
      // photo list is accepted.
      body: (w) => ({ defectIds: [w.saved.defect], note: 'Tire replaced at the shop', photos: [] }),
    },
    status: 201,
    reads: {
      repair: record({ id: filled, certifiedBy: filled, certifiedAt: iso }),
      vehicle: record({ outOfService: flag }),
    },
    then: (body, w) => {
      // The tire was the defect that took the truck off the road, so certifying its repair must
      // clear outOfService in the same reply.
      assert.equal((body.vehicle as { outOfService: boolean }).outOfService, false);
      w.saved.repair = (body.repair as { id: string }).id;
    },
  },
  {
    name: 'inspectionsApi.file (the next pre-trip acknowledges the repair)',
    as: 'driver',
    // undefined is passed for the defective item just to reach the fourth argument. The repair id
    // comes from the row above, which therefore has to run first.
    path: (w) => `${co(w)}/inspections`,
    send: { via: 'fetch', method: 'POST', body: (w) => report(w, 'INSP-2', undefined, [w.saved.repair!]) },
    status: 201,
    reads: inspection,
    then: (body, w) => assert.deepEqual(body.acknowledgedRepairIds, [w.saved.repair]),
  },
];
