import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { deviceMocks } from '../../../jest/deviceMocks';
import type { Driver, Load } from '../../app/records';
import { listOf } from '../../app/records';
import { recordingNav } from '../../../test/navigation';
import { goOffline, renderSignedIn, type SignedInScreen } from '../admin/AdminLoadsTestHarness';
import { driverRecord, loadRecord, startCompanyServer, type LoadsTestServer } from '../admin/AdminLoadsTestServer';
import { DriverLoadsScreen } from './DriverLoadsScreen';

const DRIVER = { email: 'marco@redriver.test', password: 'convoy' };
const MARCO = driverRecord('drv_1', 'Marco Diaz', { status: 'online' });

let server: LoadsTestServer;
let nav: ReturnType<typeof recordingNav>;

async function showList(loads: Load[]): Promise<SignedInScreen> {
  server = await startCompanyServer([MARCO, driverRecord('drv_2', 'Ana Ruiz')], loads, [
    { ...DRIVER, user: { id: 'usr_2', email: DRIVER.email, role: 'driver', companyId: 'co_1', driverId: 'drv_1' } },
  ]);
  return renderSignedIn(server, DRIVER, (company) => {
    const me = listOf(company.drivers).find((driver) => driver.id === 'drv_1') as Driver;
    return <DriverLoadsScreen route={{ name: 'DriverLoads' }} nav={nav} company={company} me={me} />;
  });
}

const statusOf = (list: SignedInScreen, id: string) => list.company().loads?.find((load) => load.id === id)?.status;

beforeEach(() => {
  nav = recordingNav();
});

afterEach(async () => {
  await server?.close();
});

const MY_LOADS = [
  loadRecord('load_a', {
    cargo: 'Steel coils',
    status: 'Assigned',
    driverId: 'drv_1',
    pickup: '',
    miles: 205,
    contact: 'Dock 4',
  }),
  loadRecord('load_b', {
    cargo: 'Paper rolls',
    status: 'Completed',
    driverId: 'drv_1',
    completedAt: '2024-05-01T15:30:00.000Z',
  }),
  loadRecord('load_c', { cargo: 'Not mine', status: 'Assigned', driverId: 'drv_2' }),
  loadRecord('load_d', {
    cargo: 'Lumber',
    status: 'In Transit',
    driverId: 'drv_1',
    acceptedAt: '2024-05-01T09:05:00.000Z',
  }),
  loadRecord('load_e', { cargo: 'Taken back', status: 'Open', driverId: 'drv_1' }),
  loadRecord('load_f', { cargo: 'Glass', status: 'Completed', driverId: 'drv_1' }),
];

function cardIds(): string[] {
  return screen.queryAllByTestId(/^driver-load-/).map((card) => String(card.props.testID).slice('driver-load-'.length));
}

test('groups the driver\u2019s own loads by progress, counting every one of them', async () => {
  await showList(MY_LOADS);
  expect(screen.getByText('My Loads')).toBeTruthy();
  // The "Open" load counts in the heading but sits in no group.
  expect(screen.getByText('5 loads')).toBeTruthy();
  expect(screen.getByText('⏳ Awaiting Acceptance (1)')).toBeTruthy();
  expect(screen.getByText('🚚 In Transit (1)')).toBeTruthy();
  expect(screen.getByText('✅ Completed (2)')).toBeTruthy();
  expect(cardIds()).toEqual(['load_a', 'load_d', 'load_b', 'load_f']);
  expect(screen.getByText('Pull down to refresh')).toBeTruthy();

  const awaiting = within(screen.getByTestId('driver-load-load_a'));
  expect(awaiting.getByText('TBD')).toBeTruthy();
  expect(awaiting.getByText('🛣️ 205 mi')).toBeTruthy();
  expect(awaiting.getByText('📞 Dock 4')).toBeTruthy();
  expect(awaiting.getByText('✓ ACCEPT LOAD')).toBeTruthy();

  const inTransit = within(screen.getByTestId('driver-load-load_d'));
  expect(inTransit.getByText(/^🕐 Started \S/)).toBeTruthy();
  expect(inTransit.getByText('Tap to complete delivery →')).toBeTruthy();
  expect(inTransit.queryByText('✓ ACCEPT LOAD')).toBeNull();

  expect(within(screen.getByTestId('driver-load-load_b')).getByText('✓ Delivered')).toBeTruthy();
  expect(within(screen.getByTestId('driver-load-load_b')).getByText(/^✅ Done \S/)).toBeTruthy();
  // Completed without a completion time: neither the hint nor the chip.
  expect(within(screen.getByTestId('driver-load-load_f')).queryByText('✓ Delivered')).toBeNull();
  expect(within(screen.getByTestId('driver-load-load_f')).queryByText(/^✅ Done/)).toBeNull();

  fireEvent.press(screen.getByText('Lumber'));
  fireEvent.press(screen.getByText('Paper rolls'));
  expect(nav.opened).toEqual([
    { name: 'DriverLoadDetail', loadId: 'load_d' },
    { name: 'DriverLoadDetail', loadId: 'load_b' },
  ]);
  expect(deviceMocks.dialogs.current()).toBeNull();
});

test.each<[string, Load[], string]>([
  ['no loads', [], '0 loads'],
  ['someone else\u2019s load only', [loadRecord('x', { status: 'Assigned', driverId: 'drv_2' })], '0 loads'],
])('a driver with %s sees the empty block and no refresh hint', async (_label, loads, subtitle) => {
  await showList(loads);
  expect(screen.getByText(subtitle)).toBeTruthy();
  expect(screen.getByText('No Loads Assigned')).toBeTruthy();
  expect(screen.getByText('Your assigned loads will appear here.')).toBeTruthy();
  expect(screen.queryByText('Pull down to refresh')).toBeNull();
});

