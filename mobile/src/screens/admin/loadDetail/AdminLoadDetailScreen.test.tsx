import { act, configure, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { deviceMocks } from '../../../../jest/deviceMocks';

import type { Company, Id, Load } from '../../../app/records';
import { setUpCannedWorkspace } from '../../../../test/cannedWorkspace';
import { setUpCompanyServer } from '../../../../test/companyServer';
import { companyReply, driverRecord, loadRecord } from '../../../../test/fixtures';
import { quietApiLogs } from '../../../../test/logs';
import { recordingNav } from '../../../../test/navigation';
import { goOffline, renderSignedIn, type SignedInScreen } from '../../../../test/render';
import { personClient, type LoadSeed, type SeededCompany } from '../../../../test/seed';
import { AdminLoadDetailScreen } from './AdminLoadDetailScreen';

configure({ asyncUtilTimeout: 15_000 });
quietApiLogs();

const server = setUpCompanyServer();
const MARCO = { name: 'Marco Diaz', phone: '405-555-0111', cdl: 'TX-1234' };
const ANA = { name: 'Ana Ruiz', phone: '405-555-0122', cdl: 'OK-9876' };

let nav: ReturnType<typeof recordingNav>;
beforeEach(() => {
  nav = recordingNav();
});

function detailOf(loadId: Id) {
  return (company: Company) => (
    <AdminLoadDetailScreen route={{ name: 'AdminLoadDetail', loadId }} nav={nav} company={company} />
  );
}

interface Shown {
  detail: SignedInScreen;
  acme: SeededCompany;
  load: Load;
  loadPath: RegExp;
}

/** A company with Marco and Ana (or no team) and one load, its detail open on the dispatcher's phone. */
async function showDetail(load: LoadSeed, { team = true } = {}): Promise<Shown> {
  const acme = await server.seed({ drivers: team ? [MARCO, ANA] : [], loads: [load] });
  const [seeded] = acme.loads;
  const detail = await renderSignedIn(acme.dispatcher, detailOf(seeded.id));
  await screen.findByRole('header', { name: seeded.cargo });
  return { detail, acme, load: seeded, loadPath: new RegExp(`/loads/${seeded.id}$`) };
}

const loadIn = (shown: Shown) => shown.detail.company().loads?.find((load) => load.id === shown.load.id);
const driverId = (shown: Shown, index: number) => shown.acme.drivers[index].driverId;

test('shows the load\u2019s facts and goes back', async () => {
  const shown = await showDetail({
    cargo: 'Steel coils',
    pickup: 'Dallas, TX',
    delivery: 'Tulsa, OK',
    miles: 120,
    reference: 'PO-48213',
  });
  expect(String(shown.load.id)).toMatch(/^LD-/);
  expect(screen.getByText(String(shown.load.id))).toBeTruthy();
  const stops = within(screen.getByTestId('stop-list'));
  expect(stops.getByText('1. Pickup')).toBeTruthy();
  expect(stops.getByText('Dallas, TX')).toBeTruthy();
  expect(stops.getByText('2. Delivery')).toBeTruthy();
  expect(stops.getByText('Tulsa, OK')).toBeTruthy();
  expect(screen.getByText('🛣️ Miles: 120 (est)')).toBeTruthy();
  expect(screen.getByText('# Reference: PO-48213')).toBeTruthy();
  expect(screen.getByText('Open')).toBeTruthy();
  expect(screen.getByText('Unassigned')).toBeTruthy();
  expect(screen.getByText('📋 Assign Driver')).toBeTruthy();
  expect(screen.queryByText('🔄 Reassign')).toBeNull();
  expect(screen.queryByText('Proof of Delivery')).toBeNull();
  fireEvent.press(screen.getByText('← Back'));
  expect(nav.backs).toBe(1);
});

describe('assignment', () => {
  test('online: tells the server first, then changes the record, toasts and closes the picker', async () => {
    const shown = await showDetail({ cargo: 'Steel coils' });
    fireEvent.press(screen.getByText('📋 Assign Driver'));
    expect(screen.getByText('Select Driver')).toBeTruthy();
    expect(screen.getByText('405-555-0111 · TX-1234')).toBeTruthy();
    expect(screen.getByText('405-555-0122 · OK-9876')).toBeTruthy();

    const answer = server.faults.hold('PUT', shown.loadPath);
    fireEvent.press(screen.getByText('Ana Ruiz'));
    await waitFor(() => expect(server.faults.requestsTo('PUT', shown.loadPath)).toHaveLength(1));
    // Rows take no taps while the server has not answered; the record waits too.
    fireEvent.press(screen.getByText('Marco Diaz'));
    expect(loadIn(shown)?.status).toBe('Open');
    answer();

    await waitFor(() => expect(shown.detail.store().toast).toBe('Ana Ruiz assigned to Steel coils'));
    expect(server.faults.requestsTo('PUT', /\/loads\//).map((request) => request.body)).toEqual([
      { driverId: driverId(shown, 1), status: 'Assigned', revision: shown.load.revision },
    ]);
    expect(loadIn(shown)).toMatchObject({ driverId: driverId(shown, 1), status: 'Assigned' });
    expect(screen.queryByText('Select Driver')).toBeNull();
    expect(screen.getByText('Ana Ruiz (offline)')).toBeTruthy();
    expect(screen.getByText('Assigned')).toBeTruthy();
    expect(screen.getByText('🔄 Reassign')).toBeTruthy();
  });

  test('reassigning marks the current driver and puts the load back to "Assigned"', async () => {
    const acme = await server.seed({
      drivers: [MARCO, ANA],
      loads: [{ cargo: 'Steel coils', driver: 0, status: 'In Transit' }],
    });
    // Marco's phone reports a position: the team shows him online.
    await personClient(server.apiUrl, acme.drivers[0]).put(`/api/drivers/${acme.drivers[0].driverId}/location`, {
      lat: 32.7767,
      lng: -96.797,
      label: 'Dallas, TX',
    });
    const [load] = acme.loads;
    const detail = await renderSignedIn(acme.dispatcher, detailOf(load.id));
    const shown = { detail, acme, load, loadPath: new RegExp(`/loads/${load.id}$`) };
    await screen.findByText('Marco Diaz (online)');
    fireEvent.press(screen.getByText('🔄 Reassign'));
    // Marco has started: the dispatcher is asked first.
    expect(deviceMocks.dialogs.current()?.title).toBe('Reassign Steel coils? The driver has already started.');
    act(() => deviceMocks.dialogs.press('Reassign'));
    const picker = within(screen.getByTestId('driver-picker'));
    expect(within(screen.getByTestId(`driver-row-${driverId(shown, 0)}`)).getByText('Current')).toBeTruthy();
    expect(within(screen.getByTestId(`driver-row-${driverId(shown, 1)}`)).queryByText('Current')).toBeNull();
    fireEvent.press(picker.getByText('Ana Ruiz'));
    await waitFor(() => expect(detail.store().toast).toBe('Ana Ruiz assigned to Steel coils'));
    expect(loadIn(shown)).toMatchObject({ driverId: driverId(shown, 1), status: 'Assigned' });
  });

  test('refused: "Failed: {message}", the load is unchanged and the picker stays open', async () => {
    // The driver delivered it a moment ago; this phone has not polled since.
    const shown = await showDetail({ cargo: 'Glass', driver: 0 });
    server.faults.refuseNext('PUT', shown.loadPath, { status: 409, error: 'A completed load cannot be reassigned' });
    fireEvent.press(screen.getByText('🔄 Reassign'));
    fireEvent.press(within(screen.getByTestId('driver-picker')).getByText('Ana Ruiz'));
    await waitFor(() => expect(shown.detail.store().toast).toBe('Failed: A completed load cannot be reassigned'));
    expect(shown.detail.store().toastKind).toBe('error');
    expect(loadIn(shown)).toMatchObject({ driverId: driverId(shown, 0), status: 'Assigned' });
    expect(screen.getByText('Select Driver')).toBeTruthy();
    // The rows take taps again.
    expect(screen.getByTestId(`driver-row-${driverId(shown, 1)}`)).toBeEnabled();
  });

  test('unassigning online sends null and "Open", then changes the record', async () => {
    const shown = await showDetail({ cargo: 'Steel', driver: 0 });
    fireEvent.press(screen.getByText('✕ Unassign'));
    await waitFor(() => expect(shown.detail.store().toast).toBe('Driver unassigned'));
    expect(server.faults.requestsTo('PUT', /\/loads\//).map((request) => request.body)).toEqual([
      { driverId: null, status: 'Open', revision: shown.load.revision },
    ]);
    expect(loadIn(shown)).toMatchObject({ driverId: null, status: 'Open' });
    expect(screen.getByText('📋 Assign Driver')).toBeTruthy();
  });

  test('a double tap on "✕ Unassign" sends one request, and the button waits for the answer', async () => {
    const shown = await showDetail({ cargo: 'Steel', driver: 0 });
    const answer = server.faults.hold('PUT', shown.loadPath);
    // Both taps land before the screen redraws with the button disabled.
    act(() => {
      fireEvent.press(screen.getByText('✕ Unassign'));
      fireEvent.press(screen.getByText('✕ Unassign'));
    });
    await waitFor(() => expect(server.faults.requestsTo('PUT', /\/loads\//)).toHaveLength(1));
    expect(screen.getByRole('button', { name: '✕ Unassign' })).toBeDisabled();
    fireEvent.press(screen.getByText('✕ Unassign'));
    answer();
    await waitFor(() => expect(shown.detail.store().toast).toBe('Driver unassigned'));
    expect(server.faults.requestsTo('PUT', /\/loads\//)).toHaveLength(1);
  });

  test('unassigning refused keeps the driver', async () => {
    const shown = await showDetail({ cargo: 'Steel', driver: 0 });
    server.faults.refuseNext('PUT', shown.loadPath, { status: 500, error: 'Database is busy' });
    fireEvent.press(screen.getByText('✕ Unassign'));
    await waitFor(() => expect(shown.detail.store().toast).toBe('Failed: Database is busy'));
    expect(loadIn(shown)).toMatchObject({ driverId: driverId(shown, 0), status: 'Assigned' });
  });

  test('offline: the record changes at once and nothing is sent', async () => {
    const shown = await showDetail({ cargo: 'Glass' });
    await goOffline(shown.detail);
    fireEvent.press(screen.getByText('📋 Assign Driver'));
    fireEvent.press(within(screen.getByTestId('driver-picker')).getByText('Marco Diaz'));
    await waitFor(() => expect(shown.detail.store().toast).toBe('Marco Diaz assigned to Glass'));
    expect(loadIn(shown)).toMatchObject({ driverId: driverId(shown, 0), status: 'Assigned' });
    fireEvent.press(screen.getByText('✕ Unassign'));
    await waitFor(() => expect(shown.detail.store().toast).toBe('Driver unassigned'));
    expect(loadIn(shown)).toMatchObject({ driverId: null, status: 'Open' });
    expect(server.faults.requestsTo('PUT', /\/loads\//)).toEqual([]);
  });

  test('an empty team says so in the picker', async () => {
    await showDetail({ cargo: 'Steel' }, { team: false });
    fireEvent.press(screen.getByText('📋 Assign Driver'));
    expect(screen.getByText('No drivers in your team yet.')).toBeTruthy();
  });

  test('a load that is not in the record says so, with a way back', async () => {
    const acme = await server.seed({ drivers: [MARCO] });
    await renderSignedIn(acme.dispatcher, detailOf('LD-0000-0000-0000'));
    await screen.findByText("This load is not in your company's records.");
    fireEvent.press(screen.getByText('← Back'));
    expect(nav.backs).toBe(1);
  });
});

describe('a load on its way or delivered', () => {
  test.each([
    ['Assigned', ['🔄 Reassign', '✕ Unassign'], []],
    ['In Transit', ['🔄 Reassign', '✕ Unassign'], []],
    ['Completed', [], ['🔄 Reassign', '✕ Unassign', '📋 Assign Driver']],
  ] as const)('"%s" offers %p', async (status, offered, withheld) => {
    await showDetail({ cargo: 'Steel coils', driver: 0, status });
    for (const label of offered) expect(screen.getByText(label)).toBeTruthy();
    for (const label of withheld) expect(screen.queryByText(label)).toBeNull();
  });

  test('a reassignment of a started load can be called off: nothing opens, nothing is sent', async () => {
    const shown = await showDetail({ cargo: 'Steel coils', driver: 0, status: 'In Transit' });
    fireEvent.press(screen.getByText('🔄 Reassign'));
    act(() => deviceMocks.dialogs.press('Cancel'));
    expect(screen.queryByTestId('driver-picker')).toBeNull();
    expect(server.faults.requestsTo('PUT', shown.loadPath)).toHaveLength(0);
    expect(loadIn(shown)).toMatchObject({ driverId: driverId(shown, 0), status: 'In Transit' });
  });

  test('a long cargo: two lines in the heading, and in full after "Show more"', async () => {
    const cargo = `Forty-eight pallets of ${'very '.repeat(40)}fragile glassware`;
    await showDetail({ cargo });
    expect(screen.getByRole('header', { name: cargo })).toHaveProp('numberOfLines', 2);
    expect(screen.getByTestId('load-cargo')).toHaveProp('numberOfLines', 3);
    fireEvent.press(screen.getByText('Show more'));
    expect(screen.getByTestId('load-cargo').props.numberOfLines).toBeUndefined();
    fireEvent.press(screen.getByText('Show less'));
    expect(screen.getByTestId('load-cargo')).toHaveProp('numberOfLines', 3);
  });
});

// Records the real server no longer hands out: a driver who left the team, and proofs of delivery
// with photos stored elsewhere or never uploaded (kept by older versions of the app).
describe('records kept from earlier', () => {
  const workspace = setUpCannedWorkspace();

  async function showCanned(load: Load): Promise<SignedInScreen> {
    const reply = companyReply({
      drivers: [driverRecord('drv_1', 'Marco Diaz'), driverRecord('drv_2', 'Ana Ruiz')],
      loads: [load],
    });
    const detail = await workspace.show(reply, detailOf(load.id));
    await screen.findByText(load.cargo);
    return detail;
  }

  test('a driver missing from the team reads "Unassigned" but can still be replaced or removed', async () => {
    await showCanned(loadRecord('load_1', { status: 'Assigned', driverId: 'drv_gone' }));
    expect(screen.getByText('Unassigned')).toBeTruthy();
    expect(screen.getByText('🔄 Reassign')).toBeTruthy();
    expect(screen.getByText('✕ Unassign')).toBeTruthy();
    expect(screen.queryByText(/^🛣️ Miles/)).toBeNull();
  });

  test('a driven distance shows beside the estimate', async () => {
    await showCanned(loadRecord('load_1', { cargo: 'Steel coils', miles: 120, actual_km: 12.5, status: 'Completed' }));
    expect(screen.getByText('🛣️ Miles: 120 (est) • 12.5 km / 7.8 miles (actual)')).toBeTruthy();
  });

  const delivered = (pod: Load['pod']) =>
    loadRecord('load_1', { status: 'Completed', driverId: 'drv_1', completedAt: '2024-05-01T12:00:00.000Z', pod });

  test('proof of delivery: time, place, coordinates, photos from the server and the signature', async () => {
    await showCanned(
      delivered({
        deliveredAt: '5/1/2024, 7:00:00 AM',
        location: { lat: 35.467564, lng: -97.516428, label: 'Oklahoma City, OK' },
        photos: [
          { id: 'PHOTO-1', url: '/uploads/dock.jpg', name: 'dock.jpg' },
          { id: 'PHOTO-2', url: 'https://cdn.example.com/seal.jpg', name: 'seal.jpg' },
          { id: 'PHOTO-3', url: null, name: 'photo.jpg', localUri: 'file:///phone/3.jpg' },
        ],
        signed: true,
      }),
    );
    expect(screen.getByText('Proof of Delivery')).toBeTruthy();
    expect(screen.getByText('🕐 Delivered: 5/1/2024, 7:00:00 AM')).toBeTruthy();
    expect(screen.getByText('📍 Oklahoma City, OK')).toBeTruthy();
    expect(screen.getByText('35.46756, -97.51643')).toBeTruthy();
    expect(screen.getByText('📷 Delivery Photos (3)')).toBeTruthy();
    expect(screen.getByText('Captured ✓')).toBeTruthy();

    const images = screen.getAllByTestId('pod-photo-image');
    // The tiles show the server's thumbnails; the viewer below opens the full picture.
    expect(images.map((image) => image.props.source.uri)).toEqual([
      `${workspace.canned.apiUrl}/uploads/dock.jpg?w=320`,
      'https://cdn.example.com/seal.jpg',
    ]);
    // The photo that never reached the server has a placeholder and opens nothing.
    const unsent = within(screen.getByTestId('pod-photo-PHOTO-3'));
    expect(unsent.getByText('📷')).toBeTruthy();
    fireEvent.press(screen.getByTestId('pod-photo-PHOTO-3'));
    expect(screen.queryByTestId('photo-viewer')).toBeNull();

    fireEvent.press(screen.getByTestId('pod-photo-PHOTO-1'));
    expect(screen.getByTestId('photo-viewer-image').props.source.uri).toBe(
      `${workspace.canned.apiUrl}/uploads/dock.jpg`,
    );
    expect(screen.getByTestId('photo-viewer-image').props.resizeMode).toBe('contain');
    fireEvent.press(screen.getByText('✕ Close'));
    expect(screen.queryByTestId('photo-viewer')).toBeNull();
  });

  test.each<[string, Load['pod'], string[], string[]]>([
    [
      'no position, no photos, no signature',
      { deliveredAt: 'now', location: { lat: null, lng: null, label: '' }, photos: [], signed: false },
      ['📍 No location captured', '📷 Delivery Photos (0)', 'No photos attached.', 'Not captured'],
      ['Captured ✓'],
    ],
    [
      'a label with latitude 0 shows no coordinate line',
      { deliveredAt: 'now', location: { lat: 0, lng: 12, label: 'Location unavailable' }, photos: [], signed: true },
      ['📍 Location unavailable', 'Captured ✓'],
      ['0.00000, 12.00000'],
    ],
  ])('proof of delivery: %s', async (_label, pod, shown, hidden) => {
    await showCanned(delivered(pod));
    for (const text of shown) expect(screen.getByText(text)).toBeTruthy();
    for (const text of hidden) expect(screen.queryByText(text)).toBeNull();
  });

  test('a completed load without proof says so and offers no reassignment', async () => {
    await showCanned(loadRecord('load_1', { status: 'Completed', driverId: 'drv_1' }));
    expect(screen.getByText('Completed without proof of delivery data.')).toBeTruthy();
    expect(screen.queryByText('🔄 Reassign')).toBeNull();
  });
});

test('hands the track of a load on the road to the share sheet as GPX, its points the driver\u2019s fixes', async () => {
  const shown = await showDetail({ cargo: 'Gravel', driver: 0, status: 'In Transit' });
  const driver = shown.acme.drivers[0];
  const now = Date.now();
  const fixes = [0, 1, 2].map((n) => ({
    lat: 35.1 + n / 100,
    lng: -97.2 - n / 100,
    at: new Date(now - 2 + n).toISOString(),
  }));
  await personClient(server.apiUrl, driver).post(`/api/drivers/${driver.driverId}/locations`, { positions: fixes });

  fireEvent.press(await screen.findByText('🗺️ Track (GPX)'));
  await waitFor(() => expect(deviceMocks.documents.shared).toHaveLength(1));
  const [file] = deviceMocks.documents.shared;
  expect(file.fileName).toBe(`load-${shown.load.id}-track.gpx`);
  expect(file.mimeType).toBe('application/gpx+xml');
  const text = Buffer.from(file.bytes).toString('utf8');
  expect(text).toContain('<gpx version="1.1"');
  expect(
    [...text.matchAll(/<trkpt lat="([^"]+)" lon="([^"]+)"><time>([^<]+)<\/time>/g)].map((m) => m.slice(1)),
  ).toEqual(fixes.map((fix) => [String(fix.lat), String(fix.lng), fix.at]));
});

test('offers no track for a load no driver has taken on the road yet', async () => {
  await showDetail({ cargo: 'Waiting freight', driver: 0 });
  expect(screen.queryByText('🗺️ Track (GPX)')).toBeNull();
});
