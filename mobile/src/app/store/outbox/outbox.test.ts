import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { setApiUrl } from '../../../api';
import { deviceMocks } from '../../../../jest/deviceMocks';
import { setUpCompanyServer } from '../../../../test/companyServer';
import { unreachableApiUrl } from '../../../../test/http';
import type { SeededAccount, SeededCompany } from '../../../../test/seed';
import { settle, until } from '../../../../test/wait';
import { makeMessageId, type ChatMessage, type Company, type Expense, type Id, type Load } from '../../records';
import type { ExpenseSubmission } from '../actions';
import { createAppStore, type AppStoreCore } from '../createAppStore';
import { flushOutboxWrites } from './persist';
import { isAcceptanceWaiting, isDeliveryWaiting, isExpenseWaiting, isMessageWaiting } from './overlay';

// The outbox against the real company server, with the fault proxy in front for refusals, server
// failures and lost replies. "Restarting the app" is a new store on the same phone storage.

const server = setUpCompanyServer();

// Photos and receipts come from a loopback file server: the tests' upload facility reads http
// addresses, and the company server gets real PNG bytes under a .png name.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);
let files: http.Server;
let filesOrigin = '';
beforeAll(async () => {
  files = http.createServer((_, res) => {
    res.writeHead(200, { 'Content-Type': 'image/png' });
    res.end(PNG);
  });
  await new Promise<void>((resolve) => files.listen(0, '127.0.0.1', resolve));
  filesOrigin = `http://127.0.0.1:${(files.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => files.close(() => resolve())));

const running = new Map<AppStoreCore, () => void>();
afterEach(async () => {
  for (const stop of running.values()) stop();
  running.clear();
  await flushOutboxWrites();
});

/** Starts the app's store as the app does (restore, health check, sync loop). */
function startApp(): AppStoreCore {
  const store = createAppStore();
  running.set(store, store.start());
  return store;
}

async function signIn(account: SeededAccount): Promise<AppStoreCore> {
  const store = startApp();
  await until(() => !store.getState().authLoading, { what: 'the start-up restore' });
  await store.actions.login(account.email, account.password);
  await until(() => store.getState().stage === 'app', { what: 'the workspace' });
  return store;
}

/** The phone loses its signal: requests fail on the network and the store knows it is offline. */
async function loseSignal(store: AppStoreCore): Promise<void> {
  setApiUrl(await unreachableApiUrl());
  store.actions.setApiOnline(false);
}

/** The app is closed: its store ends; what it wrote to the phone stays. */
async function closeApp(store: AppStoreCore): Promise<void> {
  await flushOutboxWrites();
  running.get(store)?.();
  running.delete(store);
}

/** The signal is back and the app is opened again: the stored sign-in is restored. */
async function reopenApp(): Promise<AppStoreCore> {
  setApiUrl(server.apiUrl);
  const store = startApp();
  await until(() => store.getState().stage === 'app', { what: 'the restored workspace' });
  return store;
}

async function serverRecord(company: SeededCompany): Promise<Company & { chats: Record<string, ChatMessage[]> }> {
  const response = await fetch(`${server.apiUrl}/api/company/${String(company.companyId)}`, {
    headers: { Authorization: `Bearer ${company.dispatcher.token}` },
  });
  return (await response.json()) as Company & { chats: Record<string, ChatMessage[]> };
}

let clock = Date.now();
/** Ids as the screens make them (the time in milliseconds), never two alike in one run. */
function nextMillis(): number {
  clock = Math.max(clock + 1, Date.now());
  return clock;
}

function text(from: Id, content: string): ChatMessage {
  return { id: makeMessageId(nextMillis()), from, type: 'text', content, time: '10:15' };
}

/** A toll expense as the expenses screen submits it, with the receipt's address on the phone. */
function tollSubmission(
  driverId: Id,
  driverName: string,
  amount: number,
  receiptUri: string | null,
): ExpenseSubmission {
  const localEntry = tollExpense(driverId, driverName, amount);
  const { id: _id, status: _status, date: _date, receiptUrl: _receipt, ...fields } = localEntry;
  return {
    submission: { ...fields, meterReading: null, fuelGallons: null, fuelPricePerGallon: null },
    receiptUri,
    localEntry,
  };
}

function tollExpense(driverId: Id, driverName: string, amount: number): Expense {
  return {
    id: `E-${nextMillis()}`,
    driverId,
    driverName,
    category: 'Tolls',
    amount,
    notes: 'Turnpike',
    status: 'Pending',
    date: new Date().toISOString().slice(0, 10),
    receiptUrl: '',
    meterReading: null,
    fuelGallons: null,
    fuelPricePerGallon: null,
  };
}

const delivery = (loadId: Id) => ({
  loadId,
  photos: [{ id: `PHOTO-${nextMillis()}`, uri: `${filesOrigin}/dock.png`, name: 'dock.png' }],
  location: { lat: 41.87811, lng: -87.62979, label: '41.87811, -87.62979' },
  signed: true,
});

function loadOf(record: Company | null, id: Id): Load | undefined {
  return record?.loads?.find((load) => String(load.id) === String(id));
}

async function driverWithLoad() {
  const company = await server.seed({
    drivers: ['Ann Lee'],
    loads: [{ cargo: 'Steel coils', driver: 0, status: 'In Transit' }],
  });
  const [ann] = company.drivers;
  const [load] = company.loads;
  if (!ann || !load) throw new Error('seeding gave no driver or load');
  return { company, ann, load };
}

describe('writes made without signal', () => {
  it('survive a restart, show as waiting meanwhile, and reach the server once and in order', async () => {
    const { company, ann, load } = await driverWithLoad();
    const phone = await signIn(ann);
    await loseSignal(phone);
    const reachedBefore = server.faults.requests.length;

    const first = text(ann.driverId, 'Stuck at the weigh station');
    const second = text(ann.driverId, 'Moving again');
    const expense = tollSubmission(ann.driverId, ann.name, 14.5, `${filesOrigin}/receipt.png`);
    await phone.actions.sendMessage(ann.driverId, first);
    await phone.actions.sendMessage(ann.driverId, second);
    expect(await phone.actions.submitExpense(expense)).toEqual({ outcome: 'queued' });
    expect(await phone.actions.completeDelivery(delivery(load.id))).toBe('waiting');

    const waiting = phone.getState();
    expect(waiting.outbox).toHaveLength(4);
    expect(isMessageWaiting(waiting.outbox, first.id)).toBe(true);
    expect(isExpenseWaiting(waiting.outbox, expense.localEntry.id)).toBe(true);
    expect(isDeliveryWaiting(waiting.outbox, load.id)).toBe(true);
    expect(loadOf(waiting.company, load.id)?.status).toBe('Completed');
    expect(server.faults.requests).toHaveLength(reachedBefore);

    await closeApp(phone);
    const reopened = await reopenApp();
    await until(() => reopened.getState().outbox.length === 0, { what: 'the outbox to empty', timeoutMs: 15_000 });

    const record = await serverRecord(company);
    const conversation = record.chats[String(ann.driverId)] ?? [];
    expect(conversation.map((message) => message.content)).toEqual(['Stuck at the weigh station', 'Moving again']);
    expect(conversation.map((message) => message.id)).toEqual([first.id, second.id]);
    const expenses = record.expenses ?? [];
    expect(expenses).toHaveLength(1);
    expect(expenses[0]).toMatchObject({ amount: 14.5, notes: 'Turnpike' });
    expect(expenses[0]?.receiptUrl).toMatch(/^\/uploads\//);
    const completed = loadOf(record, load.id);
    expect(completed?.status).toBe('Completed');
    expect(completed?.pod?.photos.map((photo) => photo.url)).toEqual([expect.stringMatching(/^\/uploads\//)]);
    // The phone took the server's expense id, and the messages went out in the order they were made.
    expect(reopened.getState().company?.expenses?.map((entry) => entry.id)).toEqual([expenses[0]?.id]);
    const posted = server.faults
      .requestsTo('POST', /\/chats\/[^/]+$/)
      .map((request) => (request.body as ChatMessage).content);
    expect(posted).toEqual(['Stuck at the weigh station', 'Moving again']);
  });

  it('are never lost by full reloads while they wait', async () => {
    const { ann, load } = await driverWithLoad();
    const phone = await signIn(ann);
    // The server answers polls and reloads, but every write fails: the writes wait.
    server.faults.refuseNext('POST', /\/chats\//, { status: 503, error: 'Try again later' });
    server.faults.refuseNext('PUT', /\/loads\//, { status: 503, error: 'Try again later' });
    server.faults.refuseNext('POST', /\/loads\/.+\/photo$/, { status: 503, error: 'Try again later' });
    const message = text(ann.driverId, 'Gate code?');
    await phone.actions.sendMessage(ann.driverId, message);
    expect(await phone.actions.completeDelivery(delivery(load.id))).toBe('waiting');

    for (let reload = 0; reload < 2; reload += 1) {
      await phone.actions.loadCompanyFromServer(ann.user.companyId);
      const record = phone.getState().company;
      expect(record?.chats?.[String(ann.driverId)]?.map((entry) => entry.id)).toContain(message.id);
      expect(loadOf(record, load.id)?.status).toBe('Completed');
    }
  });

  it('a reply lost after the server stored the write does not make a second copy', async () => {
    const { company, ann, load } = await driverWithLoad();
    const phone = await signIn(ann);
    server.faults.loseReplyNext('POST', /\/chats\/[^/]+$/);
    server.faults.loseReplyNext('POST', /\/expenses$/);
    server.faults.loseReplyNext('PUT', /\/loads\//);
    const message = text(ann.driverId, 'Delivered, heading back');
    await phone.actions.sendMessage(ann.driverId, message);
    expect(await phone.actions.submitExpense(tollSubmission(ann.driverId, ann.name, 6, null))).toEqual({
      outcome: 'queued',
    });
    expect(await phone.actions.completeDelivery(delivery(load.id))).toBe('waiting');

    await until(() => phone.getState().outbox.length === 0, { what: 'the retries', timeoutMs: 15_000 });
    const record = await serverRecord(company);
    expect((record.chats[String(ann.driverId)] ?? []).filter((entry) => entry.id === message.id)).toHaveLength(1);
    expect(record.expenses).toHaveLength(1);
    expect(loadOf(record, load.id)?.pod?.photos).toHaveLength(1);
    expect(server.faults.requestsTo('POST', /\/chats\/[^/]+$/).length).toBeGreaterThanOrEqual(2);
  });

  it('a refused entry leaves the outbox with its toast; a 500 is tried again', async () => {
    const { company, ann } = await driverWithLoad();
    const phone = await signIn(ann);
    await loseSignal(phone);
    const refused = text(ann.driverId, 'This one is refused');
    const retried = text(ann.driverId, 'This one gets through');
    await phone.actions.sendMessage(ann.driverId, refused);
    await phone.actions.sendMessage(ann.driverId, retried);
    server.faults.refuseNext('POST', /\/chats\/[^/]+$/, { status: 400, error: 'The message is too long' });
    server.faults.refuseNext('POST', /\/chats\/[^/]+$/, { status: 500, error: 'Internal Server Error' });

    setApiUrl(server.apiUrl);
    phone.actions.setApiOnline(true);
    await until(() => phone.getState().toast === 'Not sent: The message is too long', { what: 'the refusal toast' });
    expect(isMessageWaiting(phone.getState().outbox, refused.id)).toBe(false);
    await until(() => phone.getState().outbox.length === 0, { what: 'the retry after the 500', timeoutMs: 15_000 });

    const contents = ((await serverRecord(company)).chats[String(ann.driverId)] ?? []).map((entry) => entry.content);
    expect(contents).toEqual(['This one gets through']);
    // After the refusal the record shows what the server has.
    await until(
      () => !phone.getState().company?.chats?.[String(ann.driverId)]?.some((entry) => entry.id === refused.id),
      {
        what: 'the record to drop the refused message',
      },
    );
  });

  it('a delivery made without signal behind one still being sent, refused once sent, shows what the server has', async () => {
    const company = await server.seed({
      drivers: ['Ann Lee'],
      loads: [
        { cargo: 'Steel coils', driver: 0, status: 'In Transit' },
        { cargo: 'Lumber', driver: 0, status: 'In Transit' },
      ],
    });
    const [ann] = company.drivers;
    const [sending, refused] = company.loads;
    if (!ann || !sending || !refused) throw new Error('seeding gave no driver or loads');
    const phone = await signIn(ann);
    const release = server.faults.hold('PUT', new RegExp(`/loads/${String(sending.id)}$`));
    const sent = phone.actions.completeDelivery(delivery(sending.id));
    await until(() => server.faults.requestsTo('PUT', /\/loads\//).length === 1, {
      what: 'the first delivery on its way',
    });

    await loseSignal(phone);
    const waiting = phone.actions.completeDelivery(delivery(refused.id));
    await until(() => loadOf(phone.getState().company, refused.id)?.status === 'Completed', {
      what: 'the waiting delivery on the phone',
    });
    server.faults.refuseNext('PUT', new RegExp(`/loads/${String(refused.id)}$`), {
      status: 404,
      error: 'Load not found',
    });
    setApiUrl(server.apiUrl);
    phone.actions.setApiOnline(true);
    release();

    expect(await sent).toBe('delivered');
    await until(() => phone.getState().toast === 'Not sent: Load not found', { what: 'the refusal toast' });
    expect(await waiting).toBe('waiting');
    await until(() => loadOf(phone.getState().company, refused.id)?.status === 'In Transit', {
      what: 'the record to show the load the server still has on the road',
    });
    expect(phone.getState().outbox).toEqual([]);
    expect(loadOf(phone.getState().company, sending.id)?.status).toBe('Completed');
    expect(loadOf(await serverRecord(company), refused.id)?.status).toBe('In Transit');
  });

  it('an expense tried behind one that was waiting, refused, is said to have failed and the list shows what the server holds', async () => {
    const { company, ann } = await driverWithLoad();
    const phone = await signIn(ann);
    await loseSignal(phone);
    const first = tollSubmission(ann.driverId, ann.name, 9, null);
    expect(await phone.actions.submitExpense(first)).toEqual({ outcome: 'queued' });
    const release = server.faults.hold('POST', /\/expenses$/);
    setApiUrl(server.apiUrl);
    phone.actions.setApiOnline(true);
    await until(() => server.faults.requestsTo('POST', /\/expenses$/).length === 1, { what: 'the first expense' });

    server.faults.refuseNext('POST', /\/receipt$/, { status: 400, error: 'Only images can be uploaded' });
    const second = tollSubmission(ann.driverId, ann.name, 21, `${filesOrigin}/receipt.png`);
    const submitted = phone.actions.submitExpense(second);
    release();
    const result = await submitted;

    const stored = (await serverRecord(company)).expenses ?? [];
    expect(stored.map((expense) => [expense.amount, expense.receiptUrl])).toEqual([
      [21, 'pending'],
      [9, ''],
    ]);
    expect(result).toEqual({ outcome: 'failed', heldId: stored[0]?.id });
    expect(phone.getState().toast).toBe('Receipt upload failed: Only images can be uploaded');
    expect(phone.getState().outbox).toEqual([]);
    await until(() => !phone.getState().company?.expenses?.some((expense) => expense.id === second.localEntry.id), {
      what: 'the record to show what the server has',
    });
  });

  it('a waiting kind never holds back another kind', async () => {
    const { company, ann, load } = await driverWithLoad();
    const phone = await signIn(ann);
    server.faults.hang('POST', /\/loads\/.+\/photo$/);
    const completing = phone.actions.completeDelivery(delivery(load.id));
    await until(() => server.faults.requestsTo('POST', /\/photo$/).length === 1, { what: 'the photo upload' });
    await phone.actions.sendMessage(ann.driverId, text(ann.driverId, 'Unloading now'));
    const contents = ((await serverRecord(company)).chats[String(ann.driverId)] ?? []).map((entry) => entry.content);
    expect(contents).toEqual(['Unloading now']);
    server.faults.clear();
    await completing;
  });
});

describe('voice notes and photos', () => {
  it('report the share of the file sent while it goes up, and nothing once the server answered', async () => {
    const { ann } = await driverWithLoad();
    const phone = await signIn(ann);
    const held = server.faults.holdReplies('POST', /\/media$/);
    const photo = { ...text(ann.driverId, 'Photo'), type: 'image' as const };
    const sending = phone.actions.sendMediaMessage(ann.driverId, photo, {
      uri: `${filesOrigin}/seal.png`,
      name: 'seal.png',
    });
    await held.answered;
    // The tests' upload facility hands the whole file over at once.
    expect(phone.getState().mediaUploads).toEqual({ [String(photo.id)]: 1 });
    held.release();
    await sending;
    expect(phone.getState().mediaUploads).toEqual({});
    expect(isMessageWaiting(phone.getState().outbox, photo.id)).toBe(false);
  });

  it('go in a lane of their own: a photo the server keeps failing holds back none of three texts after it', async () => {
    const { company, ann } = await driverWithLoad();
    const phone = await signIn(ann);
    for (let i = 0; i < 3; i += 1) {
      server.faults.refuseNext('POST', /\/media$/, { status: 503, error: 'Service unavailable' });
    }
    const photo = { ...text(ann.driverId, 'Photo'), type: 'image' as const };
    await phone.actions.sendMediaMessage(ann.driverId, photo, { uri: `${filesOrigin}/seal.png`, name: 'seal.png' });
    expect(isMessageWaiting(phone.getState().outbox, photo.id)).toBe(true);

    const texts = ['At the dock', 'Door 14', 'Unloading now'].map((content) => text(ann.driverId, content));
    for (const message of texts) await phone.actions.sendMessage(ann.driverId, message);
    const stored = (await serverRecord(company)).chats[String(ann.driverId)] ?? [];
    expect(stored.map((message) => message.content)).toEqual(['At the dock', 'Door 14', 'Unloading now']);
    expect(texts.some((message) => isMessageWaiting(phone.getState().outbox, message.id))).toBe(false);
    expect(isMessageWaiting(phone.getState().outbox, photo.id)).toBe(true);
    expect(server.faults.requestsTo('POST', /\/media$/)).toHaveLength(1);
  });
});

async function driverWithAssignedLoad() {
  const company = await server.seed({
    drivers: ['Ann Lee', 'Bob Ray'],
    loads: [{ cargo: 'Lumber', driver: 0, status: 'Assigned' }],
  });
  const [ann, bob] = company.drivers;
  const [load] = company.loads;
  if (!ann || !bob || !load) throw new Error('seeding gave no drivers or load');
  return { company, ann, bob, load };
}

const acceptedHere = { position: { acceptedLat: 41.5, acceptedLng: -87.6 } };
const isAcceptance = (request: { body: unknown }) => (request.body as Load).status === 'In Transit';
const isCompletion = (request: { body: unknown }) => (request.body as Load).status === 'Completed';

describe('an acceptance made without signal', () => {
  it('goes before the delivery made after it, across a restart, and both reach the server once', async () => {
    const { company, ann, load } = await driverWithAssignedLoad();
    const phone = await signIn(ann);
    await loseSignal(phone);

    expect(await phone.actions.acceptLoad(load.id, acceptedHere)).toBe(true);
    expect(phone.getState().toast).toBe('Load accepted! Delivery timer started.');
    expect(loadOf(phone.getState().company, load.id)).toMatchObject({ status: 'In Transit', acceptedLat: 41.5 });
    expect(isAcceptanceWaiting(phone.getState().outbox, load.id)).toBe(true);
    expect(await phone.actions.completeDelivery(delivery(load.id))).toBe('waiting');
    expect(loadOf(phone.getState().company, load.id)?.status).toBe('Completed');

    await closeApp(phone);
    // The first try of the acceptance meets a server failure: the delivery must wait for its retry.
    server.faults.refuseNext('PUT', /\/loads\//, { status: 503, error: 'Try again later' });
    const reopened = await reopenApp();
    await until(() => reopened.getState().outbox.length === 0, { what: 'the outbox to empty', timeoutMs: 15_000 });

    const stored = loadOf(await serverRecord(company), load.id);
    expect(stored).toMatchObject({ status: 'Completed', acceptedLat: 41.5, acceptedLng: -87.6 });
    expect(stored?.pod?.photos.map((photo) => photo.url)).toEqual([expect.stringMatching(/^\/uploads\//)]);
    const writes = server.faults.requestsTo(
      'PUT',
      `/api/company/${String(company.companyId)}/loads/${String(load.id)}`,
    );
    expect(writes.map((request) => (request.body as Load).status)).toEqual(['In Transit', 'In Transit', 'Completed']);
    expect(server.faults.requestsTo('POST', /\/photo$/)).toHaveLength(1);
    expect(loadOf(reopened.getState().company, load.id)?.status).toBe('Completed');
  });

  it('keeps the load on the road through incremental polls and full reloads until the server has it', async () => {
    const { company, ann, load } = await driverWithAssignedLoad();
    const phone = await signIn(ann);
    await loseSignal(phone);
    await phone.actions.acceptLoad(load.id, acceptedHere);
    const phoneAcceptedAt = loadOf(phone.getState().company, load.id)?.acceptedAt;

    // Back in coverage, but the acceptance is held on its way while dispatch changes the load.
    setApiUrl(server.apiUrl);
    const release = server.faults.hold('PUT', /\/loads\//);
    phone.actions.setApiOnline(true);
    await until(() => server.faults.requestsTo('PUT', /\/loads\//).length === 1, { what: 'the held acceptance' });
    const loadPath = `/api/company/${String(company.companyId)}/loads/${String(load.id)}`;
    await server.as(company.dispatcher).put(loadPath, { contact: 'Dock 7' });
    await until(() => loadOf(phone.getState().company, load.id)?.contact === 'Dock 7', {
      what: 'a poll with the changed load',
      timeoutMs: 19_000,
    });
    expect(server.faults.requestsTo('GET', /\/poll\?.*since=/).length).toBeGreaterThan(0);
    expect(loadOf(phone.getState().company, load.id)).toMatchObject({
      status: 'In Transit',
      acceptedAt: phoneAcceptedAt,
    });
    await phone.actions.loadCompanyFromServer(ann.user.companyId);
    expect(loadOf(phone.getState().company, load.id)).toMatchObject({ status: 'In Transit', contact: 'Dock 7' });
    expect(isAcceptanceWaiting(phone.getState().outbox, load.id)).toBe(true);

    release();
    await until(() => phone.getState().outbox.length === 0, { what: 'the acceptance to go out' });
    const stored = loadOf(await serverRecord(company), load.id);
    expect(stored).toMatchObject({ status: 'In Transit', acceptedLat: 41.5, acceptedLng: -87.6 });
    // The server's time of the acceptance replaces the phone's.
    expect(loadOf(phone.getState().company, load.id)?.acceptedAt).toBe(stored?.acceptedAt);
  }, 30_000);

  it('refused because dispatch gave the load to someone else, takes the delivery waiting behind it along', async () => {
    const { company, ann, bob, load } = await driverWithAssignedLoad();
    const phone = await signIn(ann);
    await loseSignal(phone);
    await phone.actions.acceptLoad(load.id);
    expect(await phone.actions.completeDelivery(delivery(load.id))).toBe('waiting');
    const loadPath = `/api/company/${String(company.companyId)}/loads/${String(load.id)}`;
    await server.as(company.dispatcher).put(loadPath, { driverId: bob.driverId, status: 'Assigned' });

    setApiUrl(server.apiUrl);
    phone.actions.setApiOnline(true);
    await until(() => phone.getState().toast === 'Not sent: This load was reassigned to another driver', {
      what: 'the refusal toast',
    });
    expect(phone.getState().outbox).toEqual([]);
    await until(() => loadOf(phone.getState().company, load.id) === undefined, {
      what: 'the record to follow the server',
    });
    const writes = server.faults.requestsTo('PUT', /\/loads\//);
    expect([writes.filter(isAcceptance).length, writes.filter(isCompletion).length]).toEqual([1, 0]);
    expect(server.faults.requestsTo('POST', /\/photo$/)).toHaveLength(0);
    expect(loadOf(await serverRecord(company), load.id)).toMatchObject({ status: 'Assigned', driverId: bob.driverId });
  });
});

describe('replies the server made before it took a write', () => {
  it('arriving after the write do not take it off the phone', async () => {
    const { ann, load } = await driverWithLoad();
    const phone = await signIn(ann);
    await loseSignal(phone);
    const message = text(ann.driverId, 'At the gate');
    await phone.actions.sendMessage(ann.driverId, message);
    expect(await phone.actions.completeDelivery(delivery(load.id))).toBe('waiting');

    // Back in coverage: a reload is answered before the writes reach the server, and arrives after them.
    setApiUrl(server.apiUrl);
    const late = server.faults.holdReplies('GET', /^\/api\/company\/[^/]+$/);
    const reload = phone.actions.loadCompanyFromServer(ann.user.companyId);
    await late.answered;
    phone.actions.setApiOnline(true);
    await until(() => phone.getState().outbox.length === 0, { what: 'the writes to go out' });
    late.release();
    await reload;

    const record = phone.getState().company;
    expect(record?.chats?.[String(ann.driverId)]?.map((entry) => entry.id)).toContain(message.id);
    const delivered = loadOf(record, load.id);
    expect(delivered?.status).toBe('Completed');
    expect(delivered?.pod?.photos.map((photo) => photo.url)).toEqual([expect.stringMatching(/^\/uploads\//)]);
  });
});

describe('the online paths keep their own answers', () => {
  it('a photo message made without signal waits with its local file, which is uploaded before the message', async () => {
    const { company, ann } = await driverWithLoad();
    const phone = await signIn(ann);
    await loseSignal(phone);
    const photo = { ...text(ann.driverId, 'Photo'), type: 'image' as const };
    const local = `${filesOrigin}/seal.png`;
    await phone.actions.sendMediaMessage(ann.driverId, photo, { uri: local, name: 'seal.png' });
    const shown = phone.getState().company?.chats?.[String(ann.driverId)]?.find((entry) => entry.id === photo.id);
    expect(shown?.mediaUrl).toBe(local);
    expect(isMessageWaiting(phone.getState().outbox, photo.id)).toBe(true);
    expect(phone.getState().toast).toBeNull();

    setApiUrl(server.apiUrl);
    phone.actions.setApiOnline(true);
    await until(() => phone.getState().outbox.length === 0, { what: 'the photo message to go out' });
    const [stored] = (await serverRecord(company)).chats[String(ann.driverId)] ?? [];
    expect(stored).toMatchObject({ id: photo.id, type: 'image', mediaUrl: expect.stringMatching(/^\/uploads\//) });
    const uploadedFirst = server.faults.requests.findIndex((request) => /\/media$/.test(request.path));
    const postedAt = server.faults.requests.findIndex((request) => /\/chats\/[^/]+$/.test(request.path));
    expect(uploadedFirst).toBeGreaterThanOrEqual(0);
    expect(uploadedFirst).toBeLessThan(postedAt);
  });

  it.each([
    ['photo', 'image', 'Uploading photo...'],
    ['voice note', 'voice', 'Uploading voice message...'],
  ] as const)(
    'a %s sent once the signal is gone but before the phone knows no longer says it is uploading',
    async (_name, type, uploading) => {
      const { ann } = await driverWithLoad();
      const phone = await signIn(ann);
      setApiUrl(await unreachableApiUrl());
      const toasts: (string | null)[] = [];
      const unsubscribe = phone.subscribe(() => {
        const { toast } = phone.getState();
        if (toasts[toasts.length - 1] !== toast) toasts.push(toast);
      });
      const media = { ...text(ann.driverId, type === 'image' ? 'Photo' : 'Voice message'), type };
      await phone.actions.sendMediaMessage(ann.driverId, media, { uri: `${filesOrigin}/seal.png`, name: 'seal.png' });
      unsubscribe();
      expect(toasts).toEqual([uploading, null]);
      expect(isMessageWaiting(phone.getState().outbox, media.id)).toBe(true);
    },
  );

  it.each([
    ['a refused photo upload sends nothing', 'media'],
    ['a refused delivery changes nothing on the phone', 'delivery'],
  ] as const)('%s', async (_name, kind) => {
    const { ann, load } = await driverWithLoad();
    const phone = await signIn(ann);
    if (kind === 'media') {
      server.faults.refuseNext('POST', /\/media$/, { status: 415, error: 'Only images and audio can be uploaded' });
      const photo = { ...text(ann.driverId, 'Photo'), type: 'image' as const };
      await phone.actions.sendMediaMessage(ann.driverId, photo, { uri: `${filesOrigin}/seal.png`, name: 'seal.png' });
      expect(phone.getState().toast).toBe('Upload failed: Only images and audio can be uploaded');
      expect(phone.getState().company?.chats?.[String(ann.driverId)] ?? []).toEqual([]);
      expect(server.faults.requestsTo('POST', /\/chats\/[^/]+$/)).toHaveLength(0);
    } else {
      server.faults.refuseNext('PUT', /\/loads\//, { status: 409, error: 'Accept the load before completing it' });
      expect(await phone.actions.completeDelivery(delivery(load.id))).toBe('failed');
      expect(phone.getState().toast).toBe('Failed: Accept the load before completing it');
      expect(loadOf(phone.getState().company, load.id)?.status).toBe('In Transit');
    }
    expect(phone.getState().outbox).toEqual([]);
  });
});

describe('the outbox and the sign-in', () => {
  it('a send still under way from the last sign-in holds nothing up for the next one', async () => {
    const company = await server.seed({ drivers: ['Ann Lee', 'Bob Ray'] });
    const [ann, bob] = company.drivers;
    if (!ann || !bob) throw new Error('seeding gave no drivers');
    const phone = await signIn(ann);
    server.faults.hang('POST', `/api/company/${String(company.companyId)}/chats/${String(ann.driverId)}`);
    void phone.actions.sendMessage(ann.driverId, text(ann.driverId, 'Lost in the tunnel'));
    await until(() => server.faults.requestsTo('POST', /\/chats\/[^/]+$/).length === 1, { what: 'the hung send' });
    phone.actions.logout();
    deviceMocks.dialogs.press('Logout');

    await phone.actions.login(company.dispatcher.email, company.dispatcher.password);
    await until(() => phone.getState().stage === 'app', { what: 'the dispatcher workspace' });
    await phone.actions.sendMessage(bob.driverId, text('admin', 'Call me when you can'));
    const contents = ((await serverRecord(company)).chats[String(bob.driverId)] ?? []).map((entry) => entry.content);
    expect(contents).toEqual(['Call me when you can']);
  });

  it('asks before a logout leaves writes unsent, and another user on the phone never sends them', async () => {
    const { company, ann } = await driverWithLoad();
    const phone = await signIn(ann);
    await loseSignal(phone);
    await phone.actions.sendMessage(ann.driverId, text(ann.driverId, 'Written without signal'));

    phone.actions.logout();
    expect(deviceMocks.dialogs.current()?.message).toBe('1 item(s) have not been sent yet. Log out anyway?');
    deviceMocks.dialogs.press('Cancel');
    expect(phone.getState().stage).toBe('app');

    phone.actions.logout();
    deviceMocks.dialogs.press('Logout');
    expect(phone.getState().stage).toBe('landing');

    setApiUrl(server.apiUrl);
    await phone.actions.login(company.dispatcher.email, company.dispatcher.password);
    await until(() => phone.getState().stage === 'app', { what: 'the dispatcher workspace' });
    await settle(300);
    expect(phone.getState().outbox).toEqual([]);
    expect((await serverRecord(company)).chats[String(ann.driverId)] ?? []).toEqual([]);

    // The driver's own next sign-in sends it.
    phone.actions.logout();
    await phone.actions.login(ann.email, ann.password);
    await until(async () => ((await serverRecord(company)).chats[String(ann.driverId)] ?? []).length === 1, {
      what: "the driver's waiting message",
    });
  });
});
