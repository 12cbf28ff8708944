/*
 * Runs the real app store against a company test server, or a canned one for replies that server
 * would not give, and checks when the sync loop asks and what it does with the answers. Most tests
 * install fake timers first, sign a store in, and then move time with runFor, while until and
 * settle wait for real requests to finish. The paths and the company that the tests read are
 * filled in by seedAcme, so they hold nothing useful before it has run. Started stores are
 * collected in stops and ended after each test.
 */
import { deviceMocks } from '../../../../jest/deviceMocks';
import * as appState from '../../../platform/appState';
import { setAuthToken } from '../../../api';
import { normalizeCompany, type Id, type Load } from '../../records';
import { setUpCannedServer } from '../../../../test/cannedServer';
import { setUpCompanyServer } from '../../../../test/companyServer';
import { ann, bob, companyHeader as header, companyReply, dispatcherUser } from '../../../../test/fixtures';
import { silenceConsole } from '../../../../test/logs';
import type { SeededAccount, SeededCompany } from '../../../../test/seed';
import { settle, until, watchFetch, type FetchWatch } from '../../../../test/wait';
import { createAppStore, type AppStoreCore } from '../createAppStore';

const server = setUpCompanyServer();
let stops: Array<() => void> = [];
let traffic: FetchWatch | null = null;

beforeEach(() => {
  silenceConsole(['error']);
});

// Stores are stopped while the fake timers are still installed, so a timer they clear belongs to
// the clock that made it. Only then do the real timers return.
afterEach(() => {
  traffic?.stop();
  traffic = null;
  for (const stop of stops) stop();
  stops = [];
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * The requests here do real input and output, which needs these four to keep running. Timeouts,
 * intervals and Date stand still until a test advances them. Call this before the store starts, or
 * its timers would be real ones.
 */
function fakeTimers() {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'clearImmediate', 'queueMicrotask'] });
}

/** The test company: Ann (who wrote "Hello" to dispatch) and Bob. */
let acme: SeededCompany;
/**
 * Both paths are empty until seedAcme runs, so code that runs while the tests are being declared
 * must read them inside a function.
 */
let poll = '';
let full = '';
/**
 * Requests are matched by path without the query, so polls with and without since are counted
 * together.
 */
const pollsSoFar = () => server.faults.requestsTo('GET', poll).length;

async function seedAcme(): Promise<SeededCompany> {
  acme = await server.seed({
    drivers: ['Ann Lee', 'Bob Ray'],
    messages: [{ driver: 0, from: 'driver', text: 'Hello' }],
  });
  full = `/api/company/${acme.companyId}`;
  poll = `${full}/poll`;
  return acme;
}

/** A started store, signed in to a fresh company on the workspace: the sync loop runs from now on. */
async function signedInStore(
  as: (company: SeededCompany) => SeededAccount = (c) => c.dispatcher,
  { watchRequests = false } = {},
): Promise<AppStoreCore> {
  await seedAcme();
  // Watched from here on, so the seeding's own requests are not counted.
  if (watchRequests) traffic = watchFetch();
  const store = createAppStore();
  stops.push(store.start());
  // The start-up must be over before the sign-in below, so that its own work does not mix with the
  // session set up by hand.
  await until(() => !store.getState().authLoading && server.faults.requestsTo('GET', '/api/health').length === 1);
  await settle();
  const account = as(acme);
  // The order matters: the token, the session and the record must be in place before the stage
  // becomes 'app', because that is what starts the loop and its first poll goes out at once.
  setAuthToken(account.token);
  store.kernel.beginSession(account.user);
  store.kernel.takeFullRecord(normalizeCompany(acme.reply));
  store.kernel.patch({ stage: 'app' });
  return store;
}

/** Moves fake time on second by second, letting requests reach the server between steps. */
async function runFor(seconds: number, atEachSecond?: (second: number) => void) {
  // The callback runs after its second has passed: an action at second 10 comes after the poll due
  // at 8 s and before the one due at 16 s. Stepping by single seconds gives each request time to
  // be answered before later ticks fire, as it would be on a real clock.
  for (let second = 1; second <= seconds; second += 1) {
    await settle(15);
    await jest.advanceTimersByTimeAsync(1000);
    atEachSecond?.(second);
  }
  await settle(30);
}

