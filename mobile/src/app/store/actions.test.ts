import { setAuthToken } from '../../api';
import { normalizeCompany, type ChatMessage, type Company, type Id } from '../records';
import { setUpCannedServer } from '../../../test/cannedServer';
import { setUpCompanyServer } from '../../../test/companyServer';
import { textMessage } from '../../../test/fixtures';
import { silenceConsole } from '../../../test/logs';
import type { SeededCompany } from '../../../test/seed';
import { settle, until } from '../../../test/wait';
import { createAppStore, type AppStoreCore } from './createAppStore';
import { coordinateLabel, shortenPlaceName } from './shareLocation';

const MAPS = 'https://maps.test/maps/search/';

const server = setUpCompanyServer();
// The geocoder is another service; a canned one stands in for it.
const geocoder = setUpCannedServer({ pointApp: false });
beforeEach(() => {
  silenceConsole(['error']);
});
afterEach(() => {
  jest.restoreAllMocks();
});

/** Ann (with one message to dispatch) and Bob, as the test company on the server. */
let acme: SeededCompany;
let annId: Id;
let bobId: Id;
const chatOfAnn = () => `/api/company/${acme.companyId}/chats/${annId}`;
const requestsPath = () => `/api/company/${acme.companyId}/location-requests`;

/**
 * A store signed in to a fresh company as its dispatcher (or Ann), holding the company's record
 * plus two of Ann's location requests still pending.
 */
async function storeSignedIn({
  online = true,
  as = 'dispatcher' as 'dispatcher' | 'driver',
  geocoderUrl = geocoder.origin,
} = {}): Promise<AppStoreCore> {
  acme = await server.seed({
    drivers: ['Ann Lee', 'Bob Ray'],
    messages: [{ driver: 0, from: 'driver', text: 'Hello' }],
  });
  [annId, bobId] = acme.drivers.map((driver) => driver.driverId);
  const account = as === 'driver' ? acme.drivers[0] : acme.dispatcher;
  setAuthToken(account.token);
  const record: Company = {
    ...normalizeCompany(acme.reply),
    locationRequests: [
      { id: 'R1', driverId: annId, status: 'pending' },
      { id: 'R2', driverId: annId, status: 'pending' },
    ],
  };
  const store = createAppStore({ geocoderUrl, mapsSearchUrl: MAPS });
  store.kernel.beginSession(account.user);
  store.kernel.patch({ company: record, apiOnline: online, stage: 'app' });
  return store;
}

/**
 * What reached the server for this test's company. Shares of an earlier test may still be on
 * their way (they are sent in the background), so requests are told apart by the ids in them.
 */
const sentForThisCompany = () =>
  server.faults.requests.filter((request) =>
    [acme.companyId, ...acme.drivers.map((driver) => driver.driverId)].some((id) => request.path.includes(String(id))),
  );

const chatOf = (store: AppStoreCore, driverId: Id): ChatMessage[] | undefined =>
  store.getState().company?.chats?.[String(driverId)];

describe('updateCompany', () => {
  it('hands each change the newest record', async () => {
    const store = await storeSignedIn();
    store.actions.updateCompany((company) => ({ ...company, name: 'One' }));
    store.actions.updateCompany((company) => ({ ...company, dot: `${company.name}-2` }));
    expect(store.getState().company).toMatchObject({ name: 'One', dot: 'One-2' });
    expect(sentForThisCompany()).toHaveLength(0);
  });
});

