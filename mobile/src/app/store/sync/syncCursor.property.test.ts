/*
 * Drives a seeded test server and the real sync cursor with step lists drawn by fast-check, and
 * checks each poll against a fresh read by the same account. Steps run strictly one after another:
 * write changes the server and files new ids in made, while pollAndCompare asks through the
 * viewer's cursor and compares. The two companies and made last for all runs, so later runs start
 * on the data of earlier ones. The cursors are new in each run, so a viewer's first poll there
 * asks without a revision.
 */
import fc from 'fast-check';
import { companyApi, setAuthToken } from '../../../api';
import type { CompanyReply, Id } from '../../records';
import { setUpCompanyServer } from '../../../../test/companyServer';
import { silenceConsole } from '../../../../test/logs';
import type { SeededAccount, SeededCompany } from '../../../../test/seed';
import { createSyncCursor, type SyncCursor, type SyncRoute } from './syncCursor';

// Random writes of dispatchers and drivers of two companies, interleaved with incremental polls of
// one company's dispatcher and driver: after every poll, what the phone merged equals, field by
// field, a whole reply the server gives that caller now, and nothing of the other company shows.

const server = setUpCompanyServer();
// One test does 60 runs of up to 60 steps plus four closing polls, with real requests in them,
// which Jest's default limit of five seconds would cut off.
jest.setTimeout(120_000);

type Actor = 'dispatcher' | 0 | 1;
/**
 * A load or expense is named by a number because the server's ids do not exist yet when the steps
 * are drawn. The number becomes an id only when the step runs, so a list that fast-check shortens
 * still makes sense.
 */
type Write =
  | { kind: 'load'; company: 0 | 1; cargo: string }
  | { kind: 'assign'; company: 0 | 1; load: number; driver: 0 | 1 }
  | { kind: 'unassign' | 'delete load' | 'accept'; company: 0 | 1; load: number }
  | { kind: 'message'; company: 0 | 1; driver: 0 | 1; by: Actor; text: string }
  | { kind: 'expense'; company: 0 | 1; driver: 0 | 1; amount: number }
  | { kind: 'review' | 'delete expense'; company: 0 | 1; expense: number; by: Actor }
  | { kind: 'ask position'; company: 0 | 1; driver: 0 | 1 }
  | { kind: 'answer position'; company: 0 | 1; driver: 0 | 1 };
type Poll = { kind: 'poll'; viewer: Actor; route: SyncRoute };
type Step = Write | Poll;

// Most writes go to the polled company; enough to the other for leaks to show.
const company = fc.constantFrom<0 | 1>(0, 0, 0, 1);
const driver = fc.constantFrom<0 | 1>(0, 1);
const actor = fc.constantFrom<Actor>('dispatcher', 0, 1);
const index = fc.nat({ max: 6 });
/**
 * The eight branches are drawn with equal weight, so about one step in eight is a poll and several
 * writes usually pile up between two polls. Kinds that share a branch split its share.
 */
const step: fc.Arbitrary<Step> = fc.oneof(
  fc.record({ kind: fc.constant('load' as const), company, cargo: fc.string({ minLength: 1, maxLength: 12 }) }),
  fc.record({ kind: fc.constant('assign' as const), company, load: index, driver }),
  fc.record({
    kind: fc.constantFrom('unassign' as const, 'delete load' as const, 'accept' as const),
    company,
    load: index,
  }),
  fc.record({
    kind: fc.constant('message' as const),
    company,
    driver,
    by: actor,
    text: fc.string({ minLength: 1, maxLength: 20 }),
  }),
  fc.record({ kind: fc.constant('expense' as const), company, driver, amount: fc.integer({ min: 1, max: 500 }) }),
  fc.record({
    kind: fc.constantFrom('review' as const, 'delete expense' as const),
    company,
    expense: index,
    by: actor,
  }),
  fc.record({ kind: fc.constantFrom('ask position' as const, 'answer position' as const), company, driver }),
  fc.record({
    kind: fc.constant('poll' as const),
    viewer: actor,
    route: fc.constantFrom<SyncRoute>('poll', 'company'),
  }),
);

/**
 * The first company is the one polled; the second exists so that its data could be caught showing
 * in the first one's replies.
 */
let companies: [SeededCompany, SeededCompany];
/** Ids of each company's loads and expenses, as the server made them (some deleted since). */
const made: Array<{ loads: string[]; expenses: string[] }> = [
  { loads: [], expenses: [] },
  { loads: [], expenses: [] },
];

beforeAll(async () => {
  companies = [
    await server.seed({ drivers: ['Ann Lee', 'Bob Ray'] }),
    await server.seed({ company: { name: 'Birch Haulage' }, drivers: ['Cy Moss', 'Di Fox'] }),
  ];
});

beforeEach(() => {
  silenceConsole(['error']);
});

const base = (c: SeededCompany) => `/api/company/${String(c.companyId)}`;
const accountOf = (c: SeededCompany, who: Actor): SeededAccount =>
  who === 'dispatcher' ? c.dispatcher : c.drivers[who];
/**
 * Wraps a drawn number onto the ids made so far: 6 with four ids gives 6 % 4 = 2, the third one.
 * With no ids yet the result is undefined and the step does nothing.
 */
const pick = (list: string[], at: number) => (list.length === 0 ? undefined : list[at % list.length]);