/** When the app started its requests to `path` (exact, without query), counted from `since`. */
function times(path: string, since: number): number[] {
  // Requests made before since come out negative, and without watchRequests the result is an empty
  // list, whatever was sent. Comparing the exact pathname keeps light polls out of the count of
  // full reloads.
  return (traffic?.started ?? [])
    .filter((request) => request.method === 'GET' && new URL(request.url).pathname === `/ferrolane-api${path}`)
    .map((request) => request.at - since);
}

describe('the offline banner follows the server', () => {
  // The faults are wrapped in functions because this table is built before any company is seeded,
  // when poll is still empty. Eight seconds after the first one reach the tick at 8 s; the
  // unanswered poll gets 40 so that its time limit can run out too. A 500 is still an answer, so
  // the app counts as online.
  it.each([
    ['a poll that loses its connection', () => server.faults.drop('GET', poll), 8, false],
    ['a poll that is never answered (timed out)', () => server.faults.hang('GET', poll), 40, false],
    [
      'a refusal of a reachable server',
      () => server.faults.refuseNext('GET', poll, { status: 500, error: 'Down' }),
      8,
      true,
    ],
  ])('%s', async (_label, breakServer, seconds, expectedOnline) => {
    fakeTimers();
    const store = await signedInStore();
    await runFor(1);
    breakServer();
    await runFor(seconds);
    await until(() => store.getState().apiOnline === expectedOnline, { what: `apiOnline ${expectedOnline}` });
    // A wrong late change of the state would come in this pause, before the last check.
    await settle(30);
    expect(store.getState()).toMatchObject({ apiOnline: expectedOnline, stage: 'app' });
  });

  // The drop lasts until clear is called. The poll at 8 s fails and raises the banner, and the one
  // at 16 s, with the fault gone, takes it down.
  it('clears again with the next reply once the server is back', async () => {
    fakeTimers();
    const store = await signedInStore();
    await runFor(1);
    server.faults.drop('GET', poll);
    await runFor(8);
    await until(() => !store.getState().apiOnline, { what: 'the banner' });
    server.faults.clear();
    await runFor(8);
    await until(() => store.getState().apiOnline, { what: 'the banner gone' });
  });
});

