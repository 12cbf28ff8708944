import type { Company } from '../records';
import { createAppStore, type AppStoreCore } from './createAppStore';
import { coordinateLabel, shortenPlaceName } from './shareLocation';
import { COMPANY_ID, ann, bob, dispatcher, driverUser, header, textMessage } from './testFixtures';
import { settle, startStoreTestServer, until, type TestServer } from './testServer';

const CHAT_D1 = `/api/company/${COMPANY_ID}/chats/d1`;
const REQUESTS = `/api/company/${COMPANY_ID}/location-requests`;
const MAPS = 'https://maps.test/maps/search/';

let server: TestServer;

beforeEach(async () => {
  server = await startStoreTestServer(['error']);
});

afterEach(async () => {
  jest.restoreAllMocks();
  await server.close();
});

function record(): Company {
  return {
    ...header,
    drivers: [ann, bob],
    chats: { d1: [textMessage(1, 'd1', 'Hello')] },
    locationRequests: [
      { id: 'R1', driverId: 'd1', status: 'pending' },
      { id: 'R2', driverId: 'd1', status: 'pending' },
    ],
  };
}

function storeSignedIn({ online = true, user = dispatcher, geocoderUrl = server.origin } = {}): AppStoreCore {
  const store = createAppStore({ geocoderUrl, mapsSearchUrl: MAPS });
  store.kernel.beginSession(user);
  store.kernel.patch({ company: record(), apiOnline: online, stage: 'app' });
  return store;
}

describe('updateCompany', () => {
  it('hands each change the newest record', () => {
    const store = storeSignedIn();
    store.actions.updateCompany((company) => ({ ...company, name: 'One' }));
    store.actions.updateCompany((company) => ({ ...company, dot: `${company.name}-2` }));
    expect(store.getState().company).toMatchObject({ name: 'One', dot: 'One-2' });
    expect(server.requests).toHaveLength(0);
  });
});

describe('sendMessage', () => {
  const voice = {
    id: 1700000000000,
    from: 'admin',
    type: 'voice' as const,
    content: '0:07',
    mediaUrl: '/uploads/v.m4a',
    time: '10:05',
    lat: 0,
  };

  it('appends the message and sends it without its id; coordinates of 0 go as null', async () => {
    server.on('POST', CHAT_D1, { body: { ok: true } });
    const store = storeSignedIn();
    await store.actions.sendMessage('d1', voice);
    expect(store.getState().company?.chats?.d1.map((m) => m.id)).toEqual([1, voice.id]);
    expect(server.requestsTo('POST', CHAT_D1)[0].body).toEqual({
      from: 'admin',
      type: 'voice',
      content: '0:07',
      mediaUrl: '/uploads/v.m4a',
      time: '10:05',
      lat: null,
      lng: null,
    });
  });

  it('offline the message exists only in the record', async () => {
    const store = storeSignedIn({ online: false });
    await store.actions.sendMessage('d2', textMessage(5, 'admin', 'Hi Bob'));
    expect(store.getState().company?.chats?.d2).toEqual([textMessage(5, 'admin', 'Hi Bob')]);
    expect(server.requests).toHaveLength(0);
  });

  it('a failed send says so and keeps the message', async () => {
    server.on('POST', CHAT_D1, { status: 403, body: { error: 'Not your conversation' } });
    const store = storeSignedIn();
    await store.actions.sendMessage('d1', textMessage(6, 'admin', 'Hi'));
    expect(store.getState().toast).toBe('Message not sent: Not your conversation');
    expect(store.getState().company?.chats?.d1).toHaveLength(2);
  });
});

describe('requestLocation', () => {
  it('records the pending request from the reply', async () => {
    server.on('POST', REQUESTS, { body: { id: 'R9' } });
    const store = storeSignedIn();
    await store.actions.requestLocation('d2');
    expect(server.requestsTo('POST', REQUESTS)[0].body).toEqual({ driverId: 'd2' });
    expect(store.getState().company?.locationRequests?.at(-1)).toEqual({ id: 'R9', driverId: 'd2', status: 'pending' });
    expect(store.getState().toast).toBe('Location request sent.');
  });

  it('a reply arriving after a sign-out is dropped', async () => {
    server.on('POST', REQUESTS, { body: { id: 'R9' } });
    const gate = server.hold('POST', REQUESTS);
    const store = storeSignedIn();
    const requesting = store.actions.requestLocation('d2');
    await until(() => server.requestsTo('POST', REQUESTS).length === 1);
    store.actions.logout();
    gate.release();
    await requesting;
    expect(store.getState()).toMatchObject({ company: null, toast: null });
  });

  it('a refusal records nothing', async () => {
    server.on('POST', REQUESTS, { status: 500, body: { error: 'Down' } });
    const store = storeSignedIn();
    await store.actions.requestLocation('d2');
    expect(store.getState().company?.locationRequests).toHaveLength(2);
    expect(store.getState().toast).toBe('Failed to send location request.');
  });

  it('offline nothing is sent, and the toast says so', async () => {
    const store = storeSignedIn({ online: false });
    await store.actions.requestLocation('d2');
    expect(server.requests).toHaveLength(0);
    expect(store.getState().company?.locationRequests).toHaveLength(2);
    expect(store.getState().toast).toBe('Offline — location request not sent.');
  });
});

