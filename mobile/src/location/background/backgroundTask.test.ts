import AsyncStorage from '@react-native-async-storage/async-storage';

import { deviceMocks } from '../../../jest/deviceMocks';
import { getAuthToken, TOKEN_KEY } from '../../api';
import { setUpCompanyServer } from '../../../test/companyServer';
import { silenceConsole } from '../../../test/logs';
import type { SeededCompany } from '../../../test/seed';
import { settle, until } from '../../../test/wait';
import { BACKGROUND_REPORT_LABEL, reportBackgroundFixes, SHARING_DRIVER_KEY } from './backgroundReport';
import { fixQueueStatus } from '../fixes/fixQueue';
import { BACKGROUND_LOCATION_TASK, beginBackgroundSharing, onBackgroundSharingEnded } from './backgroundTask';

const server = setUpCompanyServer();
const background = deviceMocks.backgroundLocation;

beforeEach(() => {
  silenceConsole(['error', 'warn']);
});
afterEach(() => {
  jest.restoreAllMocks();
});

const DALLAS = { lat: 32.7767, lng: -96.797 };
const TULSA = { lat: 36.154, lng: -95.9928 };
const MINUTE = 60_000;
/** A fix `minutes` after the test's start. */
let startedAt = 0;
const at = (minutes: number) => ({ timestamp: startedAt + minutes * MINUTE });
beforeEach(() => {
  startedAt = Date.now();
});

let acme: SeededCompany;
const annId = () => String(acme.drivers[0].driverId);
const positionPath = () => `/api/drivers/${annId()}/locations`;
const reportsSent = () => server.faults.requestsTo('POST', positionPath());
type SentFix = { lat: number; lng: number; at: string; label?: string };
const fixesIn = (index: number) => (reportsSent()[index]?.body as { positions: SentFix[] }).positions;

/**
 * Ann's phone after the app started the task for her load and then went to the background: the
 * token is in the secure store (the app's own memory holds none, as in a run started by the
 * platform for the task alone) and the updates are running.
 */
async function taskRunningForAnn(): Promise<void> {
  acme = await server.seed({ drivers: ['Ann Lee'], loads: [{ cargo: 'Steel', driver: 0, status: 'In Transit' }] });
  deviceMocks.secureStore.values.set(TOKEN_KEY, acme.drivers[0].token);
  await beginBackgroundSharing(annId());
  expect(background.isRunning(BACKGROUND_LOCATION_TASK)).toBe(true);
  expect(getAuthToken()).toBeNull();
}

interface FleetPosition {
  id: string;
  status: string;
  location: { lat: number; lng: number; label: string } | null;
}

/** Ann on dispatch's fleet map, as the server answers it. */
async function annAsDispatchSeesHer(): Promise<FleetPosition | undefined> {
  const { drivers } = await server
    .as(acme.dispatcher)
    .get<{ drivers: FleetPosition[] }>(`/api/company/${acme.companyId}/drivers-locations`);
  return drivers.find((driver) => driver.id === annId());
}

