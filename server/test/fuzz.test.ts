import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { before, it } from 'node:test';
import fc from 'fast-check';
import { fillPath, routeKey } from './route-catalogue.ts';
import { onEveryDatabase, type Client } from './world.ts';

// Seeded and bounded, so that a failure can be replayed and the suite stays quick.
const SEED = 20_261_224;
const RUNS = 2500;
const TIME_LIMIT_MS = 60_000;

// Routes left out: logout and a driver's removal would end the sessions every later request is sent with.
const LEFT_OUT = new Set(['POST /api/auth/logout', 'DELETE /api/company/:companyId/drivers/:driverId']);

function safeDecode(url: string): string {
  try {
    return decodeURIComponent(url);
  } catch {
    return url;
  }
}

onEveryDatabase('fuzzed requests over every route', { drivers: ['Fay Fuzz'] }, (w) => {
  const ours: Record<string, string> = {};
  /** Ids and texts of another company that no answer to our people may contain. */
  const theirs: string[] = [];

  before(async () => {
    const { dispatcher, drivers, base } = w();
    const load = await dispatcher.post(`${base}/loads`, { cargo: 'Our cargo' });
    ours.companyId = dispatcher.companyId;
    ours.driverId = drivers[0]!.driverId;
    ours.loadId = load.body.id;
    const ourExpense = await drivers[0]!.post(`${base}/expenses`, { category: 'Tolls', amount: 12, notes: 'Our toll' });
    ours.expenseId = ourExpense.body.id;
    ours.code = dispatcher.joinCode;

    const other = await w().registerCompany();
    const otherDriver = await w().joinDriver({}, other);
    const secret = `SECRET-${randomBytes(6).toString('hex')}`;
    const otherBase = `/api/company/${other.companyId}`;
    const theirLoad = await other.post(`${otherBase}/loads`, { cargo: secret });
    await other.post(`${otherBase}/chats/${otherDriver.driverId}`, { type: 'text', content: secret });
    const expense = await otherDriver.post(`${otherBase}/expenses`, { category: 'Tolls', amount: 3, notes: secret });
    theirs.push(other.companyId, otherDriver.driverId, theirLoad.body.id, expense.body.id, secret, other.email);
    assert.ok(theirs.every(Boolean) && Object.values(ours).every(Boolean), 'both companies are set up');
  });

  it('answers below 500 and shows nothing of another company', async () => {
    const routes = w().routes.filter((route) => !route.path.includes('*') && !LEFT_OUT.has(routeKey(route)));
    const paramNames = [
      ...new Set(routes.flatMap((route) => [...route.path.matchAll(/:([A-Za-z]+)/g)].map((m) => m[1]!))),
    ];
    // Mostly our own ids, so that requests get past the access checks and into the handlers.
    const segment = (name: string) =>
      fc.oneof(
        { weight: ours[name] ? 6 : 0, arbitrary: fc.constant(ours[name] ?? '') },
        { weight: 1, arbitrary: fc.constantFrom(...Object.values(ours), ...theirs.slice(0, 4)) },
        { weight: 1, arbitrary: fc.string({ maxLength: 40 }) },
        {
          weight: 1,
          arbitrary: fc.constantFrom('..', '.', '%', '\u0000', '🚚', 'a'.repeat(300), 'null', '-1', '1e309'),
        },
      );
    const params = fc.record(Object.fromEntries(paramNames.map((name) => [name, segment(name)])));
    const fieldNames = fc.constantFrom(
      'cargo',
      'status',
      'driverId',
      'type',
      'content',
      'amount',
      'category',
      'email',
      'password',
      'name',
      'phone',
      'lat',
      'lng',
      'pod',
      'id',
      'code',
      'companyId',
      'settings',
      'miles',
      'notes',
      '__proto__',
    );
    const body = fc.oneof(
      fc.constant(undefined),
      fc.jsonValue({ maxDepth: 3 }),
      fc.dictionary(fieldNames, fc.jsonValue({ maxDepth: 2 }), { maxKeys: 6 }),
    );
    const caller = fc.constantFrom('dispatcher', 'driver', 'anonymous');
    const query = fc.constantFrom(
      '',
      '?period=custom&startDate=2026-02-30',
      '?page=-1',
      '?driverId=' + theirs[1],
      '?x=%ZZ',
    );

    const clientOf = (who: string): Client =>
      who === 'dispatcher' ? w().dispatcher : who === 'driver' ? w().drivers[0]! : w().anonymous;

    const statuses = new Map<number, number>();
    await fc.assert(
      fc.asyncProperty(fc.constantFrom(...routes), params, body, caller, query, async (route, values, sent, who, q) => {
        const url = fillPath(route.path, values) + (route.method === 'GET' ? q : '');
        const reply = await clientOf(who).request(route.method, url, route.method === 'GET' ? undefined : sent);
        const where = `${route.method} ${url} as ${who}`;
        statuses.set(reply.status, (statuses.get(reply.status) ?? 0) + 1);
        assert.ok(reply.status < 500, `${where}: ${reply.status} ${reply.raw.slice(0, 200)}`);
        // An answer may repeat what the request itself said (a 404 names the address); anything else is a leak.
        const said = safeDecode(url) + JSON.stringify(sent ?? null);
        for (const value of theirs) {
          if (!said.includes(value)) assert.ok(!reply.raw.includes(value), `${where} shows ${value}`);
        }
      }),
      { seed: SEED, numRuns: RUNS, interruptAfterTimeLimit: TIME_LIMIT_MS },
    );
    // A run that never got past the door would prove nothing about the handlers behind it.
    const answered = (low: number) => [...statuses].some(([status]) => status >= low && status < low + 100);
    assert.ok(answered(200) && answered(400), `answers seen: ${JSON.stringify([...statuses])}`);
    console.log(`fuzz answers: ${JSON.stringify([...statuses].sort(([a], [b]) => a - b))}`);
  });
});
