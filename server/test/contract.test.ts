/**
 * The contract with the phone app, end to end, on SQLite and PostgreSQL. Each row is a request as the
 * app's endpoint groups and its hand-built requests send it (paths and bodies written out here, not
 * taken from the contract), and each answer is checked twice:
 * - against the contract: the row of the endpoint table that the method and path reach must list the
 *   answer's status, and the answer must be exactly what that status's schema describes (no field
 *   missing, none more);
 * - against the app: the reply fields (and their JSON types) the app and its screens read, written out
 *   by hand in contract/checks.ts, so the contract is not only agreeing with itself.
 * Rows run in order and share one world: a dispatcher, a driver, and what earlier rows made. Between
 * them they reach every row of the endpoint table; the table and the server's routes are the same list.
 */
import assert from 'node:assert/strict';
import { before, it, test } from 'node:test';
import { z } from 'zod';
import { endpointList, endpoints, type Endpoint, type EndpointName } from '@ferrolane/contract';
import { API } from './helpers.ts';
import { createTestAppWithRoutes, routeKey } from './route-catalogue.ts';
import { onEveryDatabase } from './world.ts';
import { record } from './contract/checks.ts';
import { co, perform, saved, type ContractWorld, type Row } from './contract/requests.ts';
import { dispatcherReviewRows } from './contract/rows-dispatcher-review.ts';
import { dispatcherStartRows } from './contract/rows-dispatcher-start.ts';
import { fleetRows } from './contract/rows-fleet.ts';
import { inspectionRows } from './contract/rows-inspections.ts';
import { onboardingRows } from './contract/rows-onboarding.ts';
import { roadRows } from './contract/rows-road.ts';

const ROWS: Row[] = [
  ...onboardingRows,
  ...dispatcherStartRows,
  ...fleetRows,
  ...roadRows,
  ...inspectionRows,
  ...dispatcherReviewRows,
];

const METHODS: Record<Row['send']['via'], (row: Row) => Endpoint['method']> = {
  fetch: (row) => (row.send as { method: Endpoint['method'] }).method,
  direct: (row) => (row.send as { method: Endpoint['method'] }).method,
  upload: () => 'POST',
};

const patterns = endpointList.map((row) => ({
  name: row.name,
  method: row.method,
  pattern: new RegExp(`^${row.path.replace(/:[A-Za-z]+/g, '[^/]+').replace(/\*$/, '.+')}$`),
  // A path that fits two rows is the one with fewer slots: "/api/company/register" before ":companyId".
  slots: (row.path.match(/:/g) ?? []).length,
}));

/** The row of the endpoint table a request reaches. */
function endpointReached(method: Endpoint['method'], path: string): EndpointName | undefined {
  const bare = path.split('?')[0]!;
  const fits = patterns.filter((row) => row.method === method && row.pattern.test(bare));
  return fits.sort((a, b) => a.slots - b.slots)[0]?.name;
}

/** Parses an answer with its row's schema for that status; the answer must be exactly what it describes. */
function assertAsContracted(name: EndpointName, status: number, body: unknown, raw: string): void {
  const schema = (endpoints[name] as Endpoint).replies[status];
  assert.ok(schema, `${name} answered ${status}, a status its contract row does not list: ${raw}`);
  const parsed = schema.safeParse(body);
  assert.ok(parsed.success, `${name} ${status} does not match its schema: ${parsed.error?.message}\n${raw}`);
  assert.deepEqual(parsed.data, body, `${name} ${status} carries fields its schema does not name`);
}

const reached = new Set<EndpointName>();