describe('shareLocation', () => {
  beforeEach(() => {
    server.on('PUT', '/api/drivers/d1/location', { body: { ok: true } });
    server.on('PUT', `${REQUESTS}/driver/d1`, { body: { ok: true } });
    server.on('POST', CHAT_D1, { body: { ok: true } });
  });

  async function backgroundSends(count: number) {
    await until(() => server.requests.filter((r) => r.path.startsWith('/api/')).length >= count);
  }

  it('with a label of its own: no lookup; position, message and both requests', async () => {
    const store = storeSignedIn({ user: driverUser });
    await store.actions.shareLocation('d1', 41.8781, -87.6298, 'Yard 3');
    const state = store.getState();
    expect(state.company?.drivers?.[0]).toMatchObject({
      location: { lat: 41.8781, lng: -87.6298, label: 'Yard 3' },
      status: 'online',
      lastUpdate: 'Just now',
    });
    expect(state.company?.locationRequests?.map((r) => r.status)).toEqual(['resolved', 'resolved']);
    const sent = state.company?.chats?.d1.at(-1);
    expect(sent).toMatchObject({
      from: 'd1',
      type: 'location',
      content: `Yard 3\n${MAPS}?api=1&query=41.8781,-87.6298`,
      lat: 41.8781,
      lng: -87.6298,
    });
    expect(typeof sent?.id).toBe('number');

    await backgroundSends(3);
    expect(server.requestsTo('GET', '/reverse')).toHaveLength(0);
    expect(server.requestsTo('PUT', '/api/drivers/d1/location')[0].body).toEqual({
      lat: 41.8781,
      lng: -87.6298,
      label: 'Yard 3',
    });
    expect(server.requestsTo('PUT', `${REQUESTS}/driver/d1`)).toHaveLength(1);
  });

  it.each([[''], ['Location shared'], [undefined]])('label %p: the place is looked up and shortened', async (label) => {
    server.on('GET', '/reverse', { body: { display_name: '12, Main Street, Springfield, County' } });
    const store = storeSignedIn({ user: driverUser });
    await store.actions.shareLocation('d1', 39.78, -89.65, label);
    const [lookup] = server.requestsTo('GET', '/reverse');
    expect(Object.fromEntries(new URL(lookup.path, server.origin).searchParams)).toEqual({
      format: 'json',
      lat: '39.78',
      lon: '-89.65',
      zoom: '18',
    });
    expect(lookup.headers['accept-language']).toBe('en');
    expect(store.getState().company?.drivers?.[0].location?.label).toBe('12, Main Street');
    expect(store.getState().company?.chats?.d1.at(-1)?.content?.split('\n')[0]).toBe('12, Main Street');
  });

  it('a geocoder setting with a closing slash still reaches "/reverse"', async () => {
    server.on('GET', '/reverse', { body: { display_name: 'Dock 4, Joliet' } });
    const store = storeSignedIn({ user: driverUser, geocoderUrl: `${server.origin}/` });
    await store.actions.shareLocation('d1', 41.5, -88.1, '');
    expect(store.getState().company?.drivers?.[0].location?.label).toBe('Dock 4, Joliet');
  });

  it('an unreachable geocoder gives the coordinates with five decimals', async () => {
    const store = storeSignedIn({ user: driverUser, geocoderUrl: 'http://127.0.0.1:9' });
    await store.actions.shareLocation('d1', 41.5, -87.9, '');
    expect(store.getState().company?.drivers?.[0].location?.label).toBe('41.50000, -87.90000');
  });

  it('a lookup that does not answer in 8 s gives the coordinates', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'clearImmediate', 'queueMicrotask'] });
    try {
      server.hold('GET', '/reverse');
      const store = storeSignedIn({ user: driverUser, online: false });
      const sharing = store.actions.shareLocation('d1', 1, 2, '');
      await until(() => server.requestsTo('GET', '/reverse').length === 1);
      await jest.advanceTimersByTimeAsync(7999);
      expect(store.getState().company?.drivers?.[0].location).toBeUndefined();
      await jest.advanceTimersByTimeAsync(1);
      await sharing;
      expect(store.getState().company?.drivers?.[0].location?.label).toBe('1.00000, 2.00000');
    } finally {
      jest.useRealTimers();
    }
  });

  it('a failure status of the geocoder gives the coordinates too', async () => {
    server.on('GET', '/reverse', { status: 503, body: { error: 'busy' } });
    const store = storeSignedIn({ user: driverUser });
    await store.actions.shareLocation('d1', 1, 2, '');
    expect(store.getState().company?.drivers?.[0].location?.label).toBe('1.00000, 2.00000');
  });

  it('offline: the record changes, nothing reaches the server', async () => {
    const store = storeSignedIn({ user: driverUser, online: false });
    await store.actions.shareLocation('d1', 1, 2, 'Dock');
    await settle(30);
    expect(store.getState().company?.drivers?.[0].location?.label).toBe('Dock');
    expect(server.requests).toHaveLength(0);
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
