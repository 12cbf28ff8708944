import AsyncStorage from '@react-native-async-storage/async-storage';

import { deviceMocks } from '../../../jest/deviceMocks';
import { flushTokenWrites, setAuthToken, TOKEN_KEY } from '../../api';
import { SHARING_DRIVER_KEY } from '../../location/background/backgroundReport';
import { BACKGROUND_LOCATION_TASK, beginBackgroundSharing } from '../../location/background/backgroundTask';
import { LocationTracker } from '../../location/locationTracker';
import { resetDisclosureFlags } from '../../location/disclosureFlags';
import { setUpCompanyServer } from '../../../test/companyServer';
import { silenceConsole } from '../../../test/logs';
import type { LoadSeed, SeededCompany } from '../../../test/seed';
import { settle, until } from '../../../test/wait';
import type { Id } from '../records';
import { createAppStore, type AppStoreCore } from './createAppStore';

const server = setUpCompanyServer();
const background = deviceMocks.backgroundLocation;
const isRunning = () => background.isRunning(BACKGROUND_LOCATION_TASK);

let stops: Array<() => void> = [];
beforeEach(() => {
  silenceConsole(['error', 'warn']);
  resetDisclosureFlags();
});
afterEach(() => {
  for (const stop of stops) stop();
  stops = [];
  jest.restoreAllMocks();
});

let acme: SeededCompany;
let store: AppStoreCore;
let steelId: Id;
const annId = () => String(acme.drivers[0].driverId);
const loadPath = () => `/api/company/${acme.companyId}/loads/${steelId}`;

function startStore(): AppStoreCore {
  const started = createAppStore();
  stops.push(started.start());
  return started;
}

/** Ann (and Bob) of a fresh company, Ann signed in on this phone with her Steel load as `steel` says. */
async function annSignedIn(steel: Pick<LoadSeed, 'status'> = { status: 'Assigned' }): Promise<void> {
  acme = await server.seed({
    drivers: ['Ann Lee', 'Bob Ray'],
    loads: [{ cargo: 'Steel', driver: 0, ...steel }],
  });
  steelId = acme.loads[0].id;
  store = startStore();
  await until(() => !store.getState().authLoading, { what: 'the start-up restore' });
  await store.actions.login(acme.drivers[0].email, acme.drivers[0].password);
  await until(() => store.getState().hasFullRecord, { what: "Ann's full record" });
}

async function acceptSteel(): Promise<void> {
  await expect(store.actions.acceptLoad(steelId)).resolves.toBe(true);
}

async function expectSharing(sharing: boolean): Promise<void> {
  await until(() => isRunning() === sharing && store.getState().backgroundSharing === sharing, {
    what: sharing ? 'the background task to run' : 'the background task to stop',
  });
}

/** What dispatch does meanwhile on the server; the phone hears of it with its next reload. */
async function dispatchChangesSteel(body: Record<string, unknown>): Promise<void> {
  await server.as(acme.dispatcher).put(loadPath(), body);
  await store.actions.loadCompanyFromServer(acme.companyId);
}

