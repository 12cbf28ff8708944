import { act, configure, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { deviceMocks } from '../../../../jest/deviceMocks';
import { setUpCompanyServer } from '../../../../test/companyServer';
import { quietApiLogs } from '../../../../test/logs';
import { recordingNav } from '../../../../test/navigation';
import { renderSignedIn } from '../../../../test/render';
import type { SeededCompany } from '../../../../test/seed';
import { until } from '../../../../test/wait';
import type { Company, Driver } from '../../../app/records';
import { resetDisclosureFlags } from '../../../location';
import { DriverHomeScreen } from './DriverHomeScreen';
import { currentLoadOf, firstNameOf } from './driverHomeFacts';

jest.setTimeout(120_000);
configure({ asyncUtilTimeout: 15_000 });

const server = setUpCompanyServer();
quietApiLogs();

const reports = () => server.faults.requestsTo('POST', /\/drivers\/[^/]+\/locations$/);
type SentFix = { lat: number; lng: number; at: string; accuracy: number | null };
const fixesSent = () => reports().flatMap((request) => (request.body as { positions: SentFix[] }).positions);
const shares = () => server.faults.requestsTo('POST', /\/chats\/[^/]+$/);

function meOf(company: Company, acme: SeededCompany): Driver | undefined {
  return (company.drivers ?? []).find((driver) => String(driver.id) === String(acme.drivers[0].driverId));
}

async function openHome(acme: SeededCompany) {
  const nav = recordingNav();
  return renderSignedIn(acme.drivers[0], (company) => {
    const me = meOf(company, acme);
    return me ? <DriverHomeScreen route={{ name: 'DriverHome' }} nav={nav} company={company} me={me} /> : <></>;
  });
}

async function requestLocation(acme: SeededCompany): Promise<void> {
  await server.as(acme.dispatcher).post(`/api/company/${acme.companyId}/location-requests`, {
    driverId: acme.drivers[0].driverId,
  });
}

beforeEach(() => {
  resetDisclosureFlags();
  deviceMocks.location.setBackgroundPermission('granted');
});

afterEach(() => {
  jest.useRealTimers();
});

describe('position reports', () => {
  it('fixes every 5 s for two minutes keep one fix per 15 s: 8, each the newest of its moment, at its own time', async () => {
    const acme = await server.seed({ drivers: 1 });
    // No fix yet: the report timer starts with the first one, under the test's clock.
    deviceMocks.location.setPositionError(new Error('No fix yet'));
    const view = await openHome(acme);
    await until(() => deviceMocks.location.activeWatches() > 0, { what: 'the watch' });
    expect(screen.getByText('Waiting…')).toBeTruthy();
    const before = fixesSent().length;
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    await act(async () => deviceMocks.location.emitPosition({ lat: 41, lng: -87.6, accuracy: 5 }));
    for (let second = 5; second <= 120; second += 5) {
      await act(async () => {
        deviceMocks.location.emitPosition({ lat: 41 + second / 1000, lng: -87.6, accuracy: 5 });
        jest.advanceTimersByTime(5000);
      });
    }
    jest.useRealTimers();
    await until(() => fixesSent().length - before >= 8, { what: 'the fixes to arrive' });
    const sent = fixesSent().slice(before);
    expect(sent).toHaveLength(8);
    // Each report reads the fix of its moment, not the one the timer started with.
    expect(sent[7]?.lat).toBeCloseTo(41.115, 5);
    expect(sent[7]?.accuracy).toBe(5);
    const times = sent.map((fix) => Date.parse(fix.at));
    expect(times).toEqual([...times].sort((a, b) => a - b));
    view.unmount();
  });

  it('stops its timer and its watch while the app is behind others, and starts both again in front', async () => {
    const acme = await server.seed({ drivers: 1 });
    const view = await openHome(acme);
    await until(() => deviceMocks.location.activeWatches() > 0, { what: 'the watch' });
    await act(async () => deviceMocks.appState.set('background'));
    expect(deviceMocks.location.activeWatches()).toBe(0);
    const before = reports().length;
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    await act(async () => {
      jest.advanceTimersByTime(60_000);
    });
    jest.useRealTimers();
    expect(reports().length).toBe(before);

    await act(async () => deviceMocks.appState.set('active'));
    await until(() => deviceMocks.location.activeWatches() > 0, { what: 'the watch again' });
    await until(() => reports().length > before, { what: 'a report in front again', timeoutMs: 20_000 });
    view.unmount();
  });
});

describe('location requests', () => {
  it('are answered once per request id without a touch, and again after the tab is shown anew', async () => {
    const acme = await server.seed({ drivers: 1 });
    await requestLocation(acme);
    const first = await openHome(acme);
    await until(() => shares().length === 1, { what: 'the automatic answer' });
    await waitFor(() => expect(screen.queryByTestId('location-request-banner')).toBeNull());
    const record = () => server.as(acme.dispatcher).get<Company>(`/api/company/${acme.companyId}`);
    await until(async () => ((await record()).locationRequests ?? []).every((entry) => entry.status === 'resolved'), {
      what: 'the request to be resolved on the server',
    });
    const company = await record();
    expect(meOf(company, acme)?.location).toMatchObject({ lat: 41.8781, lng: -87.6298 });
    first.unmount();

    // A request still pending when the tab is shown again is answered again; the banner shows meanwhile.
    await requestLocation(acme);
    deviceMocks.location.setPositionError(new Error('No fix yet'));
    const second = await openHome(acme);
    await until(() => deviceMocks.location.activeWatches() > 0, { what: 'the watch' });
    expect(await screen.findByText('📍 Location Requested')).toBeTruthy();
    expect(screen.getByText('Waiting…')).toBeTruthy();
    expect(shares()).toHaveLength(1);
    await act(async () => deviceMocks.location.emitPosition({ lat: 42.1, lng: -87.7, accuracy: 5 }));
    await until(() => shares().length === 2, { what: 'the second answer' });
    second.unmount();
  });
});

describe('what the home shows', () => {
  it('greets by the first word of the name, "Driver" without one', () => {
    expect([firstNameOf('Ana Maria Wheel'), firstNameOf(''), firstNameOf('  ')]).toEqual(['Ana', 'Driver', 'Driver']);
  });

  it('takes the first of the driver’s loads whatever its status; a completed one has a green badge', async () => {
    // Newest first: the completed load, made last, heads the driver's list.
    const acme = await server.seed({
      drivers: 2,
      loads: [
        { cargo: 'Lumber', driver: 0, status: 'In Transit' },
        { cargo: 'Not mine', driver: 1 },
        { cargo: 'Glass', driver: 0, status: 'Completed', miles: 0 },
      ],
    });
    const view = await openHome(acme);
    expect(currentLoadOf(view.company().loads ?? [], acme.drivers[0].driverId)?.cargo).toBe('Glass');
    expect(await screen.findByText('📦 Current Load')).toBeTruthy();
    expect(screen.getByText('Glass')).toBeTruthy();
    expect(screen.getByText('Completed')).toBeTruthy();
    expect(screen.queryByText('Miles:')).toBeNull();
    view.unmount();
  });

  it('keeps a long cargo of the current load to three lines', async () => {
    const cargo = `Forty-eight pallets of ${'very '.repeat(40)}fragile glassware`;
    const acme = await server.seed({ drivers: 1, loads: [{ cargo, driver: 0 }] });
    const view = await openHome(acme);
    expect(await screen.findByText(cargo)).toHaveProp('numberOfLines', 3);
    view.unmount();
  });

  it('says "📡 Sharing location in background" while a load of the driver is in transit, and not before', async () => {
    const acme = await server.seed({ drivers: 1, loads: [{ cargo: 'Lumber', driver: 0 }] });
    const view = await openHome(acme);
    expect(await screen.findByText('📦 Current Load')).toBeTruthy();
    expect(screen.queryByText('📡 Sharing location in background')).toBeNull();

    await act(async () => {
      await view.store().acceptLoad(acme.loads[0].id);
    });
    expect(await screen.findByText('📡 Sharing location in background')).toBeTruthy();
    view.unmount();
  });

  it('without permission: GPS Off, Denied, and "⚙️ Open Settings" opens the app’s settings', async () => {
    const acme = await server.seed({ drivers: 1 });
    deviceMocks.location.setForegroundPermission('denied');
    deviceMocks.location.setForegroundAnswer('denied');
    const view = await openHome(acme);
    expect(await screen.findByText('Denied')).toBeTruthy();
    expect(screen.getByText('GPS Off')).toBeTruthy();
    expect(screen.getByText('No active load assigned')).toBeTruthy();
    fireEvent.press(screen.getByText('⚙️ Open Settings'));
    await waitFor(() => expect(deviceMocks.links.settingsOpened()).toBeGreaterThan(0));
    view.unmount();
  });
});

describe('"📍 Share My Location Now"', () => {
  it('shares the fix with dispatch and says so; without a fix it says it could not', async () => {
    const acme = await server.seed({ drivers: 1 });
    const before = shares().length;
    const view = await openHome(acme);
    expect(await screen.findByText('Live')).toBeTruthy();
    fireEvent.press(screen.getByTestId('share-location'));
    await waitFor(() =>
      expect(deviceMocks.dialogs.current()).toMatchObject({
        title: 'Location Shared',
        message: 'Your position has been shared with dispatch.',
      }),
    );
    await until(() => shares().length > before, { what: 'the shared position' });
    // A fix still waiting for its place name is looked up, not shared as "Location pending".
    expect(shares()[before]?.body).toMatchObject({
      type: 'location',
      content: expect.stringMatching(/^233 S Wacker Dr/),
    });
    view.unmount();

    await act(async () => deviceMocks.dialogs.press('OK'));
    deviceMocks.location.setPositionError(new Error('No fix'));
    const blind = await openHome(acme);
    await until(() => deviceMocks.location.activeWatches() > 0, { what: 'the watch' });
    fireEvent.press(screen.getByTestId('share-location'));
    await waitFor(() =>
      expect(deviceMocks.dialogs.current()).toMatchObject({
        title: 'Location Error',
        message: 'Could not get your GPS position. Please check permissions.',
      }),
    );
    // Nothing new went out (a message sent again carries its id, and the server keeps it once).
    const sharedIds = new Set(shares().map((request) => (request.body as { id: number }).id));
    expect(sharedIds.size).toBe(1);
    blind.unmount();
  });
});