describe('sync loop rhythm', () => {
  it('polls at once and every 8 s, with a full reload every fourth tick', async () => {
    fakeTimers();
    const store = await signedInStore(undefined, { watchRequests: true });
    const start = Date.now();
    await runFor(41);
    // The poll at 0 is not a tick. Ticks come at 8, 16, 24 and 32 s, the fourth is the full
    // reload, and the count then starts over with a light poll at 40 s.
    expect(times(poll, start)).toEqual([0, 8000, 16000, 24000, 40000]);
    expect(times(full, start)).toEqual([32000]);
    expect(store.getState().stage).toBe('app');
  });

  it('a conversation on view switches to 3 s at the next tick of the running timer', async () => {
    fakeTimers();
    const store = await signedInStore(undefined, { watchRequests: true });
    const start = Date.now();
    await runFor(29, (second) => {
      if (second === 10) store.actions.setChatFocused(true);
    });
    // The focus at 10 s leaves the running timer alone, so the next poll is still at 16 s and the
    // 3 s steps follow it. The count of ticks starts over with the new pace: 19, 22 and 25 s are
    // light and 28 s, the fourth, is the full reload. Had it gone on, the reload would have come
    // at 22 s.
    expect(times(poll, start)).toEqual([0, 8000, 16000, 19000, 22000, 25000]);
    expect(times(full, start)).toEqual([28000]);
  });

  it('behind other apps slows to a minute at the next tick, and back in front polls at once', async () => {
    fakeTimers();
    await signedInStore(undefined, { watchRequests: true });
    const start = Date.now();
    await runFor(150, (second) => {
      if (second === 4) deviceMocks.appState.set('background');
      if (second === 140) deviceMocks.appState.set('active');
    });
    // The app goes behind at 4 s, yet the tick at 8 s still fires; after it come 8 + 60 = 68 and
    // 128 s. Coming back at 140 s polls at once and restarts the 8 s pace. Both routes are put
    // together because only the times matter here.
    expect([...times(poll, start), ...times(full, start)].sort((a, b) => a - b)).toEqual([
      0, 8000, 68000, 128000, 140000, 148000,
    ]);
  });

  it('on Android behind other apps polls no more while pushes tell of new messages', async () => {
    // Makes the app behave as on a platform where it goes on running behind other apps;
    // alertsElsewhere below is the second condition for the loop to pause.
    jest.spyOn(appState, 'keepsRunningInBackground').mockReturnValue(true);
    fakeTimers();
    const store = await signedInStore(undefined, { watchRequests: true });
    await runFor(1);
    store.kernel.alertsElsewhere = true;
    const start = Date.now();
    await runFor(200, (second) => {
      if (second === 2) deviceMocks.appState.set('background');
      if (second === 190) deviceMocks.appState.set('active');
    });
    // Nothing from the second second behind other apps until the app is in front again.
    const since = [...times(poll, start), ...times(full, start)].filter((at) => at >= 0).sort((a, b) => a - b);
    // The start is taken a second after the first poll, which therefore comes out negative and is
    // filtered away. Being back in front polls at once, at 190 s, and the normal 8 s pace follows.
    expect(since).toEqual([190000, 198000]);
  });

  it('ends with the stage, and a reply arriving afterwards is dropped', async () => {
    fakeTimers();
    const store = await signedInStore();
    await runFor(1);
    // The second poll is kept unanswered while the load is added, so the late reply does carry a
    // change. If it were applied, the record would no longer be the same object.
    const release = server.faults.hold('GET', poll);
    await server.as(acme.dispatcher).post(`${full}/loads`, { cargo: 'Steel coils' });
    await runFor(8);
    await until(() => pollsSoFar() === 2, { what: 'the second poll' });
    store.actions.setStage('landing');
    const record = store.getState().company;
    release();
    await until(() => server.faults.requestsTo('GET', poll)[1].reply !== undefined, { what: 'the late reply' });
    await settle(50);
    expect(store.getState().company).toBe(record);
    // Forty seconds would hold several ticks of a loop still running. The listener count shows
    // that the loop has also let go of the app state.
    await runFor(40);
    expect(pollsSoFar()).toBe(2);
    expect(deviceMocks.appState.listenerCount()).toBe(0);
  });

  it('starts afresh with a light poll when the company changes', async () => {
    fakeTimers();
    const store = await signedInStore();
    const birch = await server.seed({ company: { name: 'Birch Haulage' } });
    const birchPoll = `/api/company/${birch.companyId}/poll`;
    await runFor(5);
    // Time is not moved before the wait below, so the first poll of the new company must come from
    // the switch itself and not from a tick.
    store.actions.setCompanyId(birch.companyId);
    await until(() => server.faults.requestsTo('GET', birchPoll).length === 1, { what: 'the first poll of Birch' });
    // Nothing held of the first company is asked about at the second: its first poll is whole.
    expect(server.faults.requestsTo('GET', birchPoll)[0].path).toBe(birchPoll);
    await runFor(8);
    await until(() => server.faults.requestsTo('GET', birchPoll).length === 2, { what: 'the second poll of Birch' });
    await settle(30);
    // The switch at 5 s comes before the first company's tick at 8 s, so its poll at the start
    // stays the only one.
    expect(pollsSoFar()).toBe(1);
  });

  it('failing polls change nothing and the loop goes on', async () => {
    fakeTimers();
    const store = await signedInStore();
    // The first poll is already under way when signedInStore returns, so the refusals are queued
    // without any wait. They cover the polls at 0, 8, 16 and 24 s, and the one for the full path
    // covers the reload at 32 s.
    for (let tick = 0; tick < 4; tick += 1) server.faults.refuseNext('GET', poll, { status: 500, error: 'Down' });
    server.faults.refuseNext('GET', full, { status: 500, error: 'Down' });
    // Set to offline so that the check shows a refusal does not mark the server online either: it
    // leaves the flag as it was, whichever way that is.
    store.kernel.patch({ apiOnline: false });
    const record = store.getState().company;
    await runFor(33);
    const refused = (path: string) => server.faults.requestsTo('GET', path).filter((r) => r.reply?.status === 500);
    await until(() => refused(poll).length === 4 && refused(full).length === 1, { what: 'the refused polls' });
    await settle(30);
    expect(store.getState()).toMatchObject({ company: record, apiOnline: false, toast: null });
  });
});