describe('sendMessage', () => {
  const shared = {
    id: 1700000000000,
    from: 'admin',
    type: 'location' as const,
    content: 'Yard 3',
    time: '10:05',
    lat: 0,
  };

  it('appends the message and sends it under its id; coordinates of 0 go as null', async () => {
    const store = await storeSignedIn();
    await store.actions.sendMessage(annId, shared);
    expect(chatOf(store, annId)?.map((m) => m.id)).toEqual([acme.messages[0].id, shared.id]);
    const [sent] = server.faults.requestsTo('POST', chatOfAnn());
    expect(sent.body).toEqual({
      id: shared.id,
      from: 'admin',
      type: 'location',
      content: 'Yard 3',
      mediaUrl: null,
      time: '10:05',
      lat: null,
      lng: null,
    });
    expect(sent.reply?.status).toBe(201);
    expect(store.getState().toast).toBeNull();
  });

  it('offline the message exists only in the record', async () => {
    const store = await storeSignedIn({ online: false });
    await store.actions.sendMessage(bobId, textMessage(5, 'admin', 'Hi Bob'));
    expect(chatOf(store, bobId)).toEqual([textMessage(5, 'admin', 'Hi Bob')]);
    expect(sentForThisCompany()).toHaveLength(0);
  });

  it('a failed send says so and keeps the message', async () => {
    const store = await storeSignedIn();
    server.faults.refuseNext('POST', chatOfAnn(), { status: 403, error: 'Not your conversation' });
    await store.actions.sendMessage(annId, textMessage(6, 'admin', 'Hi'));
    expect(store.getState()).toMatchObject({ toast: 'Message not sent: Not your conversation', toastKind: 'error' });
    expect(chatOf(store, annId)).toHaveLength(2);
  });
});

describe('requestLocation', () => {
  it('records the pending request from the reply', async () => {
    const store = await storeSignedIn();
    await store.actions.requestLocation(bobId);
    const [sent] = server.faults.requestsTo('POST', requestsPath());
    expect(sent.body).toEqual({ driverId: bobId });
    const { id } = sent.reply?.body as { id: Id };
    expect(store.getState().company?.locationRequests?.at(-1)).toEqual({ id, driverId: bobId, status: 'pending' });
    expect(store.getState()).toMatchObject({ toast: 'Location request sent.', toastKind: 'success' });
  });

  it('a reply arriving after a sign-out is dropped', async () => {
    const store = await storeSignedIn();
    const release = server.faults.hold('POST', requestsPath());
    const requesting = store.actions.requestLocation(bobId);
    await until(() => server.faults.requestsTo('POST', requestsPath()).length === 1, { what: 'the request' });
    store.actions.logout();
    release();
    await requesting;
    expect(store.getState()).toMatchObject({ company: null, toast: null });
  });

  it('a refusal records nothing', async () => {
    const store = await storeSignedIn();
    server.faults.refuseNext('POST', requestsPath(), { status: 500, error: 'Down' });
    await store.actions.requestLocation(bobId);
    expect(store.getState().company?.locationRequests).toHaveLength(2);
    expect(store.getState()).toMatchObject({ toast: 'Failed to send location request.', toastKind: 'error' });
  });

  it('offline nothing is sent, and the toast says so', async () => {
    const store = await storeSignedIn({ online: false });
    await store.actions.requestLocation(bobId);
    expect(sentForThisCompany()).toHaveLength(0);
    expect(store.getState().company?.locationRequests).toHaveLength(2);
    expect(store.getState()).toMatchObject({ toast: 'Offline — location request not sent.', toastKind: 'error' });
  });
});