describe('the background location task', () => {
  it('asks the platform for balanced updates at most every 60 s or 250 m, with the foreground-service notice', async () => {
    await taskRunningForAnn();
    expect(background.optionsOf(BACKGROUND_LOCATION_TASK)).toMatchObject({
      accuracy: deviceMocks.location.Accuracy.Balanced,
      timeInterval: 60_000,
      distanceInterval: 250,
      deferredUpdatesInterval: 60_000,
      deferredUpdatesDistance: 250,
      foregroundService: {
        notificationTitle: '📡 Sharing location in background',
        notificationBody: 'Ferrolane is sharing your location with dispatch while a load is in transit',
        killServiceOnDestroy: false,
      },
    });
    expect(await AsyncStorage.getItem(SHARING_DRIVER_KEY)).toBe(annId());
  });

  it('sends the fixes of a wake-up in one batch at their own times, with the stored token', async () => {
    await taskRunningForAnn();
    const now = Date.now();
    await background.deliver(BACKGROUND_LOCATION_TASK, [
      { ...DALLAS, timestamp: now - 60_000 },
      { ...TULSA, timestamp: now },
    ]);

    const [report, ...more] = reportsSent();
    expect(more).toHaveLength(0);
    expect(report.headers.authorization).toBe(`Bearer ${acme.drivers[0].token}`);
    expect(fixesIn(0)).toEqual([
      expect.objectContaining({ ...DALLAS, at: new Date(now - 60_000).toISOString(), label: BACKGROUND_REPORT_LABEL }),
      expect.objectContaining({ ...TULSA, at: new Date(now).toISOString(), label: BACKGROUND_REPORT_LABEL }),
    ]);
    expect(report.reply?.status).toBe(200);
    expect(await annAsDispatchSeesHer()).toMatchObject({
      status: 'online',
      location: { ...TULSA, label: BACKGROUND_REPORT_LABEL },
    });
  });

  it.each([
    ['a server error', () => server.faults.refuseNext('POST', positionPath(), { status: 503, error: 'Busy' })],
    ['a lost connection', () => server.faults.drop('POST', positionPath())],
  ])('keeps fixes that fail with %s on the phone and sends them with the next wake-up', async (_case, fail) => {
    await taskRunningForAnn();
    fail();
    await background.deliver(BACKGROUND_LOCATION_TASK, [{ ...DALLAS, ...at(0) }]);
    await settle(300);
    expect(reportsSent()).toHaveLength(1);
    expect(background.isRunning(BACKGROUND_LOCATION_TASK)).toBe(true);

    server.faults.clear();
    await background.deliver(BACKGROUND_LOCATION_TASK, [{ ...TULSA, ...at(1) }]);
    expect(reportsSent()).toHaveLength(1);
    expect(fixesIn(0).map(({ lat, lng }) => ({ lat, lng }))).toEqual([DALLAS, TULSA]);
    expect(await annAsDispatchSeesHer()).toMatchObject({ location: TULSA });
  });

  it('keeps the fixes of wake-ups while a batch is still under way, and sends each once', async () => {
    await taskRunningForAnn();
    const release = server.faults.hold('POST', positionPath());
    const first = background.deliver(BACKGROUND_LOCATION_TASK, [{ ...DALLAS, ...at(0) }]);
    await until(() => reportsSent().length === 1, { what: 'the first batch' });
    // Those wake-ups wait for the batch under way; their fixes are kept at once.
    const later = [
      background.deliver(BACKGROUND_LOCATION_TASK, [{ ...TULSA, ...at(1) }]),
      background.deliver(BACKGROUND_LOCATION_TASK, [{ ...DALLAS, ...at(2) }]),
    ];
    await until(async () => (await fixQueueStatus(annId())).waiting === 3, { what: 'the fixes kept' });
    release();
    await Promise.all([first, ...later]);
    await until(() => reportsSent().length === 2, { what: 'the fixes kept meanwhile' });
    const sent = [0, 1].flatMap(fixesIn).map((fix) => fix.at);
    expect(sent).toEqual([at(0), at(1), at(2)].map(({ timestamp }) => new Date(timestamp).toISOString()));
  });

  it('keeps at most one fix a minute, however often the phone wakes it (iOS spaces updates by distance only)', async () => {
    await taskRunningForAnn();
    for (const seconds of [0, 10, 30, 59, 60, 100, 125]) {
      await background.deliver(BACKGROUND_LOCATION_TASK, [{ ...DALLAS, timestamp: startedAt + seconds * 1000 }]);
    }
    expect(reportsSent()).toHaveLength(3);
    // The phone's clock set back: the next fix is kept, and the spacing counts from it.
    await background.deliver(BACKGROUND_LOCATION_TASK, [{ ...TULSA, ...at(-30) }]);
    expect(reportsSent()).toHaveLength(4);
  });

  it('gives a batch up after its short timeout, keeping its fixes', async () => {
    await taskRunningForAnn();
    server.faults.hang('POST', positionPath());
    const started = performance.now();
    await expect(reportBackgroundFixes([{ ...DALLAS, accuracy: 5, timestamp: Date.now() }], 300)).resolves.toBe(
      'waiting',
    );
    expect(performance.now() - started).toBeLessThan(5_000);
  });

  it.each([
    ['the session has ended (401)', { status: 401, error: 'Not signed in' }],
    ['the driver was removed (410)', { status: 410, error: 'Your account has been removed', deleted: true }],
  ])('stops itself when %s and forgets the driver', async (_case, refusal) => {
    await taskRunningForAnn();
    const ended = jest.fn();
    const stopListening = onBackgroundSharingEnded(ended);
    server.faults.refuseNext('POST', positionPath(), refusal);
    await background.deliver(BACKGROUND_LOCATION_TASK, [DALLAS]);
    stopListening();

    expect(background.isRunning(BACKGROUND_LOCATION_TASK)).toBe(false);
    expect(await AsyncStorage.getItem(SHARING_DRIVER_KEY)).toBeNull();
    expect(ended).toHaveBeenCalledWith('refused');
    // The next wake-up (a platform that delivers one more batch) sends nothing.
    await background.deliver(BACKGROUND_LOCATION_TASK, [{ ...TULSA, ...at(5) }]);
    expect(reportsSent()).toHaveLength(1);
  });

  it('stops itself without a request when no one is signed in on the phone any more', async () => {
    await taskRunningForAnn();
    deviceMocks.secureStore.values.delete(TOKEN_KEY);
    await background.deliver(BACKGROUND_LOCATION_TASK, [DALLAS]);
    expect(reportsSent()).toHaveLength(0);
    expect(background.isRunning(BACKGROUND_LOCATION_TASK)).toBe(false);
  });

  it('skips a wake-up whose token cannot be read (a keychain still locked) and keeps running', async () => {
    await taskRunningForAnn();
    deviceMocks.secureStore.setFailing(true);
    await background.deliver(BACKGROUND_LOCATION_TASK, [DALLAS]);
    expect(reportsSent()).toHaveLength(0);
    expect(background.isRunning(BACKGROUND_LOCATION_TASK)).toBe(true);
  });

  it('sends nothing for a wake-up with the platform error instead of positions', async () => {
    await taskRunningForAnn();
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await background.deliverError(BACKGROUND_LOCATION_TASK, 'Location services are off');
    expect(reportsSent()).toHaveLength(0);
    expect(warn).toHaveBeenCalledWith('Background location update failed:', 'Location services are off');
    expect(background.isRunning(BACKGROUND_LOCATION_TASK)).toBe(true);
  });
});
