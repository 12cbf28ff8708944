import { deviceMocks } from '../../../jest/deviceMocks';
import { TOKEN_KEY } from '../../api';
import { createAppStore, type AppStoreCore } from '../../app/store';
import { setUpCompanyServer } from '../../../test/companyServer';
import { silenceConsole } from '../../../test/logs';
import type { SeededCompany } from '../../../test/seed';
import { until } from '../../../test/wait';
import { BACKGROUND_LOCATION_TASK, beginBackgroundSharing } from '../background/backgroundTask';
import { fixQueueStatus, keepFixes, MAX_QUEUED_FIXES, type QueuedFix } from './fixQueue';
import { FIXES_PER_BATCH, sendWaitingFixes } from './sendFixes';

jest.setTimeout(120_000);

const server = setUpCompanyServer();
const background = deviceMocks.backgroundLocation;
const MINUTE = 60_000;

let stops: Array<() => void> = [];
beforeEach(() => {
  silenceConsole(['error', 'warn']);
});
afterEach(() => {
  for (const stop of stops) stop();
  stops = [];
  jest.restoreAllMocks();
});

let acme: SeededCompany;
const annId = () => String(acme.drivers[0].driverId);
const batchPath = () => `/api/drivers/${annId()}/locations`;
const batches = () => server.faults.requestsTo('POST', batchPath());
const answered = () => batches().filter((request) => request.reply?.status === 200);
const fixesOf = (request: { body: unknown }) => (request.body as { positions: QueuedFix[] }).positions;

async function annOnTheRoad(): Promise<void> {
  acme = await server.seed({ drivers: ['Ann Lee'], loads: [{ cargo: 'Steel', driver: 0, status: 'In Transit' }] });
  deviceMocks.secureStore.values.set(TOKEN_KEY, acme.drivers[0].token);
  await beginBackgroundSharing(annId());
}

/** The app started afresh on the phone: the stored sign-in is restored and the sync loop runs. */
async function restartApp(): Promise<AppStoreCore> {
  const store = createAppStore();
  stops.push(store.start());
  await until(() => store.getState().stage === 'app', { what: 'the restored sign-in' });
  return store;
}

const fix = (i: number, start: number): QueuedFix => ({
  lat: 36 + i / 1000,
  lng: -95.9,
  at: new Date(start + i * 5000).toISOString(),
  accuracy: 8,
  speed: 25,
  heading: 0,
});

describe('fixes kept on the phone', () => {
  it('taken without signal over an hour reach the server after a restart, in time order, once each', async () => {
    await annOnTheRoad();
    server.faults.drop('POST', batchPath());
    // An hour in a dead zone: the background task wakes once a minute, and every batch it tries is lost.
    const start = Date.now() - 61 * MINUTE;
    for (let minute = 0; minute < 60; minute += 1) {
      await background.deliver(BACKGROUND_LOCATION_TASK, [
        { lat: 36 + minute / 100, lng: -95.9, accuracy: 10, timestamp: start + minute * MINUTE },
      ]);
    }
    expect(batches().length).toBe(60);
    expect(answered()).toHaveLength(0);
    expect(await fixQueueStatus(annId())).toMatchObject({ waiting: 60, dropped: 0 });

    // Signal again, and the phone restarts the app (a reboot, or the OS closed it meanwhile).
    server.faults.clear();
    await restartApp();
    await until(async () => (await fixQueueStatus(annId())).waiting === 0, { what: 'the kept fixes to go out' });

    const sent = answered().flatMap(fixesOf);
    expect(sent.map((f) => f.at)).toEqual(
      Array.from({ length: 60 }, (_, minute) => new Date(start + minute * MINUTE).toISOString()),
    );
    expect(answered().reduce((sum, request) => sum + (request.reply?.body as { stored: number }).stored, 0)).toBe(60);
    const { drivers } = await server
      .as(acme.dispatcher)
      .get<{ drivers: Array<{ id: string; location: { lat: number } | null }> }>(
        `/api/company/${acme.companyId}/drivers-locations`,
      );
    expect(drivers.find((driver) => driver.id === annId())?.location?.lat).toBeCloseTo(36.59, 5);
  });

  it('drain a backlog in batches of 500, and the repeats of a lost reply are not counted twice', async () => {
    await annOnTheRoad();
    const start = Date.now() - 2 * 60 * MINUTE;
    await keepFixes(annId(), Array.from({ length: 1200 }, (_, i) => fix(i, start)));
    // The first batch is carried out but its answer never arrives: it goes again.
    server.faults.loseReplyNext('POST', batchPath());
    await expect(sendWaitingFixes(annId(), { token: acme.drivers[0].token })).resolves.toBe('waiting');
    await expect(sendWaitingFixes(annId(), { token: acme.drivers[0].token })).resolves.toBe('sent');
    expect(batches().map((request) => fixesOf(request).length)).toEqual([FIXES_PER_BATCH, 500, 500, 200]);
    expect(answered().map((request) => request.reply?.body)).toMatchObject([
      { stored: 0, repeats: 500 },
      { stored: 500, repeats: 0 },
      { stored: 200, repeats: 0 },
    ]);
  });

  it(`keep at most ${MAX_QUEUED_FIXES}, letting the oldest go and counting them`, async () => {
    const driverId = `drv_bounded_${Date.now()}`;
    const start = Date.now() - 10 * 60 * MINUTE;
    await keepFixes(driverId, Array.from({ length: MAX_QUEUED_FIXES }, (_, i) => fix(i, start)));
    await keepFixes(driverId, [fix(MAX_QUEUED_FIXES, start), fix(MAX_QUEUED_FIXES + 1, start), fix(5, start)]);
    expect(await fixQueueStatus(driverId)).toEqual({
      waiting: MAX_QUEUED_FIXES,
      dropped: 2,
      lastFixAt: fix(MAX_QUEUED_FIXES + 1, start).at,
    });
  });
});
