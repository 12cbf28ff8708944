/*
 * Runs one long scenario about vehicle inspections through the HTTP API: a driver files a report,
 * its defects put a truck or trailer out of service, and a repair posted by the dispatcher brings
 * it back. The before hook makes the truck, the trailer, an uploaded signature picture and the
 * checklist, which the cases share as closure variables. Order matters: the first case rewrites
 * the checklist that later reports answer, and the filtering case counts on reports filed earlier
 * by both drivers. The last two cases write to the database directly, to make reports old enough
 * to delete.
 */
import assert from 'node:assert/strict';
import { before, it } from 'node:test';
import { onEveryDatabase, type Driver } from './world.ts';

/**
 * Replies are cast to this shape without a run-time check, so a changed field shows up as a failed
 * assertion rather than a type error. Positions count from zero in the order last saved.
 */
interface Item {
  id: string;
  name: string;
  builtIn: boolean;
  position: number;
}

/**
 * In milliseconds, 86,400,000, so it can be added to Date.now() to step past the limits of 7 and
 * 92 days.
 */
const DAY = 24 * 3_600_000;

// The order of the names matters: drivers[0] is Dana Driver and drivers[1] is Nico Next. The world
// is reached by calling w() inside hooks and cases, not while the suite is being declared.
onEveryDatabase('vehicle inspections', { drivers: ['Dana Driver', 'Nico Next'] }, (w) => {
  let truckId: string;
  let trailerId: string;
  let signature: string;
  // Replaced by the first case with the saved list, so reports in later cases answer twelve items
  // instead of the eleven read at set-up.
  let checklist: Item[];
  // Gives each built report its own id. The server takes a repeated id as the same report, so a
  // reused one would answer 200 or 409 where a case expects 201.
  let serial = 0;

  // Reads the list anew on each call, so the flag and the open defects are those of the moment. An
  // id that is not listed gives undefined despite the assertion, and the caller then fails on
  // reading a property.
  const vehicle = async (id: string) => {
    const list = await w().dispatcher.get(`${w().base}/vehicles`);
    return (list.body as unknown as Array<{ id: string; outOfService: boolean; openDefects: unknown[] }>).find(
      (entry) => entry.id === id,
    )!;
  };

  /** A report answering every item OK but the ones given. */
  const report = (
    overrides: Record<string, { ok: boolean; note?: string; affectsSafety?: boolean; vehicleId?: string }> = {},
    extra: Record<string, unknown> = {},
  ) => ({
    id: `INSP-${++serial}`,
    vehicleId: truckId,
    trailerId,
    kind: 'pre-trip',
    odometer: 120_000,
    lat: 41.6,
    lng: -87.3,
    at: new Date().toISOString(),
    items: checklist.map((item) => ({ itemId: item.id, ...(overrides[item.id] ?? { ok: true }) })),
    signature: { name: 'Dana Driver', image: signature },
    ...extra,
  });

  // Takes anything that can post, so the dispatcher can be passed in as well, and an unknown body,
  // so malformed reports can be sent.
  const file = (driver: Pick<Driver, 'post'>, body: unknown) => driver.post(`${w().base}/inspections`, body);

  // The signature picture has to be a real upload, so it goes through the first driver's chat
  // media route. Later reports by the second driver reuse the same picture.
  before(async () => {
    const { dispatcher, drivers } = w();
    truckId = (await dispatcher.post(`${w().base}/vehicles`, { unit: '12', kind: 'truck' })).body.id;
    trailerId = (await dispatcher.post(`${w().base}/vehicles`, { unit: '53-04', kind: 'trailer' })).body.id;
    signature = (await drivers[0].upload(`${w().base}/chats/${drivers[0].driverId}/media`)).body.mediaUrl;
    checklist = (await drivers[0].get(`${w().base}/inspection-items`)).body as unknown as Item[];
  });

  it('starts every company with the federal checklist, which the dispatcher reorders and extends', async () => {
    const { dispatcher, drivers } = w();
    assert.equal(checklist.length, 11);
    assert.ok(checklist.every((item) => item.builtIn));
    assert.ok(checklist.some((item) => item.name === 'Service brakes, including trailer brake connections'));
    const url = `${w().base}/inspection-items`;
    // Copied before reversing, because reverse() works in place and would disturb the shared
    // checklist. Only id and name are sent back; builtIn and position are the server's to answer.
    const reordered = [...checklist].reverse().map(({ id, name }) => ({ id, name }));
    reordered[0] = { ...reordered[0]!, name: 'Emergency kit: triangles, extinguisher, fuses' };
    const saved = await dispatcher.put(url, [...reordered, { name: 'Reefer unit' }, { name: 'Load straps' }]);
    assert.equal(saved.status, 200, saved.raw);
    const items = saved.body as unknown as Item[];
    // The item that was last now comes first with position 0, and it stays built in although it
    // was renamed.
    assert.deepEqual(items.map((item) => [item.name, item.builtIn, item.position]).slice(0, 1), [
      ['Emergency kit: triangles, extinguisher, fuses', true, 0],
    ]);
    assert.deepEqual(
      items.slice(-2).map((item) => [item.name, item.builtIn]),
      [
        ['Reefer unit', false],
        ['Load straps', false],
      ],
    );
    // The company's own item can be renamed and removed; the drivers see the new list.
    const straps = items.at(-1)!;
    // The thirteen saved items minus the two added ones: the eleven required items. The refused
    // bodies below start from this valid list, so each has a single thing wrong with it.
    const trimmed = items.slice(0, -2).map(({ id, name }) => ({ id, name }));
    // The list is replaced as a whole. Leaving out the straps removes them, while sending the
    // reefer item with its id renames it instead of adding another: 11 + 1 = 12.
    const again = await dispatcher.put(url, [...trimmed, { id: items.at(-2)!.id, name: 'Reefer unit and fuel' }]);
    assert.equal(again.status, 200, again.raw);
    // Read back as a driver, and kept for the reports of the later cases.
    checklist = (await drivers[0].get(url)).body as unknown as Item[];
    assert.equal(checklist.length, 12);
    assert.equal(checklist.at(-1)!.name, 'Reefer unit and fuel');
    assert.ok(!checklist.some((item) => item.id === straps.id));

    // The first body drops the renamed kit, and the error must give its new name. None of these
    // lists holds the reefer item, so if one were saved by mistake, later reports would answer an
    // item that is no longer on the list.
    for (const [what, body, error] of [
      ['a required item left out', trimmed.slice(1), /required items cannot be removed: Emergency kit/],
      ['an empty name', [...trimmed, { name: '  ' }], /needs a name/],
      ['an unknown id', [...trimmed, { id: 'item_nope', name: 'X' }], /No checklist item has the id item_nope/],
      ['an item twice', [...trimmed, trimmed[0]], /twice/],
    ] as const) {
      const refused = await dispatcher.put(url, body);
      assert.equal(refused.status, 400, what);
      assert.match(refused.body.error, error, what);
    }
    // The same list would be acceptable from the dispatcher, so the 403 comes from the role and
    // not from the content.
    assert.equal((await drivers[0].put(url, trimmed)).status, 403, 'a driver');
  });

  it('files pre-trip and post-trip reports once each, with the phone time kept in bounds', async () => {
    const { drivers } = w();
    // Three days ahead of the server, as from a phone with a wrong clock. The report must still be
    // accepted, with its time pulled back.
    const future = new Date(Date.now() + 3 * DAY).toISOString();
    for (const kind of ['pre-trip', 'post-trip'] as const) {
      const body = report({}, { kind, at: future });
      const filed = await file(drivers[0], body);
      assert.equal(filed.status, 201, filed.raw);
      assert.deepEqual(
        [filed.body.kind, filed.body.driverName, filed.body.vehicleId, filed.body.trailerId, filed.body.defects],
        [kind, 'Dana Driver', truckId, trailerId, []],
      );
      assert.ok(Date.parse(filed.body.at) <= Date.now(), 'a clock ahead is kept at the server now');
      // The very same object, so the id repeats: 200 instead of 201 shows that nothing new was
      // stored, and the reply must equal the first one in full.
      const again = await file(drivers[0], body);
      assert.equal(again.status, 200, 'the outbox sending it twice');
      assert.deepEqual(again.body, filed.body);
      // The same id from someone else is a conflict, not a resend, so the second driver does not
      // get the first one's report as an answer.
      const taken = await file(drivers[1], body);
      assert.equal(taken.status, 409, "another driver's id");
    }
    const old = await file(drivers[0], report({}, { at: new Date(Date.now() - 30 * DAY).toISOString() }));
    // The spare 60,000 ms cover the time between the server setting the limit and this line
    // reading the clock again.
    assert.ok(Date.now() - Date.parse(old.body.at) <= 7 * DAY + 60_000, 'a clock far behind is kept a week back');
    assert.equal((await vehicle(truckId)).outOfService, false);
  });

  it('refuses bad reports with a reason', async () => {
    const { drivers, dispatcher } = w();
    const [first] = checklist;
    // Each row holds a label, the body, the expected status and the expected reason. Where
    // report() is called twice in a row, the id comes from the first call and the items from the
    // second, which works because both answer the same checklist. The cast to never lets photos
    // past the override type, which does not list them.
    const cases: Array<[string, unknown, number, RegExp]> = [
      ['an item unanswered', { ...report(), items: report().items.slice(1) }, 400, /answer every item/],
      ['a defect without a note', report({ [first!.id]: { ok: false, note: ' ' } }), 400, /describe the defect/],
      [
        'an item not on the list',
        { ...report(), items: [...report().items, { itemId: 'x', ok: true }] },
        400,
        /not on/,
      ],
      ['a trailer as the truck', report({}, { vehicleId: trailerId }), 400, /Choose a truck/],
      ['an unknown trailer', report({}, { trailerId: 'veh_nope' }), 400, /Choose a trailer/],
      ['no printed name', report({}, { signature: { name: ' ', image: signature } }), 400, /print your name/],
      ['no signature', report({}, { signature: { name: 'Dana', image: '' } }), 400, /sign the inspection/],
      [
        'a foreign photo',
        report({ [first!.id]: { ok: false, note: 'x', photos: ['https://evil.test/a.png'] } as never }),
        400,
        /uploaded/,
      ],
      [
        'a defect on another vehicle',
        report({ [first!.id]: { ok: false, note: 'x', vehicleId: 'veh_other' } }),
        400,
        /truck or trailer/,
      ],
      [
        'an unknown repair acknowledged',
        report({}, { acknowledgedRepairIds: ['rep_nope'] }),
        400,
        /acknowledged repair/,
      ],
      ['a bad kind', report({}, { kind: 'mid-trip' }), 400, /Kind/],
      ['a negative odometer', report({}, { odometer: -1 }), 400, /[Oo]dometer/],
    ];
    // The listed cases all expect 400, so the text is what proves that the intended rule refused
    // the report and not some other one.
    for (const [what, body, status, error] of cases) {
      const refused = await file(drivers[0], body);
      assert.equal(refused.status, status, `${what}: ${refused.raw}`);
      assert.match(refused.body.error, error, what);
    }
    const byDispatcher = await file(dispatcher, report());
    assert.equal(byDispatcher.status, 403, 'the dispatcher files none');
  });

  it('takes a truck out of service for a safety defect until the repair is certified; the next driver acknowledges it', async () => {
    const { dispatcher, drivers } = w();
    // Built-in items are found by fixed ids, which survived the reversing and renaming of the
    // first case.
    const tires = checklist.find((item) => item.id === 'tires')!;
    const horn = checklist.find((item) => item.id === 'horn')!;
    const coupling = checklist.find((item) => item.id === 'coupling')!;
    // Three defects in one report: two on the truck, of which one affects safety, and one on the
    // trailer. A defect that names no vehicle belongs to the truck.
    const filed = await file(
      drivers[0],
      report({
        [tires.id]: { ok: false, note: 'Steer tire cut', affectsSafety: true },
        [horn.id]: { ok: false, note: 'Weak horn', affectsSafety: false },
        [coupling.id]: { ok: false, note: 'Kingpin worn', affectsSafety: true, vehicleId: trailerId },
      }),
    );
    assert.equal(filed.status, 201, filed.raw);
    const defects = filed.body.defects as Array<{ id: string; itemId: string; vehicleId: string; repairId: null }>;
    // Sorted so that the order in the reply does not matter. Pairs sort by their joined text, and
    // as the item ids differ, those decide.
    assert.deepEqual(defects.map((defect) => [defect.itemId, defect.vehicleId]).sort(), [
      ['coupling', trailerId],
      ['horn', truckId],
      ['tires', truckId],
    ]);
    const truck = await vehicle(truckId);
    // The horn counts as an open defect but does not set the flag; the tire alone does that.
    assert.deepEqual([truck.outOfService, truck.openDefects.length], [true, 2]);
    assert.equal((await vehicle(trailerId)).outOfService, true);

    const repairs = `${w().base}/vehicles/${truckId}/repairs`;
    const tireDefect = defects.find((defect) => defect.itemId === 'tires')!;
    const trailerDefect = defects.find((defect) => defect.itemId === 'coupling')!;
    // These must all be refused without closing anything, since the same tire defect is certified
    // right after and has to be still open then.
    for (const [what, who, body, status] of [
      ['a driver', drivers[0], { defectIds: [tireDefect.id], note: 'Fixed' }, 403],
      ['no note', dispatcher, { defectIds: [tireDefect.id], note: ' ' }, 400],
      ["the trailer's defect on the truck", dispatcher, { defectIds: [trailerDefect.id], note: 'Fixed' }, 400],
      ['no defect', dispatcher, { defectIds: [], note: 'Fixed' }, 400],
    ] as const) {
      assert.equal((await who.post(repairs, body)).status, status, what);
    }
    // The horn does not keep the truck off the road; the tire does until it is certified.
    const certified = await dispatcher.post(repairs, { defectIds: [tireDefect.id], note: 'New steer tire' });
    assert.equal(certified.status, 201, certified.raw);
    // Certifying the tire takes the open defects from two to one. The horn stays open, yet the
    // truck is back in service.
    assert.deepEqual(
      [
        certified.body.vehicle.outOfService,
        certified.body.vehicle.openDefects.length,
        certified.body.repair.certifiedBy,
      ],
      [false, 1, 'Dana Dispatch'],
    );
    assert.equal((await dispatcher.post(repairs, { defectIds: [tireDefect.id], note: 'Again' })).status, 409);
    assert.equal((await vehicle(trailerId)).outOfService, true, 'the trailer waits for its own repair');

    const acknowledged = await file(
      drivers[1],
      report(
        {},
        { acknowledgedRepairIds: [certified.body.repair.id], signature: { name: 'Nico Next', image: signature } },
      ),
    );
    assert.equal(acknowledged.status, 201, acknowledged.raw);
    assert.deepEqual(acknowledged.body.acknowledgedRepairIds, [certified.body.repair.id]);

    // The report's main vehicle is the truck, so finding it by the trailer's id shows that the
    // filter matches the trailer as well.
    const listed = await dispatcher.get(`${w().base}/inspections?vehicleId=${trailerId}`);
    assert.ok((listed.body as unknown as Array<{ id: string }>).some((entry) => entry.id === filed.body.id));
    const withDefect = (
      listed.body as unknown as Array<{ id: string; defects: Array<{ repairId: string | null }> }>
    ).find((entry) => entry.id === filed.body.id)!;
    // The horn and coupling defects still have a null repairId and are filtered out, which leaves
    // the tire's repair.
    assert.deepEqual(withDefect.defects.map((defect) => defect.repairId).filter(Boolean), [certified.body.repair.id]);
  });

  it('refuses giving a load to an out-of-service truck or trailer, and driving off with one, until the repair', async () => {
    const { dispatcher, drivers } = w();
    const loads = `${w().base}/loads`;
    // A truck of its own, as the shared one still carries the open horn defect from the case
    // before.
    const spare = (await dispatcher.post(`${w().base}/vehicles`, { unit: '77', kind: 'truck' })).body.id as string;
    const early = (await dispatcher.post(loads, { cargo: 'Assigned before the defect' })).body.id as string;
    // Assigned while the truck is still in service. The defect filed next does not undo this, so
    // the check has to come again when the driver accepts.
    const assigned = await dispatcher.put(`${loads}/${early}`, {
      driverId: drivers[0].driverId,
      status: 'Assigned',
      truckId: spare,
    });
    assert.equal(assigned.status, 200, assigned.raw);
    const filed = await file(
      drivers[1],
      report(
        { 'service-brakes': { ok: false, note: 'Air leak at the gladhand', affectsSafety: true } },
        {
          vehicleId: spare,
          trailerId: null,
          signature: { name: 'Nico Next', image: signature },
        },
      ),
    );
    assert.equal(filed.status, 201, filed.raw);
    // Put together from the unit, the checklist item's name and the driver's note. The three
    // refusals below must give this exact text.
    const reason =
      'Truck 77 is out of service until its repair is certified (Service brakes, including trailer brake connections: Air leak at the gladhand)';

    const late = (await dispatcher.post(loads, { cargo: 'Assigned after the defect' })).body.id as string;
    const third = (await dispatcher.post(loads, { cargo: 'Given a truck later' })).body.id as string;
    // Passes because no truck is involved yet: the load names none and this driver has not chosen
    // the spare. After the driver picks it further down, the same kind of request is refused.
    const plain = await dispatcher.put(`${loads}/${third}`, { driverId: drivers[1].driverId, status: 'Assigned' });
    assert.equal(plain.status, 200, plain.raw);
    for (const [what, who, url, body] of [
      [
        'assigning with the truck',
        dispatcher,
        `${loads}/${late}`,
        { driverId: drivers[1].driverId, status: 'Assigned', truckId: spare },
      ],
      ['putting it on an assigned load', dispatcher, `${loads}/${third}`, { truckId: spare }],
      ['the driver accepting a load on it', drivers[0], `${loads}/${early}`, { status: 'In Transit' }],
    ] as const) {
      const refused = await who.put(url, body);
      assert.equal(refused.status, 409, `${what}: ${refused.raw}`);
      assert.equal(refused.body.error, reason, what);
    }
    // The driver's own pair counts too: a driver who names the truck brings it to the assignment.
    await drivers[1].put(`/api/drivers/${drivers[1].driverId}/vehicles`, { truckId: spare, trailerId: null });
    // The body names no truck at all, so the 409 can only come from the vehicle the driver has
    // chosen.
    const withPair = await dispatcher.put(`${loads}/${late}`, { driverId: drivers[1].driverId, status: 'Assigned' });
    assert.equal(withPair.status, 409, withPair.raw);

    const defectId = (filed.body.defects as Array<{ id: string }>)[0]!.id;
    const repaired = await dispatcher.post(`${w().base}/vehicles/${spare}/repairs`, {
      defectIds: [defectId],
      note: 'Gladhand seal replaced',
    });
    assert.equal(repaired.status, 201, repaired.raw);
    // The same requests that were refused above now pass, with nothing changed in between but the
    // certified repair.
    assert.equal((await drivers[0].put(`${loads}/${early}`, { status: 'In Transit' })).status, 200, 'accepted');
    assert.equal(
      (await dispatcher.put(`${loads}/${late}`, { driverId: drivers[1].driverId, status: 'Assigned' })).status,
      200,
    );
  });

  it('shows a driver only its own reports, the dispatcher all, filtered', async () => {
    const { dispatcher, drivers } = w();
    const url = `${w().base}/inspections`;
    const all = (await dispatcher.get(url)).body as unknown as Array<{ driverId: string }>;
    // Needs the earlier cases, in which both drivers filed reports. Run alone, this would find
    // none.
    assert.ok(new Set(all.map((entry) => entry.driverId)).size === 2);
    // A null expectation means an empty list: a driver who asks for a colleague's reports gets no
    // rows, not an error.
    for (const [who, query, expected] of [
      [drivers[0], '', drivers[0].driverId],
      [drivers[0], `?driverId=${drivers[1].driverId}`, null],
      [dispatcher, `?driverId=${drivers[1].driverId}`, drivers[1].driverId],
    ] as const) {
      const list = (await who.get(url + query)).body as unknown as Array<{ driverId: string }>;
      if (expected === null) assert.deepEqual(list, []);
      else assert.ok(list.length > 0 && list.every((entry) => entry.driverId === expected), query);
    }
  });

  it("carries the reports in the poll, each driver's own, changed ones again and deleted ones as removed", async () => {
    const { dispatcher, drivers, app } = w();
    // Without since the reply is the full state, with it just what changed after that revision.
    // The revision is encoded because it travels in the query string.
    const poll = async (who: Pick<Driver, 'get'>, since?: string) =>
      (await who.get(`${w().base}/poll${since ? `?since=${encodeURIComponent(since)}` : ''}`)).body as unknown as {
        revision: string;
        inspections: Array<{ id: string; driverId: string; defects: Array<{ repairId: string | null }> }>;
        vehicles: Array<{ id: string; outOfService: boolean }>;
        removed?: { inspections: string[]; vehicles: string[] };
      };
    const before = await poll(drivers[1]);
    assert.ok(before.inspections.every((entry) => entry.driverId === drivers[1].driverId));
    // Taken before filing, so the next poll from this revision must hold exactly the one new
    // report.
    const start = await poll(dispatcher);
    const filed = await file(drivers[0], report({ mirrors: { ok: false, note: 'Cracked', affectsSafety: true } }));
    const changed = await poll(dispatcher, start.revision);
    assert.deepEqual(
      changed.inspections.map((entry) => entry.id),
      [filed.body.id],
    );
    assert.equal(changed.vehicles.find((entry) => entry.id === truckId)?.outOfService, true);
    assert.deepEqual((await poll(drivers[1], before.revision)).inspections, [], "another driver's report");

    // A revision from after the filing, so the report can turn up again below only because the
    // repair changed it.
    const seen = await poll(drivers[0]);
    const defectId = (filed.body.defects as Array<{ id: string }>)[0]!.id;
    await dispatcher.post(`${w().base}/vehicles/${truckId}/repairs`, { defectIds: [defectId], note: 'New mirror' });
    const repaired = await poll(drivers[0], seen.revision);
    assert.ok(repaired.inspections.find((entry) => entry.id === filed.body.id)?.defects[0]?.repairId);
    assert.equal(repaired.vehicles.find((entry) => entry.id === truckId)?.outOfService, false);

    // The phone's own time is kept within a week, so a report cannot be filed as old. The
    // receiving time is set by hand instead, 93 days back and thus one day past the 92 that are
    // kept.
    await app.db
      .updateTable('inspections')
      .set({ received_at: new Date(Date.now() - 93 * DAY).toISOString() })
      .where('id', '=', filed.body.id)
      .execute();
    const beforeDelete = await poll(drivers[0]);
    assert.equal((await dispatcher.delete(`${w().base}/inspections/${filed.body.id}`)).status, 200);
    assert.deepEqual((await poll(drivers[0], beforeDelete.revision)).removed?.inspections, [filed.body.id]);
  });

  it('keeps every report for 92 days and one with an open defect until it is repaired', async () => {
    const { dispatcher, drivers, app } = w();
    const fresh = await file(drivers[0], report());
    // Not marked as affecting safety, yet an open defect of this kind must hold the report back as
    // well.
    const defective = await file(drivers[0], report({ horn: { ok: false, note: 'Quiet' } }));
    const url = (id: string) => `${w().base}/inspections/${id}`;
    assert.equal((await dispatcher.delete(url(fresh.body.id))).status, 409);
    assert.equal((await drivers[0].delete(url(fresh.body.id))).status, 403);
    const aged = new Date(Date.now() - 93 * DAY).toISOString();
    // There is no filter, so this ages the whole table. That does no harm here because no case
    // follows.
    await app.db.updateTable('inspections').set({ received_at: aged }).execute();
    const open = await dispatcher.delete(url(defective.body.id));
    // Age no longer protects either report, so this refusal comes from the open defect, as its
    // text confirms.
    assert.equal(open.status, 409);
    assert.match(open.body.error, /not yet certified/);
    assert.equal((await dispatcher.delete(url(fresh.body.id))).status, 200);
    assert.equal((await dispatcher.delete(url(fresh.body.id))).status, 404);
  });
});
