import { deviceMocks } from '../../../jest/deviceMocks';
import { MOCK_DEVICE_PUSH_TOKEN } from '../../../jest/devices/notifications';
import { setUpCompanyServer } from '../../../test/companyServer';
import { silenceConsole } from '../../../test/logs';
import { settle, until } from '../../../test/wait';
import { createAppStore, type AppStoreCore } from '.';

const server = setUpCompanyServer();
const PUSH_TOKEN = '/api/devices/push-token';
const registrations = () => server.faults.requestsTo('PUT', PUSH_TOKEN);

let stops: Array<() => void> = [];
beforeEach(() => silenceConsole(['warn', 'log']));
afterEach(() => {
  for (const stop of stops) stop();
  stops = [];
  jest.restoreAllMocks();
});

async function startedStore(): Promise<AppStoreCore> {
  const store = createAppStore();
  stops.push(store.start());
  await until(() => !store.getState().authLoading, { what: 'the start-up' });
  return store;
}

describe("the phone's push token", () => {
  it('goes to the server once per sign-in, and again for the next sign-in', async () => {
    deviceMocks.notifications.setPermission('granted');
    const acme = await server.seed({ drivers: ['Ann Lee'] });
    const store = await startedStore();
    await store.actions.login(acme.drivers[0].email, acme.drivers[0].password);
    await until(() => registrations().some((request) => request.reply?.status === 200), { what: 'the token' });
    expect(registrations()[0]?.body).toEqual({ token: MOCK_DEVICE_PUSH_TOKEN, platform: 'ios' });
    await store.actions.loadCompanyFromServer(acme.companyId);
    await settle(200);
    expect(registrations()).toHaveLength(1);

    store.actions.logout();
    await store.actions.login(acme.dispatcher.email, acme.dispatcher.password);
    await until(() => registrations().length === 2, { what: 'the token of the second sign-in' });
  });

  it('is not sent without notification permission', async () => {
    deviceMocks.notifications.setPermission('denied');
    deviceMocks.notifications.setPermissionAnswer('denied');
    const acme = await server.seed({ drivers: ['Ann Lee'] });
    const store = await startedStore();
    await store.actions.login(acme.drivers[0].email, acme.drivers[0].password);
    await until(() => store.getState().hasFullRecord, { what: 'the record' });
    await settle(200);
    expect(registrations()).toHaveLength(0);
  });
});