describe('sync replies in the record', () => {
  it('a light poll replaces the lists it carries and marks the server online', async () => {
    await seedAcme();
    const store = createAppStore();
    stops.push(store.start());
    // The start-up is over (no stored sign-in) and its health check answered before the sign-in.
    await until(
      () => !store.getState().authLoading && server.faults.requestsTo('GET', '/api/health')[0]?.reply !== undefined,
      {
        what: 'the start-up',
      },
    );
    await settle();
    setAuthToken(acme.dispatcher.token);
    store.kernel.beginSession(acme.dispatcher.user);
    store.kernel.takeFullRecord(normalizeCompany(acme.reply));
    const before = store.getState().company!;
    // The load and the message are written before the stage is set, so the first poll finds both.
    // This test runs on real timers and needs no tick.
    const load = await server.as(acme.dispatcher).post<Load>(`${full}/loads`, { cargo: 'Steel' });
    await server
      .as(acme.drivers[0])
      .post(`${full}/chats/${acme.drivers[0].driverId}`, { type: 'text', content: 'New one' });
    store.kernel.patch({ apiOnline: false, stage: 'app' });
    await until(() => store.getState().company?.loads?.length === 1, { what: 'the polled load' });
    const after = store.getState().company!;
    expect(after.loads?.[0]).toMatchObject({ id: load.id, cargo: 'Steel', status: 'Open' });
    expect(after.drivers?.map((driver) => driver.name)).toEqual(['Ann Lee', 'Bob Ray']);
    // Conversations are not taken from a light poll (the message watcher reads them there).
    expect(after.chats).toBe(before.chats);
    expect(store.getState().apiOnline).toBe(true);
  });

  it('a full reload takes the server lists and keeps the invitations', async () => {
    fakeTimers();
    const store = await signedInStore();
    // Puts in fields the reload has to treat differently: the name is the server's and gets
    // replaced, while invites and localOnly are not in its reply and must survive, so the reply is
    // laid over the record instead of taking its place.
    store.kernel.updateCompany((company) => ({ ...company, invites: [], name: 'Old name', localOnly: 1 }) as never);
    await server.as(acme.dispatcher).put(full, { name: 'Acme Freight 2' });
    // The full reload is the fourth tick, at 32 s.
    await runFor(33);
    await until(() => store.getState().company?.name === 'Acme Freight 2', { what: 'the full reload' });
    const record = store.getState().company as unknown as Record<string, unknown>;
    expect(record).toMatchObject({ name: 'Acme Freight 2', localOnly: 1, invites: [], attachments: [] });
    expect(record.chats).toEqual(acme.reply.chats);
  });
});