test('one load gives the singular subtitle', async () => {
  await showList([loadRecord('load_a', { status: 'In Transit', driverId: 'drv_1' })]);
  expect(screen.getByText('1 load')).toBeTruthy();
});

describe('accepting', () => {
  test('asks first, waits for the server, then starts the timer locally', async () => {
    const list = await showList(MY_LOADS);
    fireEvent.press(screen.getByText('✓ ACCEPT LOAD'));
    const dialog = deviceMocks.dialogs.current();
    expect(dialog?.title).toBe('Accept Load');
    expect(dialog?.message).toBe(
      'Accept "Steel coils"?\n\nPickup: \nDelivery: Tulsa, OK\n\nThis will start your delivery timer.',
    );
    expect(dialog?.buttons.map((button) => button.text)).toEqual(['Cancel', '✓ Accept']);

    const answer = server.hold('PUT', /\/loads\/load_a$/);
    const before = Date.now();
    await act(async () => deviceMocks.dialogs.press('✓ Accept'));
    await waitFor(() => expect(server.requestsTo('PUT', /\/loads\/load_a$/)).toHaveLength(1));
    expect(statusOf(list, 'load_a')).toBe('Assigned');
    answer();

    await waitFor(() => expect(list.store().toast).toBe('Load accepted! Delivery timer started.'));
    expect(server.requestsTo('PUT', /\/loads\//).map((request) => request.body)).toEqual([{ status: 'In Transit' }]);
    const accepted = list.company().loads?.find((load) => load.id === 'load_a');
    expect(accepted?.status).toBe('In Transit');
    expect(accepted?.acceptedAt).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
    expect(Date.parse(accepted?.acceptedAt ?? '')).toBeGreaterThanOrEqual(before - 1);
    // Only that load changed.
    expect(list.company().loads?.find((load) => load.id === 'load_c')?.status).toBe('Assigned');
    expect(screen.getByText('🚚 In Transit (2)')).toBeTruthy();
    expect(screen.queryByText(/^⏳ Awaiting Acceptance/)).toBeNull();
  });

  test('refused by the server: "Failed to accept: {message}" and nothing changes', async () => {
    const list = await showList(MY_LOADS);
    // The dispatcher took the load back meanwhile, and the phone has not heard of it yet.
    server.refuseNext('PUT', /\/loads\/load_a$/, { status: 409, error: 'A load that is Open cannot be accepted' });
    fireEvent.press(screen.getByTestId('driver-load-load_a'));
    await act(async () => deviceMocks.dialogs.press('✓ Accept'));
    await waitFor(() => expect(list.store().toast).toBe('Failed to accept: A load that is Open cannot be accepted'));
    expect(statusOf(list, 'load_a')).toBe('Assigned');
    expect(list.company().loads?.find((load) => load.id === 'load_a')?.acceptedAt).toBeUndefined();
    expect(screen.getByText('⏳ Awaiting Acceptance (1)')).toBeTruthy();
  });

  test('Cancel changes nothing and sends nothing', async () => {
    const list = await showList(MY_LOADS);
    fireEvent.press(screen.getByText('Steel coils'));
    await act(async () => deviceMocks.dialogs.press('Cancel'));
    expect(statusOf(list, 'load_a')).toBe('Assigned');
    expect(server.requestsTo('PUT', /\/loads\//)).toEqual([]);
    expect(nav.opened).toEqual([]);
  });

  test('offline: the record changes and no request is sent', async () => {
    const list = await showList(MY_LOADS);
    await goOffline(list);
    fireEvent.press(screen.getByText('✓ ACCEPT LOAD'));
    await act(async () => deviceMocks.dialogs.press('✓ Accept'));
    await waitFor(() => expect(list.store().toast).toBe('Load accepted! Delivery timer started.'));
    expect(statusOf(list, 'load_a')).toBe('In Transit');
    expect(server.requestsTo('PUT', /\/loads\//)).toEqual([]);
  });
});

test('pull to refresh brings what the server holds now', async () => {
  const list = await showList([]);
  server.company.loads = [loadRecord('load_new', { cargo: 'Fresh load', status: 'Assigned', driverId: 'drv_1' })];
  await act(async () => {
    await screen.getByTestId('driver-loads').props.refreshControl.props.onRefresh();
  });
  expect(list.company().loads?.map((load) => load.id)).toEqual(['load_new']);
  expect(screen.getByText('Fresh load')).toBeTruthy();
  expect(screen.getByTestId('driver-loads').props.refreshControl.props.refreshing).toBe(false);
});

test('a failed refresh keeps the list and stops the indicator', async () => {
  const list = await showList(MY_LOADS);
  server.refuseNext('GET', /^\/api\/company\/co_1$/, { status: 500, error: 'Database is busy' });
  await act(async () => {
    await screen.getByTestId('driver-loads').props.refreshControl.props.onRefresh();
  });
  expect(server.requestsTo('GET', /^\/api\/company\/co_1$/).length).toBeGreaterThan(0);
  expect(list.company().loads?.map((load) => load.id)).toEqual(MY_LOADS.map((load) => load.id));
  expect(screen.getByText('⏳ Awaiting Acceptance (1)')).toBeTruthy();
  expect(screen.getByTestId('driver-loads').props.refreshControl.props.refreshing).toBe(false);
});
