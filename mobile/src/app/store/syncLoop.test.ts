import { deviceMocks } from '../../../jest/deviceMocks';
import type { Chats, PollReply } from '../records';
import { createAppStore, type AppStoreCore } from './createAppStore';
import { COMPANY_ID, ann, bob, companyReply, dispatcher, driverUser, header, textMessage } from './testFixtures';
import { recordStartedRequests, settle, startStoreTestServer, until, type TestServer } from './testServer';

const POLL = `/api/company/${COMPANY_ID}/poll`;
const FULL = `/api/company/${COMPANY_ID}`;

let server: TestServer;
let stops: Array<() => void> = [];

beforeEach(async () => {
  server = await startStoreTestServer(['error']);
  server.on('GET', POLL, { body: { drivers: [ann, bob], loads: [], expenses: [], locationRequests: [], chats: {} } });
  server.on('GET', FULL, { body: companyReply() });
});

afterEach(async () => {
  startedRequests?.stop();
  startedRequests = null;
  for (const stop of stops) stop();
  stops = [];
  jest.useRealTimers();
  jest.restoreAllMocks();
  await server.close();
});

function fakeTimers() {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'clearImmediate', 'queueMicrotask'] });
}

/** A started store, signed in on the workspace: the sync loop runs from now on. */
async function signedInStore(user = dispatcher): Promise<AppStoreCore> {
  const store = createAppStore();
  stops.push(store.start());
  await until(() => !store.getState().authLoading && server.requestsTo('GET', '/api/health').length === 1);
  await settle();
  store.kernel.beginSession(user);
  store.kernel.takeFullRecord({ ...companyReply(), ...header } as never);
  store.kernel.patch({ stage: 'app' });
  return store;
}

/** Moves fake time on second by second, letting requests reach the server between steps. */
async function runFor(seconds: number, atEachSecond?: (second: number) => void) {
  for (let second = 1; second <= seconds; second += 1) {
    await settle(15);
    await jest.advanceTimersByTimeAsync(1000);
    atEachSecond?.(second);
  }
  await settle(30);
}

let startedRequests: ReturnType<typeof recordStartedRequests> | null = null;

/** When the app started its requests to `path` (exact, without query), counted from `since`. */
function times(path: string, since: number): number[] {
  return (startedRequests?.started ?? [])
    .filter((request) => request.method === 'GET' && new URL(request.url).pathname === `/ferrolane-api${path}`)
    .map((request) => request.at - since);
}

describe('sync loop rhythm', () => {
  it('polls at once and every 8 s, with a full reload every fourth tick', async () => {
    fakeTimers();
    startedRequests = recordStartedRequests();
    const store = await signedInStore();
    const start = Date.now();
    await runFor(41);
    expect(times(POLL, start)).toEqual([0, 8000, 16000, 24000, 40000]);
    expect(times(FULL, start)).toEqual([32000]);
    expect(store.getState().stage).toBe('app');
  });

  it('a conversation on view switches to 3 s at the next tick of the running timer', async () => {
    fakeTimers();
    startedRequests = recordStartedRequests();
    const store = await signedInStore();
    const start = Date.now();
    await runFor(29, (second) => {
      if (second === 10) store.actions.setChatFocused(true);
    });
    expect(times(POLL, start)).toEqual([0, 8000, 16000, 19000, 22000, 25000]);
    expect(times(FULL, start)).toEqual([28000]);
  });

  it('ends with the stage, and a reply arriving afterwards is dropped', async () => {
    fakeTimers();
    const store = await signedInStore();
    await runFor(1);
    const gate = server.hold('GET', POLL);
    server.on('GET', POLL, { body: { drivers: [] } });
    await runFor(8);
    await until(() => server.requestsTo('GET', POLL).length === 2);
    store.actions.setStage('landing');
    const record = store.getState().company;
    gate.release();
    await settle(50);
    expect(store.getState().company).toBe(record);
    await runFor(40);
    expect(server.requestsTo('GET', POLL)).toHaveLength(2);
    expect(deviceMocks.appState.listenerCount()).toBe(0);
  });

  it('starts afresh with a light poll when the company changes', async () => {
    fakeTimers();
    server.on('GET', '/api/company/8/poll', { body: {} });
    const store = await signedInStore();
    await runFor(5);
    store.actions.setCompanyId(8);
    await until(() => server.requestsTo('GET', '/api/company/8/poll').length === 1);
    await runFor(8);
    await until(() => server.requestsTo('GET', '/api/company/8/poll').length === 2);
    await settle(30);
    expect(server.requestsTo('GET', POLL)).toHaveLength(1);
  });

  it('failing polls change nothing and the loop goes on', async () => {
    fakeTimers();
    server.on('GET', POLL, { status: 500, body: { error: 'Down' } });
    server.on('GET', FULL, { status: 500, body: { error: 'Down' } });
    const store = await signedInStore();
    store.kernel.patch({ apiOnline: false });
    const record = store.getState().company;
    await runFor(33);
    await until(() => server.requestsTo('GET', POLL).length === 4 && server.requestsTo('GET', FULL).length === 1);
    await settle(30);
    expect(store.getState()).toMatchObject({ company: record, apiOnline: false, toast: null });
  });
});