describe('sync replies no company server gives', () => {
  const canned = setUpCannedServer();

  it('a light poll keeps the lists it does not carry', async () => {
    const poll = `/api/company/${header.id}/poll`;
    // The reply has no revision and leaves out expenses and conversations. A missing list must
    // mean "not told", not "empty", or the expense put in below would vanish.
    canned.on('GET', poll, { json: { drivers: [{ ...ann, status: 'online' }], loads: [] } });
    const store = createAppStore();
    store.kernel.beginSession(dispatcherUser);
    store.kernel.takeFullRecord({ ...companyReply(), ...header, expenses: [{ id: 'E-1' }] } as never);
    const before = store.getState().company!;
    store.kernel.patch({ apiOnline: false, stage: 'app' });
    stops.push(store.start());
    await until(() => store.getState().company?.drivers?.length === 1, { what: 'the poll' });
    const after = store.getState().company!;
    expect(after.drivers).toEqual([{ ...ann, status: 'online' }]);
    expect(after.expenses).toBe(before.expenses);
    expect(after.chats).toBe(before.chats);
  });

  it('a message from a driver the record does not know is announced as from "Driver"', async () => {
    fakeTimers();
    const poll = `/api/company/${header.id}/poll`;
    canned.on('GET', poll, { json: { drivers: [ann, bob], chats: {} } });
    // Set before the store is created, so the app counts as being in the background from the
    // start.
    deviceMocks.appState.currentState = 'background';
    const store = createAppStore();
    stops.push(store.start());
    await until(() => !store.getState().authLoading, { what: 'the start-up' });
    store.kernel.beginSession(dispatcherUser);
    store.kernel.takeFullRecord({ ...companyReply(), ...header } as never);
    store.kernel.patch({ stage: 'app' });
    await runFor(1);
    // The first reply only fills the snapshot that later replies are compared with. It has to be
    // in before the canned answer changes, or the photo would become part of that baseline and
    // raise no alert.
    await until(() => store.kernel.chatsSnapshot !== null, { what: 'the first reply' });
    canned.on('GET', poll, {
      json: {
        drivers: [ann, bob],
        chats: { d9: [{ id: 5, from: 'd9', type: 'image', content: 'Photo', time: '10:02' }] },
      },
    });
    // Behind other apps the loop polls once a minute.
    await runFor(60);
    await until(() => deviceMocks.notifications.presented.length >= 1, { what: 'the alert' });
    expect(deviceMocks.notifications.presented).toEqual([
      { title: '🚛 Driver', body: '📷 Photo', data: { driverId: 'd9', chat: true } },
    ]);
  });
});