onEveryDatabase('app contract', { drivers: [{}] }, (world) => {
  let w: ContractWorld;
  before(() => {
    w = { ...world(), saved: {} };
  });

  for (const row of ROWS) {
    it(row.name, async () => {
      const method = METHODS[row.send.via](row);
      const name = endpointReached(method, row.path(w));
      assert.ok(name, `${method} ${row.path(w)} is no row of the endpoint table`);
      reached.add(name);
      const reply = await perform(w, row);
      const ok = row.status === undefined ? reply.status >= 200 && reply.status < 300 : reply.status === row.status;
      assert.ok(ok, `status ${reply.status} (expected ${row.status ?? '2xx'}): ${reply.raw}`);
      if ('file' in row.reads && typeof row.reads.file === 'string') {
        assert.ok('file' in endpoints[name], `${name} answers JSON, not a file`);
        assert.equal(reply.headers['content-type'], row.reads.file);
        return;
      }
      assert.ok(reply.body !== null && typeof reply.body === 'object', `a JSON record or list: ${reply.raw}`);
      assertAsContracted(name, reply.status, reply.body, reply.raw);
      const check = typeof row.reads === 'function' ? row.reads : record(row.reads as Parameters<typeof record>[0]);
      assert.deepEqual(check(reply.body, 'reply'), []);
      await row.then?.(reply.body, w);
    });
  }

  it('reaches every row of the endpoint table', () => {
    const unreached = endpointList.map((row) => row.name).filter((name) => !reached.has(name));
    assert.deepEqual(unreached, [], 'endpoints no contract row calls');
  });

  it('serves every media path it handed out under the API base URL, without a token (image tags send none)', async () => {
    for (const [name, type] of [
      ['photoUrl', 'image/jpeg'],
      ['voiceUrl', 'audio/mp4'],
      ['receiptUrl', 'image/jpeg'],
    ] as const) {
      const response = await w.app.inject({ method: 'GET', url: `${API}${w.saved[name]}` });
      assert.equal(response.statusCode, 200, `${name}: ${response.body}`);
      assert.equal(response.headers['content-type'], type);
    }
  });

  it('gives messages sent without an id distinct numeric ids, also within one millisecond', async () => {
    const url = `${co(w)}/chats/${saved(w, 'secondDriver')}`;
    const message = { from: 'admin', type: 'text', mediaUrl: null, time: '4:00 PM', lat: null, lng: null };
    const ahead = Date.now() + 3_600_000;
    const sent = [];
    for (const body of [
      { ...message, id: ahead, content: 'one' },
      { ...message, content: 'two' },
      { ...message, content: 'three' },
    ]) {
      const reply = await w.dispatcher.post(url, body);
      assert.equal(reply.status, 201, reply.raw);
      sent.push(reply.body.message.id);
    }
    assert.deepEqual(sent, [ahead, ahead + 1, ahead + 2]);
  });
});

test('the endpoint table and the server list the same routes', async () => {
  const t = await createTestAppWithRoutes();
  try {
    const served = new Set(t.routes.map(routeKey));
    const contracted = new Set(endpointList.map((row) => `${row.method} ${row.path}`));
    assert.deepEqual([...served].filter((key) => !contracted.has(key)).sort(), [], 'routes without a contract row');
    assert.deepEqual([...contracted].filter((key) => !served.has(key)).sort(), [], 'contract rows no route serves');
    for (const route of t.routes) {
      const row = endpointList.find((entry) => `${entry.method} ${entry.path}` === routeKey(route));
      assert.equal(
        route.hasBody,
        row?.body !== undefined,
        `${routeKey(route)}: a body schema exactly when the row has one`,
      );
    }
  } finally {
    await t.close();
  }
});

test("every row's params schema names exactly the slots of its path, and only JSON rows have JSON successes", () => {
  for (const row of endpointList) {
    const slots = [...row.path.matchAll(/:([A-Za-z]+)/g)].map((match) => match[1]).sort();
    const named = row.params instanceof z.ZodObject ? Object.keys(row.params.shape).sort() : [];
    assert.deepEqual(named, slots, `${row.name}: params`);
    const successes = Object.keys(row.replies).filter((status) => Number(status) < 300 && Number(status) !== 204);
    if (row.file) assert.deepEqual(successes, [], `${row.name}: a file answer has no JSON success`);
    else assert.ok(successes.length > 0, `${row.name}: no success schema`);
    assert.ok(!(row.body && row.upload), `${row.name}: a JSON body or an upload, not both`);
  }
});
