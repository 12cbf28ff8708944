import assert from 'node:assert/strict';
import { before, it } from 'node:test';
import { sql } from 'kysely';
import type { Db } from '../src/db/connection.ts';
import type { Insertable } from 'kysely';
import type { LoadTable } from '../src/db/tables.ts';

type NewLoad = Insertable<LoadTable>;
import { newId } from '../src/ids.ts';
import { measureMissingDistances } from '../src/reports/backfill.ts';
import { onEveryDatabase, type Client } from './world.ts';

// The benchmark company's size: 150 completed loads with 6,000 reported positions each.
const LOADS = 150;
const FIXES_PER_LOAD = 6000;
const BASE = Date.UTC(2026, 0, 1);
const STEP_DEG = 0.0001;
/** One load's straight northward track, as the seeded positions lie. */
const LOAD_KM = Math.round((((FIXES_PER_LOAD - 1) * STEP_DEG * Math.PI) / 180) * 6371 * 10) / 10;
const MAX_LATENESS_MS = 50;

const at = (second: number) => new Date(BASE + second * 1000).toISOString();

/** Positions one a second from BASE, written by the database itself: nine hundred thousand rows in seconds. */
async function seedPositions(db: Db, kind: 'sqlite' | 'postgres', companyId: string, driverId: string, count: number) {
  const lat = sql`41 + (i % ${sql.lit(FIXES_PER_LOAD)}) * ${sql.lit(STEP_DEG)}`;
  if (kind === 'sqlite') {
    await sql`with recursive n(i) as (select 0 union all select i + 1 from n where i < ${count - 1})
      insert into driver_positions (company_id, driver_id, lat, lng, label, recorded_at)
      select ${companyId}, ${driverId}, ${lat}, -87, '',
        strftime('%Y-%m-%dT%H:%M:%fZ', ${at(0)}, '+' || i || ' seconds') from n`.execute(db);
  } else {
    await sql`insert into driver_positions (company_id, driver_id, lat, lng, label, recorded_at)
      select ${companyId}, ${driverId}, ${lat}, -87, '',
        to_char(timestamp '2026-01-01 00:00:00' + i * interval '1 second', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"')
      from generate_series(0, ${count - 1}) as g(i)`.execute(db);
  }
}

function load(companyId: string, driverId: string, index: number, over: Partial<NewLoad> = {}): NewLoad {
  const start = index * FIXES_PER_LOAD;
  return {
    id: newId('L'),
    company_id: companyId,
    cargo: `Load ${index}`,
    pickup: 'Gary, IN',
    delivery: 'Toledo, OH',
    miles: 40,
    contact: '',
    status: 'Completed',
    driver_id: driverId,
    eta: 'TBD',
    created_at: at(start),
    accepted_at: at(start),
    accepted_lat: null,
    accepted_lng: null,
    completed_at: at(start + FIXES_PER_LOAD - 1),
    pod: JSON.stringify({ photos: [], deliveredAt: 'then', signed: true }),
    delivered_lat: null,
    delivered_lng: null,
    actual_km: LOAD_KM,
    ...over,
  };
}

async function insertLoads(db: Db, loads: NewLoad[]) {
  for (let i = 0; i < loads.length; i += 100)
    await db
      .insertInto('loads')
      .values(loads.slice(i, i + 100))
      .execute();
}

/** Runs `work` while a 5 ms timer keeps measuring how late it fires; returns the worst lateness seen. */
async function worstTimerLateness(work: () => Promise<unknown>): Promise<number> {
  let worst = 0;
  let expected = performance.now() + 5;
  let timer: NodeJS.Timeout;
  const tick = () => {
    const now = performance.now();
    worst = Math.max(worst, now - expected);
    expected = now + 5;
    timer = setTimeout(tick, 5);
  };
  timer = setTimeout(tick, 5);
  try {
    await work();
    // One more tick, so that a hold right at the end is seen too.
    await new Promise((resolve) => setTimeout(resolve, 10));
  } finally {
    clearTimeout(timer!);
  }
  return worst;
}

