/*
 * Runs the map screen against a running company server, with the web view replaced by a mock.
 * Positions are reported over HTTP, the screen is rendered for a signed-in dispatcher, and results
 * are read from two sides: the texts on the screen and the messages injected into the page. The
 * tests play the page's part themselves, through pageLoaded and fromPage. The screen holds its
 * messages until the page is ready, so a test that expects one has to call pageLoaded first.
 */
import { act, configure, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { deviceMocks } from '../../../../jest/deviceMocks';
import { setUpCompanyServer } from '../../../../test/companyServer';
import { quietApiLogs } from '../../../../test/logs';
import { recordingNav, type RecordingNavigation } from '../../../../test/navigation';
import { renderSignedIn, type SignedInScreen } from '../../../../test/render';
import type { SeededCompany, SeededDriver } from '../../../../test/seed';
import { listOf, type Driver, type Id } from '../../../app/records';
import { AdminMapScreen } from './AdminMapScreen';

// These tests wait for real requests. One wait may take 15 seconds, well below the 120 for a whole
// test, so a wait that fails reports itself before the test times out.
jest.setTimeout(120_000);
configure({ asyncUtilTimeout: 15_000 });

const server = setUpCompanyServer();
quietApiLogs();

const DALLAS = { lat: 32.7767, lng: -96.797, label: 'Dallas, Texas' };
/**
 * With an empty label the screen shows "Location shared" where a place name would stand.
 */
const FORT_WORTH = { lat: 32.7555, lng: -97.3308, label: '' };

/**
 * Reports with the driver's own token. The status is checked here, so a refused report fails at
 * its source and not later as a missing marker.
 */
async function reportPosition(driver: SeededDriver, position: { lat: number; lng: number; label: string }) {
  const response = await fetch(`${server.apiUrl}/api/drivers/${encodeURIComponent(String(driver.driverId))}/location`, {
    method: 'PUT',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${driver.token}` },
    body: JSON.stringify(position),
  });
  expect(response.status).toBe(200);
}

/** Ann in Dallas, Bob in Fort Worth (no place name), Cruz without a position; Ann has a load on the road. */
async function seedFleet(): Promise<SeededCompany> {
  const acme = await server.seed({
    drivers: ['Ann Lee', 'Bob Ray', 'Cruz Diaz'],
    loads: [{ cargo: 'Steel coils', driver: 0, status: 'In Transit' }],
  });
  await reportPosition(acme.drivers[0]!, DALLAS);
  await reportPosition(acme.drivers[1]!, FORT_WORTH);
  return acme;
}

interface MapScreenView extends SignedInScreen {
  nav: RecordingNavigation;
}

/**
 * The default subtitle fits seedFleet; another fleet must pass its own. Waiting for it ensures the
 * drivers are on the screen before the test goes on. The page is left unloaded, so each test
 * decides when that happens.
 */
async function openMap(acme: SeededCompany, subtitle = '2/3 drivers with GPS'): Promise<MapScreenView> {
  const nav = recordingNav();
  const view = await renderSignedIn(acme.dispatcher, (company) => (
    <AdminMapScreen route={{ name: 'AdminMap' }} nav={nav} company={company} />
  ));
  await screen.findByText(subtitle);
  return { ...view, nav };
}

/** What the app sent the page about its markers, oldest first (tracks: `tracksSent`). */
function sentToPage(): Array<{ type: string; [field: string]: unknown }> {
  // Tracks are sent whenever the server's replies arrive; left in, they would upset the counts and
  // the "last message" checks on markers.
  return everythingSent().filter((message) => message.type !== 'tracks');
}

/** The tracks messages the app sent the page, oldest first. */
function tracksSent(): Array<Array<{ driverId: string; selected: boolean; segments: number[][][] }>> {
  return everythingSent()
    .filter((message) => message.type === 'tracks')
    .map((message) => message.tracks as Array<{ driverId: string; selected: boolean; segments: number[][][] }>);
}

/** Every message the app sent the page, oldest first (each is injected as a script around its text). */
function everythingSent(): Array<{ type: string; [field: string]: unknown }> {
  return deviceMocks.webView.injected.map((script) => {
    // Takes the quoted literal after `data: `, escaped quotes included. It is parsed twice: the
    // first pass turns "{\"type\":\"ready\"}" into the text {"type":"ready"}, the second turns
    // that text into an object.
    const text = /data: ("(?:[^"\\]|\\.)*")/.exec(script)?.[1];
    return JSON.parse(JSON.parse(text ?? '""') as string) as { type: string };
  });
}

function namesSent(message: { [field: string]: unknown }): string[] {
  return (message.drivers as Array<{ name: string }>).map((entry) => entry.name);
}

function fromPage(message: object) {
  // Messages from the page can set state, so act applies the redraw before the next check.
  act(() => deviceMocks.webView.sendFromPage(JSON.stringify(message)));
}

function pageLoaded() {
  // Props are read at the time of the call, so the handler of the latest drawing is used.
  const props = deviceMocks.webView.lastProps() as { onLoadEnd?: () => void };
  act(() => props.onLoadEnd?.());
}

const driverOf = (acme: SeededCompany, index: number) => acme.drivers[index]!.driverId;

describe('the live map on the real server', () => {
  it('lists every driver, counts those with GPS and warns about the others', async () => {
    const acme = await seedFleet();
    await openMap(acme);
    expect(screen.getByText('Live Map')).toBeTruthy();
    expect(screen.getByText('🗺️ Loading map…')).toBeTruthy();
    expect(screen.getByText('Dallas, Texas')).toBeTruthy();
    expect(screen.getByText('Location shared')).toBeTruthy();
    expect(screen.getByText('📍 No GPS')).toBeTruthy();
    // Ann measures to Bob and Bob to Ann; Cruz has no position and no distance.
    expect(screen.getAllByText('31.1 mi')).toHaveLength(2);
    expect(screen.getByText('⚠️ 1 driver(s) have not shared GPS yet.')).toBeTruthy();
    // The page loads Leaflet from the same server address as the API.
    expect(deviceMocks.webView.html()).toContain(`<script src="${server.apiUrl}/vendor/leaflet/leaflet.js"></script>`);
  });

  it('without drivers counts 0 of 0, warns about nobody and gives the page an empty list', async () => {
    const acme = await server.seed({ drivers: 0 });
    await openMap(acme, '0/0 drivers with GPS');
    expect(screen.getByText('All Drivers')).toBeTruthy();
    expect(screen.queryByText(/have not shared GPS yet/)).toBeNull();
    pageLoaded();
    // An empty list is still sent, not skipped.
    expect(sentToPage()).toEqual([{ type: 'drivers', drivers: [] }]);
  });

  it('holds the list until the page has loaded, then sends it, and again on "ready"', async () => {
    const acme = await seedFleet();
    await openMap(acme);
    expect(sentToPage()).toEqual([]);

    pageLoaded();
    expect(screen.queryByText('🗺️ Loading map…')).toBeNull();
    fromPage({ type: 'ready' });
    // One list answers the load event and another answers "ready". Cruz has no position and is in
    // neither.
    const sent = sentToPage();
    expect(sent.map((message) => message.type)).toEqual(['drivers', 'drivers']);
    expect(sent[1]).toEqual({
      type: 'drivers',
      drivers: [
        { id: driverOf(acme, 0), name: 'Ann Lee', status: 'online', ...DALLAS },
        { id: driverOf(acme, 1), name: 'Bob Ray', status: 'online', ...FORT_WORTH },
      ],
    });
  });

  it('selects a touched marker, asks for a location the server lists, and opens the conversation', async () => {
    const acme = await seedFleet();
    const view = await openMap(acme);
    pageLoaded();

    // The id is looked up among the current drivers, and one without a match selects nobody.
    fromPage({ type: 'select', driverId: 'drv_nobody' });
    expect(screen.queryByTestId('selected-driver-card')).toBeNull();

    fromPage({ type: 'select', driverId: driverOf(acme, 0) });
    const card = await screen.findByTestId('selected-driver-card');
    expect(within(card).getByText('Ann Lee')).toBeTruthy();
    expect(within(card).getByText('📍 32.77670, -96.79700')).toBeTruthy();
    expect(within(card).getByText('Updated Just now')).toBeTruthy();

    fireEvent.press(within(card).getByText('📍 Request Location'));
    await waitFor(() => expect(view.store().toast).toBe('Location request sent.'));
    // The toast shows only the app's side; reading the list back proves that the server holds the
    // request.
    const listed = await fetch(`${server.apiUrl}/api/company/${acme.companyId}/location-requests`, {
      headers: { Authorization: `Bearer ${acme.dispatcher.token}` },
    }).then((response) => response.json() as Promise<Array<{ driverId: Id; status: string }>>);
    expect(listed.map((request) => [request.driverId, request.status])).toEqual([[driverOf(acme, 0), 'pending']]);

    // Ann's card is open while the page asks for Bob's chat, so the id in the message must win
    // over the selection.
    fromPage({ type: 'chat', driverId: driverOf(acme, 1) });
    fireEvent.press(within(card).getByText('💬 Message'));
    expect(view.nav.opened).toEqual([
      { name: 'ChatThread', driverId: driverOf(acme, 1) },
      { name: 'ChatThread', driverId: driverOf(acme, 0) },
    ]);
  });

  it('draws the track of the driver on the road, and of the selected driver, from the server', async () => {
    const acme = await seedFleet();
    await openMap(acme);
    pageLoaded();
    // Ann is on the road: her reported position is her track.
    await waitFor(() =>
      expect(tracksSent().at(-1)).toEqual([
        { driverId: driverOf(acme, 0), selected: false, segments: [[[DALLAS.lat, DALLAS.lng]]] },
      ]),
    );
    // Bob has no load on the road, so selection alone adds his track; Ann's stays, unselected. One
    // report makes one segment of one point.
    fireEvent.press(screen.getByText('Bob Ray'));
    await waitFor(() =>
      expect(tracksSent().at(-1)).toEqual([
        { driverId: driverOf(acme, 0), selected: false, segments: [[[DALLAS.lat, DALLAS.lng]]] },
        { driverId: driverOf(acme, 1), selected: true, segments: [[[FORT_WORTH.lat, FORT_WORTH.lng]]] },
      ]),
    );
  });

  it('centres the page on a touched row, fills the card at once, and ignores rows without a position', async () => {
    const acme = await seedFleet();
    await openMap(acme);
    fireEvent.press(screen.getByText('Bob Ray'));
    // Not ready yet: the card fills, the "center" is lost.
    expect(within(screen.getByTestId('selected-driver-card')).getByText('Location shared')).toBeTruthy();
    expect(sentToPage()).toEqual([]);

    pageLoaded();
    fireEvent.press(screen.getByText('Ann Lee'));
    // Selecting a driver changes no marker entry, so "center" is the last message and no new list
    // follows it.
    expect(sentToPage().at(-1)).toEqual({ type: 'center', driverId: driverOf(acme, 0) });
    const sentBefore = sentToPage().length;
    // A row without a position returns before both the selection and the message, which is why
    // Ann's card stays.
    fireEvent.press(screen.getByText('Cruz Diaz'));
    expect(sentToPage()).toHaveLength(sentBefore);
    expect(within(screen.getByTestId('selected-driver-card')).getByText('Ann Lee')).toBeTruthy();
  });

  it('sends a new list when a driver goes offline without moving, and warns about a silent phone on the road', async () => {
    const acme = await seedFleet();
    const view = await openMap(acme);
    pageLoaded();
    // Writes to the store directly, so just the given fields of one driver change. The list and
    // that driver are new objects, which makes the screen's memoized values recompute.
    const withDriver = (index: number, change: Partial<Driver>) =>
      act(() =>
        view.store().updateCompany((company) => ({
          ...company,
          drivers: listOf(company.drivers).map((driver) =>
            driver.id === driverOf(acme, index) ? { ...driver, ...change } : driver,
          ),
        })),
      );

    // Status is part of a marker's entry, so this alone triggers a new list; Bob keeps his last
    // position and stays on the map.
    withDriver(1, { status: 'offline' });
    const last = sentToPage().at(-1)!;
    expect(namesSent(last)).toEqual(['Ann Lee', 'Bob Ray']);
    expect((last.drivers as Array<{ status: string }>).map((entry) => entry.status)).toEqual(['online', 'offline']);

    const sentBefore = sentToPage().length;
    // The report time is not part of an entry, so the page gets nothing; the warning is drawn by
    // the screen itself. Ann is used because her load is In Transit.
    withDriver(0, { lastUpdateAt: new Date(Date.now() - 25 * 60_000).toISOString(), lastUpdate: '25 min ago' });
    expect(sentToPage()).toHaveLength(sentBefore);
    const silent = /^⚠ No position for 25 min \(last fix .+\)$/;
    expect(screen.getByText(silent)).toBeTruthy();
    fireEvent.press(screen.getByText('Ann Lee'));
    // The warning now stands in both the row and the card, and getByText fails on two matches, so
    // the search is limited to the card.
    const card = screen.getByTestId('selected-driver-card');
    expect(within(card).getByText(silent)).toBeTruthy();
    expect(within(card).getByText('Updated 25 min ago')).toBeTruthy();
  });
});