describe('background alerts', () => {
  const say = (from: SeededAccount, driverId: Id, text: string, type = 'text') =>
    server.as(from).post(`${full}/chats/${driverId}`, { type, content: text });

  it('announce new messages of the other side while in the background, none on the first reply', async () => {
    fakeTimers();
    deviceMocks.appState.currentState = 'background';
    const store = await signedInStore();
    const [annSeat, bobSeat] = acme.drivers;
    await runFor(1);
    // The seeded "Hello" is in this first reply and must not be announced, since there is nothing
    // earlier to compare it with.
    await until(() => store.kernel.chatsSnapshot !== null, { what: 'the first reply' });
    expect(deviceMocks.notifications.presented).toEqual([]);

    // Three messages in one gap: the dispatcher's own "OK" must stay silent, and the voice message
    // is announced by its kind, not by its content "0:07".
    await say(annSeat, annSeat.driverId, 'Running late');
    await say(acme.dispatcher, annSeat.driverId, 'OK');
    await say(bobSeat, bobSeat.driverId, '0:07', 'voice');
    // Behind other apps the loop polls once a minute: nothing after 8 s, the news within the minute.
    const polls = () => server.faults.requestsTo('GET', /\/poll$|\/company\/[^/]+$/).length;
    const before = polls();
    await runFor(8);
    expect(polls()).toBe(before);
    // With the 8 s above this makes 60 s after the first second, just past the minute tick.
    await runFor(52);
    await until(() => deviceMocks.notifications.presented.length >= 2, { what: 'the alerts' });
    expect(deviceMocks.notifications.presented).toEqual([
      { title: '🚛 Ann Lee', body: 'Running late', data: { driverId: annSeat.driverId, chat: true } },
      { title: '🚛 Bob Ray', body: '🎤 Voice message', data: { driverId: bobSeat.driverId, chat: true } },
    ]);
    // The alerts come from the snapshot alone: the record still shows the seeded conversations, as
    // the light polls do not touch them.
    expect(store.getState().company?.chats).toEqual(acme.reply.chats);
  });

  it('say nothing while the app is in the foreground, and compare with the previous reply', async () => {
    fakeTimers();
    const store = await signedInStore();
    const [annSeat] = acme.drivers;
    const annChat = () => store.kernel.chatsSnapshot?.[String(annSeat.driverId)];
    await runFor(1);
    await until(() => store.kernel.chatsSnapshot !== null, { what: 'the first reply' });
    await say(annSeat, annSeat.driverId, 'Seen in foreground');
    await runFor(8);
    // "Hello" and the new message make two. The snapshot has to move on in the foreground too, or
    // the message would be announced as news once the app goes behind.
    await until(() => annChat()?.length === 2, { what: 'the second reply' });
    expect(deviceMocks.notifications.presented).toEqual([]);

    deviceMocks.appState.set('background');
    // The timer already running still fires at 16 s, so the third reply comes without waiting for
    // the slower pace.
    await runFor(8);
    await until(() => server.faults.requestsTo('GET', poll).filter((r) => r.reply).length === 3, {
      what: 'the third reply',
    });
    await settle(30);
    expect(deviceMocks.notifications.presented).toEqual([]);
  });

  it("a driver is not told about the driver's own messages", async () => {
    fakeTimers();
    deviceMocks.appState.currentState = 'background';
    const store = await signedInStore((company) => company.drivers[0]);
    const [annSeat] = acme.drivers;
    const annChat = () => store.kernel.chatsSnapshot?.[String(annSeat.driverId)];
    await runFor(1);
    await until(() => store.kernel.chatsSnapshot !== null, { what: 'the first reply' });
    await say(annSeat, annSeat.driverId, 'Mine');
    await say(acme.dispatcher, annSeat.driverId, 'Call me');
    // Behind other apps the loop polls once a minute.
    await runFor(60);
    // The snapshot holds all three messages, the driver's own included, while only the
    // dispatcher's raises an alert. Waiting for three makes sure the reply with both new ones was
    // handled.
    await until(() => annChat()?.length === 3, { what: 'the new messages' });
    expect(deviceMocks.notifications.presented).toEqual([
      { title: '🚛 Dispatcher', body: 'Call me', data: { driverId: annSeat.driverId, chat: true } },
    ]);
  });

  it('another user starts without a snapshot', async () => {
    fakeTimers();
    deviceMocks.appState.currentState = 'background';
    const store = await signedInStore();
    const [annSeat] = acme.drivers;
    const annChat = () => store.kernel.chatsSnapshot?.[String(annSeat.driverId)];
    await runFor(1);
    await until(() => store.kernel.chatsSnapshot !== null, { what: 'the first reply' });
    // Signing out has to clear the snapshot. If the dispatcher's, with one message, were kept,
    // "Old" would look new to Ann and be announced on her phone.
    store.actions.logout();
    await say(acme.dispatcher, annSeat.driverId, 'Old');
    await say(annSeat, annSeat.driverId, 'Old too');
    // Ann signs in on the same phone: her first reply is her baseline, not news.
    setAuthToken(annSeat.token);
    store.kernel.beginSession(annSeat.user);
    store.kernel.patch({ stage: 'app', company: { ...acme.reply.company, ...header, id: acme.companyId } });
    await runFor(1);
    // Three messages are "Hello", "Old" and "Old too", which proves that her first reply held the
    // later ones and still raised nothing.
    await until(() => annChat()?.length === 3, { what: 'the first reply after the switch' });
    expect(deviceMocks.notifications.presented).toEqual([]);
  });
});