/** Carries a write out; refusals (a load already taken, an expense already reviewed) are fine. */
async function write(w: Write): Promise<void> {
  const c = companies[w.company];
  const as = (who: Actor) => server.as(accountOf(c, who));
  // Stays empty for kinds without a driver; only the message and position cases read it, and those
  // kinds carry one.
  const driverId = 'driver' in w ? String(c.drivers[w.driver].driverId) : '';
  const loads = made[w.company].loads;
  const expenses = made[w.company].expenses;
  try {
    switch (w.kind) {
      case 'load':
        loads.push((await as('dispatcher').post<{ id: string }>(`${base(c)}/loads`, { cargo: w.cargo })).id);
        return;
      case 'assign':
      case 'unassign':
      case 'accept':
      case 'delete load': {
        const id = pick(loads, w.load);
        if (!id) return;
        if (w.kind === 'assign')
          await as('dispatcher').put(`${base(c)}/loads/${id}`, {
            driverId: c.drivers[w.driver].driverId,
            status: 'Assigned',
          });
        else if (w.kind === 'unassign')
          await as('dispatcher').put(`${base(c)}/loads/${id}`, { driverId: null, status: 'Open' });
        else if (w.kind === 'delete load') await as('dispatcher').delete(`${base(c)}/loads/${id}`);
        else {
          // Accepting is done by the driver who holds the load, so the holder is looked up first.
          // An open or deleted load matches no driver, findIndex gives -1 and nothing is sent.
          const list = await as('dispatcher').get<Array<{ id: string; driverId: Id | null }>>(`${base(c)}/loads`);
          const record = list.find((entry) => entry.id === id);
          const holder = c.drivers.findIndex((d) => String(d.driverId) === String(record?.driverId));
          if (holder === 0 || holder === 1) await as(holder).put(`${base(c)}/loads/${id}`, { status: 'In Transit' });
        }
        return;
      }
      case 'message':
        // A driver always writes in his own conversation: by 1 with driver 0 is sent as driver 0.
        // The company's name goes into the text so that a message leaking to the other company is
        // found by the name check in pollAndCompare.
        await as(w.by === 'dispatcher' ? 'dispatcher' : w.driver).post(`${base(c)}/chats/${driverId}`, {
          type: 'text',
          content: `${c.name}: ${w.text}`,
        });
        return;
      case 'expense':
        expenses.push(
          (await as(w.driver).post<{ id: string }>(`${base(c)}/expenses`, { category: 'Tolls', amount: w.amount })).id,
        );
        return;
      case 'review':
      case 'delete expense': {
        const id = pick(expenses, w.expense);
        if (!id) return;
        if (w.kind === 'review') await as('dispatcher').put(`${base(c)}/expenses/${id}`, { status: 'Approved' });
        else await as(w.by).delete(`${base(c)}/expenses/${id}`);
        return;
      }
      case 'ask position':
        await as('dispatcher').post(`${base(c)}/location-requests`, { driverId });
        return;
      case 'answer position':
        await as(w.driver).put(`${base(c)}/location-requests/driver/${driverId}`, {});
        return;
    }
  } catch {
    // Refused: nothing changed, which the polls must show too.
  }
}

const LISTS = ['drivers', 'loads', 'expenses', 'locationRequests', 'attachments', 'chats'] as const;

async function pollAndCompare(cursors: Map<Actor, SyncCursor>, poll: Poll): Promise<void> {
  const [mine, theirs] = companies;
  const account = accountOf(mine, poll.viewer);
  // Both routes of a viewer share one cursor, so a company request continues from the revision a
  // poll applied, and the other way round.
  const cursor = cursors.get(poll.viewer) ?? createSyncCursor();
  cursors.set(poll.viewer, cursor);
  // The token is set again before each request because the viewers take turns on one api client.
  setAuthToken(account.token);
  const ask = cursor.ask(poll.route);
  const answer =
    poll.route === 'poll'
      ? await companyApi.pollSince(mine.companyId, ask)
      : await companyApi.getSince(mine.companyId, ask);
  const merged = cursor.take<CompanyReply>(poll.route, ask, answer);
  // Null would mean a stale reply or changes that cannot be placed, and neither can happen while
  // the steps wait for each other.
  expect(merged).not.toBeNull();
  // No write runs between the answer and this read, so both describe the same state of the server.
  const fresh = await server.as(account).get<CompanyReply>(base(mine));
  for (const list of LISTS) expect({ [list]: merged?.[list] }).toEqual({ [list]: fresh[list] });

  const text = JSON.stringify(merged);
  // Ids of deleted rows stay in made, so a leaked removal or an old row of the other company is
  // found as well.
  for (const id of [...made[1].loads, ...made[1].expenses, String(theirs.companyId)]) expect(text).not.toContain(id);
  expect(text).not.toContain(theirs.name);
}

it('merges every incremental reply into what a whole reply says, for a dispatcher and a driver', async () => {
  // The fixed seed draws the same step lists on every execution, so a failure can be repeated.
  await fc.assert(
    fc.asyncProperty(fc.array(step, { minLength: 10, maxLength: 60 }), async (steps) => {
      const cursors = new Map<Actor, SyncCursor>();
      for (const next of steps) {
        if (next.kind === 'poll') await pollAndCompare(cursors, next);
        else await write(next);
      }
      // Every phone ends with one more poll of each route.
      for (const viewer of ['dispatcher', 0] as const)
        for (const route of ['poll', 'company'] as const)
          await pollAndCompare(cursors, { kind: 'poll', viewer, route });
    }),
    { seed: 20261224, numRuns: 60 },
  );
});