describe('sync replies in the record', () => {
  it('a light poll replaces the lists it carries and marks the server online', async () => {
    const polled: PollReply = {
      drivers: [{ ...ann, status: 'online' }],
      loads: [{ id: 'L1', cargo: 'Steel', pickup: 'A', delivery: 'B', miles: 10, contact: '', status: 'Open' }],
      chats: { d1: [textMessage(1, 'd1', 'Hello'), textMessage(2, 'd1', 'New one')] },
    };
    server.on('GET', POLL, { body: polled });
    const store = createAppStore();
    store.kernel.beginSession(dispatcher);
    store.kernel.takeFullRecord({ ...companyReply(), ...header, expenses: [{ id: 'E-1' }] } as never);
    const before = store.getState().company!;
    store.kernel.patch({ apiOnline: false, stage: 'app' });
    stops.push(store.start());
    await until(() => store.getState().company?.loads?.length === 1);
    const after = store.getState().company!;
    expect(after.drivers).toEqual(polled.drivers);
    expect(after.expenses).toBe(before.expenses);
    expect(after.chats).toBe(before.chats);
    expect(store.getState().apiOnline).toBe(true);
  });

  it('a full reload takes the server lists and keeps the invitations', async () => {
    fakeTimers();
    const store = await signedInStore();
    store.kernel.updateCompany((company) => ({ ...company, invites: [], name: 'Old name', localOnly: 1 }) as never);
    server.on('GET', FULL, {
      body: companyReply({ company: { ...header, name: 'Acme Freight 2' }, attachments: undefined }),
    });
    await runFor(33);
    await until(() => store.getState().company?.name === 'Acme Freight 2');
    const record = store.getState().company as unknown as Record<string, unknown>;
    expect(record).toMatchObject({ name: 'Acme Freight 2', localOnly: 1, invites: [], attachments: [] });
    expect(record.chats).toEqual(companyReply().chats);
  });
});

describe('background alerts', () => {
  const chatsWith = (chats: Chats) => ({ body: { drivers: [ann, bob], chats } });

  it('announce new messages of the other side while in the background, none on the first reply', async () => {
    fakeTimers();
    server.on('GET', POLL, chatsWith({ d1: [textMessage(1, 'd1', 'Hello')] }));
    deviceMocks.appState.currentState = 'background';
    const store = await signedInStore();
    await runFor(1);
    await until(() => store.kernel.chatsSnapshot !== null);
    expect(deviceMocks.notifications.presented).toEqual([]);

    server.on(
      'GET',
      POLL,
      chatsWith({
        d1: [textMessage(1, 'd1', 'Hello'), textMessage(2, 'd1', 'Running late'), textMessage(3, 'admin', 'OK')],
        d2: [{ id: 4, from: 'd2', type: 'voice', content: '0:07', time: '10:01' }],
        d9: [{ id: 5, from: 'd9', type: 'image', content: 'Photo', time: '10:02' }],
      }),
    );
    await runFor(8);
    await until(() => deviceMocks.notifications.presented.length >= 3);
    expect(deviceMocks.notifications.presented).toEqual([
      { title: '🚛 Ann Lee', body: 'Running late', data: { driverId: 'd1', chat: true } },
      { title: '🚛 Bob Ray', body: '🎤 Voice message', data: { driverId: 'd2', chat: true } },
      { title: '🚛 Driver', body: '📷 Photo', data: { driverId: 'd9', chat: true } },
    ]);
    expect(store.getState().company?.chats).toEqual(companyReply().chats);
  });

  it('say nothing while the app is in the foreground, and compare with the previous reply', async () => {
    fakeTimers();
    server.on('GET', POLL, chatsWith({ d1: [textMessage(1, 'd1', 'Hello')] }));
    const store = await signedInStore();
    await runFor(1);
    await until(() => store.kernel.chatsSnapshot !== null);
    server.on(
      'GET',
      POLL,
      chatsWith({ d1: [textMessage(1, 'd1', 'Hello'), textMessage(2, 'd1', 'Seen in foreground')] }),
    );
    await runFor(8);
    await until(() => store.kernel.chatsSnapshot?.d1?.length === 2);
    expect(deviceMocks.notifications.presented).toEqual([]);

    deviceMocks.appState.set('background');
    await runFor(8);
    await until(() => server.requestsTo('GET', POLL).length === 3);
    await settle(30);
    expect(deviceMocks.notifications.presented).toEqual([]);
  });

  it("a driver is not told about the driver's own messages", async () => {
    fakeTimers();
    server.on('GET', POLL, chatsWith({ d1: [] }));
    deviceMocks.appState.currentState = 'background';
    const store = await signedInStore(driverUser);
    await runFor(1);
    await until(() => store.kernel.chatsSnapshot !== null);
    server.on('GET', POLL, chatsWith({ d1: [textMessage(1, 'd1', 'Mine'), textMessage(2, 'admin', 'Call me')] }));
    await runFor(8);
    await until(() => store.kernel.chatsSnapshot?.d1?.length === 2);
    expect(deviceMocks.notifications.presented).toEqual([
      { title: '🚛 Dispatcher', body: 'Call me', data: { driverId: 'd1', chat: true } },
    ]);
  });

  it('another user starts without a snapshot', async () => {
    fakeTimers();
    server.on('GET', POLL, chatsWith({ d1: [] }));
    deviceMocks.appState.currentState = 'background';
    const store = await signedInStore();
    await runFor(1);
    await until(() => store.kernel.chatsSnapshot !== null);
    store.actions.logout();
    server.on('GET', POLL, chatsWith({ d1: [textMessage(1, 'admin', 'Old'), textMessage(2, 'd1', 'Old too')] }));
    store.kernel.beginSession({ ...dispatcher, id: 42 });
    store.kernel.patch({ stage: 'app', company: { ...header } });
    await runFor(1);
    await until(() => store.kernel.chatsSnapshot?.d1?.length === 2);
    expect(deviceMocks.notifications.presented).toEqual([]);
  });
});