describe('background location sharing', () => {
  it('starts when a load of the driver turns "In Transit" with background permission, for that driver', async () => {
    await annSignedIn();
    await settle(100);
    expect(isRunning()).toBe(false);
    expect(store.getState().backgroundSharing).toBe(false);

    await acceptSteel();
    await expectSharing(true);
    expect(await AsyncStorage.getItem(SHARING_DRIVER_KEY)).toBe(annId());
  });

  it('does not start without the background permission, and starts once the driver allows it in the dialog', async () => {
    deviceMocks.location.setBackgroundPermission('undetermined');
    deviceMocks.location.setBackgroundAnswer('granted');
    await annSignedIn();
    await acceptSteel();
    await settle(200);
    expect(isRunning()).toBe(false);
    expect(store.getState().backgroundSharing).toBe(false);

    // The Home tab's tracker asks through the background disclosure dialog.
    const tracker = new LocationTracker(true);
    const answer = tracker.requestBackgroundPermission();
    await until(() => tracker.getState().showDisclosure && tracker.getState().disclosureMode === 'background', {
      what: 'the background disclosure dialog',
    });
    tracker.onDisclosureAccept();
    await expect(answer).resolves.toBe(true);
    await expectSharing(true);
  });

  it('starts when the driver comes back to the app after allowing it in the system settings', async () => {
    deviceMocks.location.setBackgroundPermission('denied');
    await annSignedIn({ status: 'In Transit' });
    await settle(200);
    expect(isRunning()).toBe(false);

    deviceMocks.appState.set('background');
    deviceMocks.location.setBackgroundPermission('granted');
    deviceMocks.appState.set('active');
    await expectSharing(true);
  });

  it.each<[string, () => Promise<unknown>]>([
    [
      'the driver completes the load',
      () =>
        store.actions.completeDelivery({
          loadId: steelId,
          photos: [],
          location: { lat: 32.7767, lng: -96.797, label: '32.77670, -96.79700' },
          signed: true,
        }),
    ],
    ['dispatch unassigns it', () => dispatchChangesSteel({ driverId: null, status: 'Open' })],
    ['dispatch gives it to another driver', () => dispatchChangesSteel({ driverId: acme.drivers[1].driverId })],
    ['the driver logs out', async () => store.actions.logout()],
  ])('stops when %s', async (_case, change) => {
    await annSignedIn();
    await acceptSteel();
    await expectSharing(true);

    await change();
    await expectSharing(false);
    expect(await AsyncStorage.getItem(SHARING_DRIVER_KEY)).toBeNull();
  });

  it('stops when the server answers a report with 410 (the driver was removed) and does not start again', async () => {
    await annSignedIn({ status: 'In Transit' });
    await expectSharing(true);
    await server.as(acme.dispatcher).delete(`/api/company/${acme.companyId}/drivers/${annId()}`);

    await background.deliver(BACKGROUND_LOCATION_TASK, [{ lat: 32.7767, lng: -96.797 }]);
    await expectSharing(false);
    // The refusal also signs the driver out, as every 410 of a removed account does.
    await until(() => store.getState().stage === 'landing', { what: 'the sign-out' });
    await settle(200);
    expect(isRunning()).toBe(false);
  });

  it('keeps a task left from the last run going while the restored sign-in still has the load in transit', async () => {
    acme = await server.seed({ drivers: ['Ann Lee'], loads: [{ cargo: 'Steel', driver: 0, status: 'In Transit' }] });
    setAuthToken(acme.drivers[0].token);
    await flushTokenWrites();
    await beginBackgroundSharing(annId());
    setAuthToken(null);
    deviceMocks.secureStore.values.set(TOKEN_KEY, acme.drivers[0].token);

    store = startStore();
    await until(() => store.getState().hasFullRecord, { what: 'the restored record' });
    await expectSharing(true);
    expect(background.stopLocationUpdatesAsync).not.toHaveBeenCalled();
  });

  it('keeps a task left from the last run going when the start cannot reach the server, until someone signs in', async () => {
    acme = await server.seed({ drivers: ['Ann Lee'], loads: [{ cargo: 'Steel', driver: 0, status: 'In Transit' }] });
    await beginBackgroundSharing(annId());
    deviceMocks.secureStore.values.set(TOKEN_KEY, acme.drivers[0].token);
    server.faults.drop('GET', '/api/auth/verify');

    store = startStore();
    await until(() => !store.getState().authLoading, { what: 'the start-up restore' });
    expect(store.getState().stage).toBe('landing');
    await settle(200);
    expect(isRunning()).toBe(true);

    // The dispatcher signs in on this phone: the driver's task ends.
    server.faults.clear();
    await store.actions.login(acme.dispatcher.email, acme.dispatcher.password);
    await until(() => !isRunning(), { what: 'the left-over task to stop' });
  });

  it('stops a task left from the last run when the app starts signed out', async () => {
    await beginBackgroundSharing('drv_left_over');
    store = startStore();
    await until(() => !isRunning(), { what: 'the left-over task to stop' });
    expect(await AsyncStorage.getItem(SHARING_DRIVER_KEY)).toBeNull();
    expect(store.getState().backgroundSharing).toBe(false);
  });

  it('does nothing where the platform runs no background tasks', async () => {
    background.setAvailable(false);
    await annSignedIn({ status: 'In Transit' });
    await settle(300);
    expect(background.startLocationUpdatesAsync).not.toHaveBeenCalled();
    expect(store.getState().backgroundSharing).toBe(false);
  });

  it('shows nothing as sharing when the platform refuses to start, and tries again back in the app', async () => {
    background.setStartError(new Error('Foreground service not allowed from the background'));
    await annSignedIn({ status: 'In Transit' });
    await until(() => background.startLocationUpdatesAsync.mock.calls.length > 0, { what: 'a start' });
    await settle(100);
    expect(store.getState().backgroundSharing).toBe(false);

    background.setStartError(null);
    deviceMocks.appState.set('background');
    deviceMocks.appState.set('active');
    await expectSharing(true);
  });
});