onEveryDatabase('delivery report at scale', { drivers: ['Dee Long'] }, (w, database) => {
  before(async () => {
    const { companyId } = w().dispatcher;
    const { driverId } = w().drivers[0]!;
    // One more load's worth of positions, for the completion below.
    await seedPositions(w().app.db, database.name, companyId, driverId, (LOADS + 1) * FIXES_PER_LOAD);
    await insertLoads(
      w().app.db,
      Array.from({ length: LOADS }, (_, i) => load(companyId, driverId, i)),
    );
  });

  it('answers a report without holding up other requests', async () => {
    let reply: Awaited<ReturnType<Client['get']>> | undefined;
    const lateness = await worstTimerLateness(async () => {
      reply = await w().dispatcher.get(`${w().base}/reports/deliveries`);
    });
    assert.equal(reply?.status, 200, reply?.raw);
    assert.equal(reply.body.report.length, LOADS);
    assert.equal(reply.body.report[0].cargo, `Load ${LOADS - 1}`);
    assert.equal(reply.body.report[0].actual_km, LOAD_KM);
    assert.ok(lateness < MAX_LATENESS_MS, `a timer was ${lateness.toFixed(1)} ms late`);
  });

  it('measures a long track at completion without holding up other requests', async () => {
    const index = LOADS;
    const inTransit = load(w().dispatcher.companyId, w().drivers[0]!.driverId, index, {
      status: 'In Transit',
      completed_at: null,
      pod: null,
      actual_km: null,
    });
    await insertLoads(w().app.db, [inTransit]);
    let reply: Awaited<ReturnType<Client['get']>> | undefined;
    const lateness = await worstTimerLateness(async () => {
      reply = await w().drivers[0]!.put(`${w().base}/loads/${inTransit.id}`, {
        status: 'Completed',
        pod: { photos: [], deliveredAt: 'now', signed: true },
      });
    });
    assert.equal(reply?.status, 200, reply?.raw);
    // The track runs from the acceptance to now: this load's positions, none later.
    assert.equal(reply.body.actual_km, LOAD_KM);
    assert.ok(lateness < MAX_LATENESS_MS, `a timer was ${lateness.toFixed(1)} ms late`);
  });

  it('measures once the loads completed before distances were stored', async () => {
    await w()
      .app.db.updateTable('loads')
      .set({ actual_km: null })
      .where('company_id', '=', w().dispatcher.companyId)
      .where('cargo', 'in', ['Load 0', 'Load 1'])
      .execute();
    await measureMissingDistances(w().app.db);
    const rows = await w()
      .app.db.selectFrom('loads')
      .select('actual_km')
      .where('company_id', '=', w().dispatcher.companyId)
      .where('cargo', 'in', ['Load 0', 'Load 1'])
      .execute();
    assert.deepEqual(
      rows.map((row) => Number(row.actual_km)),
      [LOAD_KM, LOAD_KM],
    );
  });

  it('pages by at most 1,000 rows and narrows by completion day', async () => {
    const other = await w().registerCompany();
    const otherDriver = await w().joinDriver({}, other);
    await insertLoads(
      w().app.db,
      Array.from({ length: 1001 }, (_, i) => load(other.companyId, otherDriver.driverId, i, { actual_km: null })),
    );
    const url = (query: string) => `/api/company/${other.companyId}/reports/deliveries${query}`;
    const first = await other.get(url(''));
    assert.deepEqual([first.body.report.length, first.body.page, first.body.hasMore], [1000, 1, true]);
    const second = await other.get(url('?page=2'));
    assert.deepEqual([second.body.report.length, second.body.hasMore], [1, false]);
    assert.equal(second.body.report[0].cargo, 'Load 0');

    // Load k is completed 6,000 s × k after midnight: 14 loads end on the first day.
    const day = await other.get(url('?from=2026-01-01&to=2026-01-01'));
    assert.equal(day.body.report.length, 14);
    for (const [query, status] of [
      ['?from=yesterday', 400],
      ['?from=2026-01-02&to=2026-01-01', 400],
      ['?page=0', 400],
    ] as const) {
      assert.equal((await other.get(url(query))).status, status, query);
    }
  });
});