describe('incremental sync', () => {
  const pollsTo = (path: string) => server.faults.requestsTo('GET', path);

  it('asks with since once it holds a full record, is told 304 while nothing changed, and merges the changes', async () => {
    fakeTimers();
    const store = await signedInStore();
    const [annSeat] = acme.drivers;
    await runFor(1);
    await until(() => pollsTo(poll)[0]?.reply !== undefined, { what: 'the first poll' });
    // No since is sent yet: the record put in by signedInStore does not go through the cursor, so
    // only this poll's answer gives it a revision.
    expect(pollsTo(poll)[0].path).toBe(poll);
    await until(() => store.kernel.sync.revision !== null, { what: 'the first reply applied' });
    // Read before the next poll, because the cursor moves on with each reply and the second
    // request must carry exactly this value.
    const revision = store.kernel.sync.revision!;

    await runFor(8);
    await until(() => pollsTo(poll)[1]?.reply !== undefined, { what: 'the second poll' });
    const second = pollsTo(poll)[1];
    expect(second.path).toBe(`${poll}?since=${encodeURIComponent(revision)}`);
    expect(second.headers['if-none-match']).toMatch(/^".+"$/);
    expect(second.reply?.status).toBe(304);
    // A 304 is an answer too and keeps the app online.
    expect(store.getState().apiOnline).toBe(true);

    // Gravel is both added and deleted between two polls, so it must never show in the record.
    // Steel is added and then assigned, and comes once, in its last state.
    const steel = await server.as(acme.dispatcher).post<Load>(`${full}/loads`, { cargo: 'Steel' });
    const gravel = await server.as(acme.dispatcher).post<Load>(`${full}/loads`, { cargo: 'Gravel' });
    await server
      .as(acme.dispatcher)
      .put(`${full}/loads/${steel.id}`, { driverId: annSeat.driverId, status: 'Assigned' });
    await server.as(acme.dispatcher).delete(`${full}/loads/${gravel.id}`);
    await server.as(annSeat).post(`${full}/chats/${annSeat.driverId}`, { type: 'text', content: 'Loaded' });
    await runFor(8);
    await until(() => pollsTo(poll)[2]?.reply !== undefined, { what: 'the third poll' });
    // The proxy keeps answers as they travelled (compressed once they are large): the same question again.
    const asked = pollsTo(poll)[2].path;
    expect(asked).toContain('?since=');
    const changes = await server.as(acme.dispatcher).get<{ full: boolean; loads: Load[] }>(asked);
    expect(changes).toMatchObject({ full: false, loads: [{ id: steel.id, status: 'Assigned' }] });

    // Field by field what a whole reply says now; the conversations wait for the full reload.
    const whole = await server.as(acme.dispatcher).get<Record<string, unknown>>(full);
    const record = store.getState().company!;
    for (const list of ['drivers', 'loads', 'expenses', 'locationRequests'] as const)
      expect(record[list]).toEqual(whole[list]);
    // Brings the clock to 33 s, past the full reload at 32 s.
    await runFor(16);
    await until(() => pollsTo(full)[0]?.reply !== undefined, { what: 'the full reload' });
    expect(pollsTo(full)[0].path).toContain('?since=');
    // The poll at 16 s already moved the revision past the message "Loaded", so this reload need
    // not carry it. It reaches the record because the cursor merged the conversations of that poll
    // into its own lists and hands them out whole here.
    expect(store.getState().company?.chats).toEqual(whole.chats);
  });

  it('keeps the writes waiting in the outbox across every merge, and takes the sent one once', async () => {
    fakeTimers();
    const store = await signedInStore((company) => company.drivers[0]);
    const [annSeat] = acme.drivers;
    await runFor(1);
    // Only the app's requests are dropped: the dispatcher's post below goes through. The driver's
    // message therefore stays in the outbox while the server's conversation grows.
    server.faults.drop('POST', /\/chats\//);
    const message = {
      id: Date.now(),
      from: annSeat.driverId,
      type: 'text' as const,
      content: 'Gate code?',
      time: '10:15',
    };
    await store.actions.sendMessage(annSeat.driverId, message);
    await server.as(acme.dispatcher).post(`${full}/chats/${annSeat.driverId}`, { type: 'text', content: 'Door 4' });
    const ids = () => store.getState().company?.chats?.[String(annSeat.driverId)]?.map((entry) => entry.id) ?? [];
    // Long enough for a full reload, which takes the conversations from the server's lists, where
    // the waiting message is not. It must be put back after them, hence "Gate code?" at the end.
    await runFor(33);
    await until(() => pollsTo(full).some((request) => request.reply?.status === 200), { what: 'the full reload' });
    expect(pollsTo(full)[0].path).toContain('?since=');
    expect(ids()).toContain(message.id);
    expect(store.getState().company?.chats?.[String(annSeat.driverId)]?.map((entry) => entry.content)).toEqual([
      'Hello',
      'Door 4',
      'Gate code?',
    ]);

    server.faults.clear();
    await runFor(33);
    await until(() => store.getState().outbox.length === 0, { what: 'the message sent' });
    // One more full reload after the sending: the message now comes from the server under the
    // phone's id, and must not stand beside the local copy.
    await runFor(33);
    expect(ids().filter((id) => id === message.id)).toHaveLength(1);
  });
});

describe('incremental replies no company server gives on demand', () => {
  const canned = setUpCannedServer();
  const pollPath = `/api/company/${header.id}/poll`;
  const companyPath = `/api/company/${header.id}`;
  const load = (id: string, createdAt: string) => ({ id, cargo: id, status: 'Open', driverId: null, createdAt });
  // Each reply states its revision, so a test can choose freely whether it is older, newer or of
  // another database. Only a reply of changes has removed, here with nothing in it.
  const reply = (revision: string, loads: unknown[], full = true) => ({
    revision,
    full,
    drivers: [ann],
    loads,
    expenses: [],
    locationRequests: [],
    attachments: [],
    chats: {},
    ...(full ? {} : { removed: { loads: [], expenses: [], attachments: [], locationRequests: [] } }),
  });
  const loadIds = (store: AppStoreCore) => store.getState().company?.loads?.map((entry) => entry.id);

  // The first reply has to carry a revision, because the wait at the end is for the cursor to hold
  // one. The answer stays in force for later polls until a test sets another.
  async function loopOn(first: unknown): Promise<AppStoreCore> {
    canned.on('GET', pollPath, { json: first });
    const store = createAppStore();
    stops.push(store.start());
    await until(() => !store.getState().authLoading, { what: 'the start-up' });
    store.kernel.beginSession(dispatcherUser);
    store.kernel.takeFullRecord({ ...companyReply(), ...header } as never);
    store.kernel.patch({ stage: 'app' });
    await runFor(1);
    await until(() => store.kernel.sync.revision !== null, { what: 'the first reply' });
    return store;
  }

  it('drops a reply older than the one applied', async () => {
    fakeTimers();
    const store = await loopOn(reply('db.5', [load('L5', '05')]));
    // Holds the polls at 8, 16 and 24 s, so the full reload at 32 s overtakes them and takes the
    // cursor from db.5 to db.7.
    const release = canned.hold('GET', pollPath);
    canned.on('GET', companyPath, { json: { ...reply('db.7', [load('L7', '07')], false), company: header } });
    await runFor(32);
    await until(() => loadIds(store)?.length === 2, { what: 'the full reload' });
    // Under the same prefix 6 is less than 7, and a reply of changes cannot mean that the server
    // went back, so it is dropped. If it were merged, L6 would appear and the revision would fall.
    canned.on('GET', pollPath, { json: reply('db.6', [load('L6', '06')], false) });
    release();
    await until(() => canned.requestsTo('GET', pollPath).length === 4, { what: 'the held polls' });
    await settle(50);
    expect(loadIds(store)).toEqual(['L7', 'L5']);
    expect(store.kernel.sync.revision).toBe('db.7');
  });

  // All three are whole replies to since=db.9. db.3 is lower than what was asked, so it counts as
  // the server having gone back. fresh.1 has another prefix and is not compared. db.40 is simply
  // newer. Each must replace the lists: merging would leave A and B beside X.
  it.each([
    ['a database restored from an older copy', 'db.3'],
    ['another database', 'fresh.1'],
    ['tombstones swept after a long silence', 'db.40'],
  ])('takes the whole reply after %s and replaces the lists', async (_name, revision) => {
    fakeTimers();
    const store = await loopOn(reply('db.9', [load('A', '01'), load('B', '02')]));
    canned.on('GET', pollPath, { json: reply(revision, [load('X', '03')]) });
    await runFor(8);
    await until(() => store.kernel.sync.revision === revision, { what: 'the whole reply' });
    expect(canned.requestsTo('GET', pollPath)[1].path).toBe(`${pollPath}?since=db.9`);
    expect(loadIds(store)).toEqual(['X']);
  });
});
