import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import type { Load } from '../../app/records';
import { AdminLoadDetailScreen } from './AdminLoadDetailScreen';
import { recordingNav } from '../../../test/navigation';
import { goOffline, renderSignedIn, type SignedInScreen } from './AdminLoadsTestHarness';
import {
  DISPATCHER_ACCOUNT,
  driverRecord,
  loadRecord,
  startCompanyServer,
  type LoadsTestServer,
} from './AdminLoadsTestServer';

const MARCO = driverRecord('drv_1', 'Marco Diaz', { status: 'online', phone: '405-555-0111', cdl: 'TX-1234' });
const ANA = driverRecord('drv_2', 'Ana Ruiz', { phone: '405-555-0122', cdl: 'OK-9876' });

let server: LoadsTestServer;
let nav: ReturnType<typeof recordingNav>;

async function showDetail(load: Load, drivers = [MARCO, ANA]): Promise<SignedInScreen> {
  server = await startCompanyServer(drivers, [load]);
  // The route names the load by id; the screen finds it in the store's record.
  return renderSignedIn(server, DISPATCHER_ACCOUNT, (company) => (
    <AdminLoadDetailScreen route={{ name: 'AdminLoadDetail', loadId: load.id }} nav={nav} company={company} />
  ));
}

const loadIn = (detail: SignedInScreen, id: string) => detail.company().loads?.find((load) => load.id === id);

beforeEach(() => {
  nav = recordingNav();
});

afterEach(async () => {
  await server?.close();
});

test('shows the load\u2019s facts and goes back', async () => {
  await showDetail(loadRecord('load_1', { cargo: 'Steel coils', miles: 120, actual_km: 12.5, status: 'Open' }));
  expect(screen.getByText('Steel coils')).toBeTruthy();
  expect(screen.getByText('load_1')).toBeTruthy();
  expect(screen.getByText('📍 Pickup: Dallas, TX')).toBeTruthy();
  expect(screen.getByText('📍 Delivery: Tulsa, OK')).toBeTruthy();
  expect(screen.getByText('🛣️ Miles: 120 (est) • 12.5 km / 7.8 miles (actual)')).toBeTruthy();
  expect(screen.getByText('Open')).toBeTruthy();
  expect(screen.getByText('Unassigned')).toBeTruthy();
  expect(screen.getByText('📋 Assign Driver')).toBeTruthy();
  expect(screen.queryByText('🔄 Reassign')).toBeNull();
  expect(screen.queryByText('Proof of Delivery')).toBeNull();
  fireEvent.press(screen.getByText('← Back'));
  expect(nav.backs).toBe(1);
});

test('a driver missing from the team reads "Unassigned" but can still be replaced or removed', async () => {
  await showDetail(loadRecord('load_1', { status: 'Assigned', driverId: 'drv_gone' }));
  expect(screen.getByText('Unassigned')).toBeTruthy();
  expect(screen.getByText('🔄 Reassign')).toBeTruthy();
  expect(screen.getByText('✕ Unassign')).toBeTruthy();
  expect(screen.queryByText(/^🛣️ Miles/)).toBeNull();
});