describe('shareLocation', () => {
  /** Waits until the server has answered `count` of the requests sent in the background. */
  async function backgroundSends(count: number) {
    await until(() => sentForThisCompany().filter((r) => r.reply).length >= count, { what: 'the background sends' });
  }
  const positionPath = () => `/api/drivers/${annId}/location`;
  const annOf = (store: AppStoreCore) =>
    store.getState().company?.drivers?.find((driver) => String(driver.id) === String(annId));

  it('with a label of its own: no lookup; position, message and both requests', async () => {
    const store = await storeSignedIn({ as: 'driver' });
    await store.actions.shareLocation(annId, 41.8781, -87.6298, 'Yard 3');
    const state = store.getState();
    expect(state.company?.drivers?.[0]).toMatchObject({
      location: { lat: 41.8781, lng: -87.6298, label: 'Yard 3' },
      status: 'online',
      lastUpdate: 'Just now',
    });
    expect(state.company?.locationRequests?.map((r) => r.status)).toEqual(['resolved', 'resolved']);
    const sent = chatOf(store, annId)?.at(-1);
    expect(sent).toMatchObject({
      from: annId,
      type: 'location',
      content: `Yard 3\n${MAPS}?api=1&query=41.8781,-87.6298`,
      lat: 41.8781,
      lng: -87.6298,
    });
    expect(typeof sent?.id).toBe('number');

    await backgroundSends(3);
    expect(geocoder.requestsTo('GET', '/reverse')).toHaveLength(0);
    const [position] = server.faults.requestsTo('PUT', positionPath());
    expect(position.body).toEqual({ lat: 41.8781, lng: -87.6298, label: 'Yard 3' });
    expect(position.reply?.status).toBe(200);
    expect(server.faults.requestsTo('PUT', `${requestsPath()}/driver/${annId}`)).toHaveLength(1);
    expect(server.faults.requestsTo('POST', chatOfAnn())[0].reply?.status).toBe(201);
  });

  it.each([[''], ['Location shared'], [undefined]])('label %p: the place is looked up and shortened', async (label) => {
    geocoder.on('GET', '/reverse', { json: { display_name: '12, Main Street, Springfield, County' } });
    const store = await storeSignedIn({ as: 'driver' });
    await store.actions.shareLocation(annId, 39.78, -89.65, label);
    const [lookup] = geocoder.requestsTo('GET', '/reverse');
    expect(Object.fromEntries(new URL(lookup.path, geocoder.origin).searchParams)).toEqual({
      format: 'json',
      lat: '39.78',
      lon: '-89.65',
      zoom: '18',
    });
    expect(lookup.headers['accept-language']).toBe('en');
    expect(annOf(store)?.location?.label).toBe('12, Main Street');
    expect(chatOf(store, annId)?.at(-1)?.content?.split('\n')[0]).toBe('12, Main Street');
  });

  it('a geocoder setting with a closing slash still reaches "/reverse"', async () => {
    geocoder.on('GET', '/reverse', { json: { display_name: 'Dock 4, Joliet' } });
    const store = await storeSignedIn({ as: 'driver', geocoderUrl: `${geocoder.origin}/` });
    await store.actions.shareLocation(annId, 41.5, -88.1, '');
    expect(annOf(store)?.location?.label).toBe('Dock 4, Joliet');
  });

  it('an unreachable geocoder gives the coordinates with five decimals', async () => {
    const store = await storeSignedIn({ as: 'driver', geocoderUrl: 'http://127.0.0.1:9' });
    await store.actions.shareLocation(annId, 41.5, -87.9, '');
    expect(annOf(store)?.location?.label).toBe('41.50000, -87.90000');
  });

  it('a lookup that does not answer in 8 s gives the coordinates', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'clearImmediate', 'queueMicrotask'] });
    try {
      geocoder.hold('GET', '/reverse');
      const store = await storeSignedIn({ as: 'driver', online: false });
      const sharing = store.actions.shareLocation(annId, 1, 2, '');
      await until(() => geocoder.requestsTo('GET', '/reverse').length === 1);
      await jest.advanceTimersByTimeAsync(7999);
      expect(annOf(store)?.location).toBeUndefined();
      await jest.advanceTimersByTimeAsync(1);
      await sharing;
      expect(annOf(store)?.location?.label).toBe('1.00000, 2.00000');
    } finally {
      jest.useRealTimers();
    }
  });

  it('a failure status of the geocoder gives the coordinates too', async () => {
    geocoder.on('GET', '/reverse', { status: 503, json: { error: 'busy' } });
    const store = await storeSignedIn({ as: 'driver' });
    await store.actions.shareLocation(annId, 1, 2, '');
    expect(annOf(store)?.location?.label).toBe('1.00000, 2.00000');
  });

  it('offline: the record changes, nothing reaches the server', async () => {
    const store = await storeSignedIn({ as: 'driver', online: false });
    await store.actions.shareLocation(annId, 1, 2, 'Dock');
    await settle(30);
    expect(annOf(store)?.location?.label).toBe('Dock');
    expect(sentForThisCompany()).toHaveLength(0);
  });
});

describe('place names', () => {
  it.each([
    ['12, Main Street, Springfield, County', '12, Main Street'],
    ['Main Street, Springfield, IL', 'Main Street, Springfield'],
    ['Main Street, Springfield', 'Main Street, Springfield'],
    ['Springfield', 'Springfield'],
    ['', ''],
  ])('%p → %p', (name, short) => {
    expect(shortenPlaceName(name)).toBe(short);
  });

  it('coordinates keep their sign and exactly five decimals', () => {
    expect(coordinateLabel(41.878123456, -87.9)).toBe('41.87812, -87.90000');
  });
});
