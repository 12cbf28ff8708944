import { act, configure, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { deviceMocks } from '../../../../jest/deviceMocks';
import { findById, type Company, type Id, type Load } from '../../../app/records';
import { setUpCannedWorkspace } from '../../../../test/cannedWorkspace';
import { setUpCompanyServer } from '../../../../test/companyServer';
import { companyReply, driverRecord, driverUser, loadRecord } from '../../../../test/fixtures';
import { quietApiLogs } from '../../../../test/logs';
import { recordingNav } from '../../../../test/navigation';
import { goOffline, renderSignedIn, type SignedInScreen } from '../../../../test/render';
import { settle } from '../../../../test/wait';
import { personClient, type LoadSeed, type SeededCompany } from '../../../../test/seed';
import { setApiUrl } from '../../../api';
import { DriverLoadsScreen } from './DriverLoadsScreen';

configure({ asyncUtilTimeout: 15_000 });
quietApiLogs();

const server = setUpCompanyServer();

let nav: ReturnType<typeof recordingNav>;
beforeEach(() => {
  nav = recordingNav();
});

function listFor(driverId: Id) {
  return (company: Company) => {
    const me = findById(company.drivers, driverId);
    return me ? <DriverLoadsScreen route={{ name: 'DriverLoads' }} nav={nav} company={company} me={me} /> : <></>;
  };
}

interface Shown {
  list: SignedInScreen;
  acme: SeededCompany;
  /** The seeded loads by cargo. */
  load: (cargo: string) => Load;
}

/** Marco (driver 0) signed in on his phone, Ana (driver 1) in the same company. */
async function showList(loads: LoadSeed[]): Promise<Shown> {
  const acme = await server.seed({ drivers: ['Marco Diaz', 'Ana Ruiz'], loads });
  const list = await renderSignedIn(acme.drivers[0], listFor(acme.drivers[0].driverId));
  await screen.findByText('My Loads');
  const load = (cargo: string) => {
    const found = acme.loads.find((entry) => entry.cargo === cargo);
    if (!found) throw new Error(`No seeded load "${cargo}"`);
    return found;
  };
  return { list, acme, load };
}

const statusOf = (shown: Shown, cargo: string) => findById(shown.list.company().loads, shown.load(cargo).id)?.status;

const MY_LOADS: LoadSeed[] = [
  { cargo: 'Steel coils', driver: 0, miles: 205, contact: 'Dock 4', reference: 'PO-48213', delivery: 'Tulsa, OK' },
  { cargo: 'Paper rolls', driver: 0, status: 'Completed' },
  { cargo: 'Not mine', driver: 1 },
  { cargo: 'Lumber', driver: 0, status: 'In Transit' },
];

function cardIds(): string[] {
  return screen.queryAllByTestId(/^driver-load-/).map((card) => String(card.props.testID).slice('driver-load-'.length));
}

test('groups the driver\u2019s own loads by progress', async () => {
  const shown = await showList(MY_LOADS);
  expect(screen.getByText('3 loads')).toBeTruthy();
  expect(screen.getByText('⏳ Awaiting Acceptance (1)')).toBeTruthy();
  expect(screen.getByText('🚚 In Transit (1)')).toBeTruthy();
  expect(screen.getByText('✅ Completed (1)')).toBeTruthy();
  const [steel, paper, , lumber] = ['Steel coils', 'Paper rolls', 'Not mine', 'Lumber'].map(shown.load);
  expect(cardIds()).toEqual([steel.id, lumber.id, paper.id].map(String));
  expect(screen.queryByText('Not mine')).toBeNull();
  expect(screen.getByText('Pull down to refresh')).toBeTruthy();

  const awaiting = within(screen.getByTestId(`driver-load-${steel.id}`));
  expect(awaiting.getByText('TBD')).toBeTruthy();
  expect(awaiting.getByText('🛣️ 205 mi')).toBeTruthy();
  expect(awaiting.getByText('📞 Dock 4')).toBeTruthy();
  expect(awaiting.getByText('# PO-48213')).toBeTruthy();
  expect(awaiting.getByText('✓ ACCEPT LOAD')).toBeTruthy();

  const inTransit = within(screen.getByTestId(`driver-load-${lumber.id}`));
  expect(inTransit.getByText(/^🕐 Started \S/)).toBeTruthy();
  expect(inTransit.getByText('Tap to complete delivery →')).toBeTruthy();
  expect(inTransit.queryByText('✓ ACCEPT LOAD')).toBeNull();

  expect(within(screen.getByTestId(`driver-load-${paper.id}`)).getByText('✓ Delivered')).toBeTruthy();
  expect(within(screen.getByTestId(`driver-load-${paper.id}`)).getByText(/^✅ Done \S/)).toBeTruthy();

  fireEvent.press(screen.getByText('Lumber'));
  fireEvent.press(screen.getByText('Paper rolls'));
  expect(nav.opened).toEqual([
    { name: 'DriverLoadDetail', loadId: lumber.id },
    { name: 'DriverLoadDetail', loadId: paper.id },
  ]);
  expect(deviceMocks.dialogs.current()).toBeNull();
});

test.each<[string, LoadSeed[], string]>([
  ['no loads', [], '0 loads'],
  ['someone else\u2019s load only', [{ cargo: 'Not mine', driver: 1 }], '0 loads'],
])('a driver with %s sees the empty block and no refresh hint', async (_label, loads, subtitle) => {
  await showList(loads);
  expect(screen.getByText(subtitle)).toBeTruthy();
  expect(screen.getByText('No Loads Assigned')).toBeTruthy();
  expect(screen.getByText('Your assigned loads will appear here.')).toBeTruthy();
  expect(screen.queryByText('Pull down to refresh')).toBeNull();
});

test('in the browser, where nothing can be pulled, the list offers no pull to refresh', async () => {
  const inBrowser = jest.replaceProperty(Platform, 'OS', 'web');
  try {
    await showList(MY_LOADS);
    expect(screen.getByText('3 loads')).toBeTruthy();
    expect(screen.queryByText('Pull down to refresh')).toBeNull();
  } finally {
    inBrowser.restore();
  }
});

test('one load gives the singular subtitle', async () => {
  await showList([{ cargo: 'Lumber', driver: 0, status: 'In Transit' }]);
  expect(screen.getByText('1 load')).toBeTruthy();
});

describe('accepting', () => {
  test('asks first, waits for the server, then starts the timer locally', async () => {
    const shown = await showList(MY_LOADS);
    const steelPath = new RegExp(`/loads/${shown.load('Steel coils').id}$`);
    fireEvent.press(screen.getByText('✓ ACCEPT LOAD'));
    const dialog = deviceMocks.dialogs.current();
    expect(dialog?.title).toBe('Accept Load');
    expect(dialog?.message).toBe(
      'Accept "Steel coils"?\n\nPickup: TBD\nDelivery: Tulsa, OK\n\nThis will start your delivery timer.',
    );
    expect(dialog?.buttons.map((button) => button.text)).toEqual(['Cancel', '✓ Accept']);

    const answer = server.faults.hold('PUT', steelPath);
    const before = Date.now();
    await act(async () => deviceMocks.dialogs.press('✓ Accept'));
    await waitFor(() => expect(server.faults.requestsTo('PUT', steelPath)).toHaveLength(1));
    expect(statusOf(shown, 'Steel coils')).toBe('Assigned');
    answer();

    await waitFor(() => expect(shown.list.store().toast).toBe('Load accepted! Delivery timer started.'));
    const accepted = findById(shown.list.company().loads, shown.load('Steel coils').id);
    // The phone's clock at the tap goes with the acceptance.
    expect(server.faults.requestsTo('PUT', /\/loads\//).map((request) => request.body)).toEqual([
      { status: 'In Transit', acceptedAt: accepted?.acceptedAt },
    ]);
    expect(accepted?.status).toBe('In Transit');
    expect(accepted?.acceptedAt).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
    expect(Date.parse(accepted?.acceptedAt ?? '')).toBeGreaterThanOrEqual(before - 1);
    // Only that load changed, here and on the server. (The driver's record holds only the driver's loads.)
    expect(statusOf(shown, 'Paper rolls')).toBe('Completed');
    expect(statusOf(shown, 'Not mine')).toBeUndefined();
    expect(screen.getByText('🚚 In Transit (2)')).toBeTruthy();
    expect(screen.queryByText(/^⏳ Awaiting Acceptance/)).toBeNull();
    const held = await personClient(server.apiUrl, shown.acme.dispatcher).get<Load[]>(
      `/api/company/${shown.acme.companyId}/loads`,
    );
    expect(findById(held, shown.load('Steel coils').id)?.status).toBe('In Transit');
  });

  test('taken back meanwhile: the driver is told so, and nothing changes', async () => {
    const shown = await showList(MY_LOADS);
    const steel = shown.load('Steel coils');
    // The dispatcher takes the load back meanwhile, and the phone has not heard of it yet.
    await personClient(server.apiUrl, shown.acme.dispatcher).put(
      `/api/company/${shown.acme.companyId}/loads/${steel.id}`,
      {
        driverId: null,
        status: 'Open',
      },
    );
    fireEvent.press(screen.getByTestId(`driver-load-${steel.id}`));
    await act(async () => deviceMocks.dialogs.press('✓ Accept'));
    await waitFor(() => expect(shown.list.store().toast).toBe('This load was reassigned to another driver'));
    expect(statusOf(shown, 'Steel coils')).toBe('Assigned');
    expect(findById(shown.list.company().loads, steel.id)?.acceptedAt).toBeUndefined();
    expect(screen.getByText('⏳ Awaiting Acceptance (1)')).toBeTruthy();
  });

  test('Cancel changes nothing and sends nothing', async () => {
    const shown = await showList(MY_LOADS);
    fireEvent.press(screen.getByText('Steel coils'));
    await act(async () => deviceMocks.dialogs.press('Cancel'));
    expect(statusOf(shown, 'Steel coils')).toBe('Assigned');
    expect(server.faults.requestsTo('PUT', /\/loads\//)).toEqual([]);
    expect(nav.opened).toEqual([]);
  });

  test('offline: the load goes on the road with "⏳" at once, and the acceptance reaches the server with the signal', async () => {
    const shown = await showList(MY_LOADS);
    await goOffline(shown.list);
    fireEvent.press(screen.getByText('✓ ACCEPT LOAD'));
    await act(async () => deviceMocks.dialogs.press('✓ Accept'));
    await waitFor(() => expect(shown.list.store().toast).toBe('Load accepted! Delivery timer started.'));
    expect(statusOf(shown, 'Steel coils')).toBe('In Transit');
    expect(screen.getByText('🚚 In Transit (2)')).toBeTruthy();
    expect(screen.getByText(/^🕐 Started .+ ⏳$/)).toBeTruthy();
    expect(server.faults.requestsTo('PUT', /\/loads\//)).toEqual([]);

    await act(async () => settle(30));
    const sentAfter = Date.now();
    setApiUrl(server.apiUrl);
    await act(async () => shown.list.store().setApiOnline(true));
    await waitFor(() => expect(shown.list.store().outbox).toEqual([]));
    // The acceptance that waited carries the time of the tap, not of its sending.
    const [sent] = server.faults
      .requestsTo('PUT', /\/loads\//)
      .map((request) => request.body as { acceptedAt: string });
    expect(sent).toEqual({ status: 'In Transit', acceptedAt: expect.any(String) });
    expect(Date.parse(sent.acceptedAt)).toBeLessThan(sentAfter);
    const stored = await personClient(server.apiUrl, shown.acme.dispatcher).get<Load[]>(
      `/api/company/${shown.acme.companyId}/loads`,
    );
    expect(findById(stored, shown.load('Steel coils').id)?.status).toBe('In Transit');
    await waitFor(() => expect(screen.queryByText(/⏳$/)).toBeNull());
    expect(statusOf(shown, 'Steel coils')).toBe('In Transit');
  });
});

test('pull to refresh brings what the server holds now', async () => {
  const shown = await showList([]);
  const dispatch = personClient(server.apiUrl, shown.acme.dispatcher);
  const base = `/api/company/${shown.acme.companyId}/loads`;
  const fresh = await dispatch.post<Load>(base, { cargo: 'Fresh load' });
  await dispatch.put(`${base}/${fresh.id}`, { driverId: shown.acme.drivers[0].driverId });
  await act(async () => {
    await screen.getByTestId('driver-loads').props.refreshControl.props.onRefresh();
  });
  expect(shown.list.company().loads?.map((load) => load.id)).toEqual([fresh.id]);
  expect(screen.getByText('Fresh load')).toBeTruthy();
  expect(screen.getByTestId('driver-loads').props.refreshControl.props.refreshing).toBe(false);
});

test('a failed refresh keeps the list and stops the indicator', async () => {
  const shown = await showList(MY_LOADS);
  const companyPath = new RegExp(`^/api/company/${shown.acme.companyId}$`);
  const before = shown.list.company().loads?.map((load) => load.id);
  server.faults.refuseNext('GET', companyPath, { status: 500, error: 'Database is busy' });
  await act(async () => {
    await screen.getByTestId('driver-loads').props.refreshControl.props.onRefresh();
  });
  expect(server.faults.requestsTo('GET', companyPath).length).toBeGreaterThan(0);
  expect(shown.list.company().loads?.map((load) => load.id)).toEqual(before);
  expect(screen.getByText('⏳ Awaiting Acceptance (1)')).toBeTruthy();
  expect(screen.getByTestId('driver-loads').props.refreshControl.props.refreshing).toBe(false);
});

// Records the real server does not hand out: a load taken back to "Open" that still names the
// driver, a completed load without its completion time, a place stored empty.
describe('records kept from earlier', () => {
  const workspace = setUpCannedWorkspace();

  test('an "Open" load of the driver counts but sits in no group; no completion time shows no chip', async () => {
    const me = driverRecord('d1', 'Ann Lee');
    const reply = companyReply({
      drivers: [me],
      loads: [
        loadRecord('load_a', { cargo: 'Steel coils', status: 'Assigned', driverId: 'd1', pickup: '' }),
        loadRecord('load_e', { cargo: 'Taken back', status: 'Open', driverId: 'd1' }),
        loadRecord('load_f', { cargo: 'Glass', status: 'Completed', driverId: 'd1' }),
      ],
    });
    await workspace.show(reply, listFor('d1'), driverUser);
    await screen.findByText('My Loads');
    expect(screen.getByText('3 loads')).toBeTruthy();
    expect(cardIds()).toEqual(['load_a', 'load_f']);
    expect(screen.queryByText('Taken back')).toBeNull();
    expect(within(screen.getByTestId('driver-load-load_f')).queryByText('✓ Delivered')).toBeNull();
    expect(within(screen.getByTestId('driver-load-load_f')).queryByText(/^✅ Done/)).toBeNull();
    // A place stored empty is shown as "TBD" on the card and as it is in the question.
    expect(within(screen.getByTestId('driver-load-load_a')).getByText('TBD')).toBeTruthy();
    fireEvent.press(screen.getByText('✓ ACCEPT LOAD'));
    expect(deviceMocks.dialogs.current()?.message).toBe(
      'Accept "Steel coils"?\n\nPickup: \nDelivery: Tulsa, OK\n\nThis will start your delivery timer.',
    );
  });
});