describe('assignment', () => {
  test('online: tells the server first, then changes the record, toasts and closes the picker', async () => {
    const detail = await showDetail(loadRecord('load_1', { cargo: 'Steel coils' }));
    fireEvent.press(screen.getByText('📋 Assign Driver'));
    expect(screen.getByText('Select Driver')).toBeTruthy();
    expect(screen.getByText('405-555-0111 · TX-1234')).toBeTruthy();
    expect(screen.getByText('405-555-0122 · OK-9876')).toBeTruthy();

    const answer = server.hold('PUT', /\/loads\/load_1$/);
    fireEvent.press(screen.getByText('Ana Ruiz'));
    await waitFor(() => expect(server.requestsTo('PUT', /\/loads\/load_1$/)).toHaveLength(1));
    // Rows take no taps while the server has not answered; the record waits too.
    fireEvent.press(screen.getByText('Marco Diaz'));
    expect(loadIn(detail, 'load_1')?.status).toBe('Open');
    answer();

    await waitFor(() => expect(detail.store().toast).toBe('Ana Ruiz assigned to Steel coils'));
    expect(server.requestsTo('PUT', /\/loads\//).map((request) => request.body)).toEqual([
      { driverId: 'drv_2', status: 'Assigned' },
    ]);
    expect(loadIn(detail, 'load_1')).toMatchObject({ driverId: 'drv_2', status: 'Assigned' });
    expect(screen.queryByText('Select Driver')).toBeNull();
    expect(screen.getByText('Ana Ruiz (offline)')).toBeTruthy();
    expect(screen.getByText('Assigned')).toBeTruthy();
    expect(screen.getByText('🔄 Reassign')).toBeTruthy();
  });

  test('reassigning marks the current driver and puts the load back to "Assigned"', async () => {
    const detail = await showDetail(
      loadRecord('load_1', {
        cargo: 'Steel coils',
        status: 'In Transit',
        driverId: 'drv_1',
        acceptedAt: '2024-05-01T10:00:00.000Z',
      }),
    );
    expect(screen.getByText('Marco Diaz (online)')).toBeTruthy();
    fireEvent.press(screen.getByText('🔄 Reassign'));
    const picker = within(screen.getByTestId('driver-picker'));
    expect(within(screen.getByTestId('driver-row-drv_1')).getByText('Current')).toBeTruthy();
    expect(within(screen.getByTestId('driver-row-drv_2')).queryByText('Current')).toBeNull();
    fireEvent.press(picker.getByText('Ana Ruiz'));
    await waitFor(() => expect(detail.store().toast).toBe('Ana Ruiz assigned to Steel coils'));
    expect(loadIn(detail, 'load_1')).toMatchObject({ driverId: 'drv_2', status: 'Assigned' });
  });

  test('refused: "Failed: {message}", the load is unchanged and the picker stays open', async () => {
    const detail = await showDetail(loadRecord('load_1', { status: 'Completed', driverId: 'drv_1' }));
    fireEvent.press(screen.getByText('🔄 Reassign'));
    fireEvent.press(within(screen.getByTestId('driver-picker')).getByText('Ana Ruiz'));
    await waitFor(() => expect(detail.store().toast).toBe('Failed: A completed load cannot be reassigned'));
    expect(loadIn(detail, 'load_1')).toMatchObject({ driverId: 'drv_1', status: 'Completed' });
    expect(screen.getByText('Select Driver')).toBeTruthy();
    // The rows take taps again.
    expect(screen.getByTestId('driver-row-drv_2')).toBeEnabled();
  });

  test('unassigning online sends null and "Open", then changes the record', async () => {
    const detail = await showDetail(loadRecord('load_1', { status: 'Assigned', driverId: 'drv_1' }));
    fireEvent.press(screen.getByText('✕ Unassign'));
    await waitFor(() => expect(detail.store().toast).toBe('Driver unassigned'));
    expect(server.requestsTo('PUT', /\/loads\//).map((request) => request.body)).toEqual([
      { driverId: null, status: 'Open' },
    ]);
    expect(loadIn(detail, 'load_1')).toMatchObject({ driverId: null, status: 'Open' });
    expect(screen.getByText('📋 Assign Driver')).toBeTruthy();
  });

  test('a double tap on "✕ Unassign" sends one request, and the button waits for the answer', async () => {
    const detail = await showDetail(loadRecord('load_1', { status: 'Assigned', driverId: 'drv_1' }));
    const answer = server.hold('PUT', /\/loads\/load_1$/);
    // Both taps land before the screen redraws with the button disabled.
    act(() => {
      fireEvent.press(screen.getByText('✕ Unassign'));
      fireEvent.press(screen.getByText('✕ Unassign'));
    });
    await waitFor(() => expect(server.requestsTo('PUT', /\/loads\//)).toHaveLength(1));
    expect(screen.getByRole('button', { name: '✕ Unassign' })).toBeDisabled();
    fireEvent.press(screen.getByText('✕ Unassign'));
    answer();
    await waitFor(() => expect(detail.store().toast).toBe('Driver unassigned'));
    expect(server.requestsTo('PUT', /\/loads\//)).toHaveLength(1);
  });

  test('unassigning refused keeps the driver', async () => {
    const detail = await showDetail(loadRecord('load_1', { status: 'Assigned', driverId: 'drv_1' }));
    server.refuseNext('PUT', /\/loads\/load_1$/, { status: 500, error: 'Database is busy' });
    fireEvent.press(screen.getByText('✕ Unassign'));
    await waitFor(() => expect(detail.store().toast).toBe('Failed: Database is busy'));
    expect(loadIn(detail, 'load_1')).toMatchObject({ driverId: 'drv_1', status: 'Assigned' });
  });

  test('offline: the record changes at once and nothing is sent', async () => {
    const detail = await showDetail(loadRecord('load_1', { cargo: 'Glass', status: 'Completed' }));
    await goOffline(detail);
    fireEvent.press(screen.getByText('📋 Assign Driver'));
    fireEvent.press(within(screen.getByTestId('driver-picker')).getByText('Marco Diaz'));
    await waitFor(() => expect(detail.store().toast).toBe('Marco Diaz assigned to Glass'));
    expect(loadIn(detail, 'load_1')).toMatchObject({ driverId: 'drv_1', status: 'Assigned' });
    fireEvent.press(screen.getByText('✕ Unassign'));
    await waitFor(() => expect(detail.store().toast).toBe('Driver unassigned'));
    expect(loadIn(detail, 'load_1')).toMatchObject({ driverId: null, status: 'Open' });
    expect(server.requestsTo('PUT', /\/loads\//)).toEqual([]);
  });

  test('an empty team says so in the picker', async () => {
    await showDetail(loadRecord('load_1'), []);
    fireEvent.press(screen.getByText('📋 Assign Driver'));
    expect(screen.getByText('No drivers in your team yet.')).toBeTruthy();
  });
});

describe('proof of delivery', () => {
  const delivered = (pod: Load['pod']) =>
    loadRecord('load_1', { status: 'Completed', driverId: 'drv_1', completedAt: '2024-05-01T12:00:00.000Z', pod });

  test('time, place, coordinates, photos from the server and the signature', async () => {
    await showDetail(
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
    expect(images.map((image) => image.props.source.uri)).toEqual([
      `${server.url}/uploads/dock.jpg`,
      'https://cdn.example.com/seal.jpg',
    ]);
    // The photo that never reached the server has a placeholder and opens nothing.
    const unsent = within(screen.getByTestId('pod-photo-PHOTO-3'));
    expect(unsent.getByText('📷')).toBeTruthy();
    fireEvent.press(screen.getByTestId('pod-photo-PHOTO-3'));
    expect(screen.queryByTestId('photo-viewer')).toBeNull();

    fireEvent.press(screen.getByTestId('pod-photo-PHOTO-1'));
    expect(screen.getByTestId('photo-viewer-image').props.source.uri).toBe(`${server.url}/uploads/dock.jpg`);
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
  ])('%s', async (_label, pod, shown, hidden) => {
    await showDetail(delivered(pod));
    for (const text of shown) expect(screen.getByText(text)).toBeTruthy();
    for (const text of hidden) expect(screen.queryByText(text)).toBeNull();
  });

  test('a completed load without proof says so and can still be reassigned', async () => {
    await showDetail(loadRecord('load_1', { status: 'Completed', driverId: 'drv_1' }));
    expect(screen.getByText('Completed without proof of delivery data.')).toBeTruthy();
    expect(screen.getByText('🔄 Reassign')).toBeTruthy();
  });
});
