import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import type { Load } from '../../app/records';
import { AdminLoadsScreen } from './AdminLoadsScreen';
import { recordingNav } from '../../../test/navigation';
import { goOffline, renderSignedIn, type SignedInScreen } from './AdminLoadsTestHarness';
import {
  DISPATCHER_ACCOUNT,
  driverRecord,
  loadRecord,
  startCompanyServer,
  type LoadsTestServer,
} from './AdminLoadsTestServer';

let server: LoadsTestServer;
let nav: ReturnType<typeof recordingNav>;

async function startServer(loads: Load[], withDrivers = true) {
  const drivers = withDrivers
    ? [driverRecord('drv_1', 'Marco Diaz', { status: 'online' }), driverRecord('drv_2', 'Ana Ruiz')]
    : [];
  server = await startCompanyServer(drivers, loads);
}

function showBoard(): Promise<SignedInScreen> {
  return renderSignedIn(server, DISPATCHER_ACCOUNT, (company) => (
    <AdminLoadsScreen route={{ name: 'AdminLoads' }} nav={nav} company={company} />
  ));
}

function cardIds(): string[] {
  return screen.queryAllByTestId(/^load-card-/).map((card) => String(card.props.testID).slice('load-card-'.length));
}

beforeEach(() => {
  nav = recordingNav();
});

afterEach(async () => {
  await server?.close();
});

const BOARD_LOADS = [
  loadRecord('load_a', { cargo: 'Steel coils', status: 'Assigned', driverId: 'drv_1', miles: 205, contact: 'Dock 4' }),
  loadRecord('load_b', {
    cargo: 'Paper rolls',
    status: 'Completed',
    driverId: 'drv_2',
    createdAt: '2020-01-05T10:00:00Z',
  }),
  loadRecord('load_c', { cargo: 'Glass', status: 'Open', pickup: '', delivery: '' }),
  loadRecord('load_d', { cargo: 'Lumber', status: 'In Transit', driverId: 'drv_gone' }),
];

describe('the board', () => {
  test('lists active loads before completed ones, in record order, with the cards\u2019 chips', async () => {
    await startServer(BOARD_LOADS);
    await showBoard();

    expect(screen.getByText('4 loads')).toBeTruthy();
    expect(screen.getByText('Active (3)')).toBeTruthy();
    expect(screen.getByText('Completed (1)')).toBeTruthy();
    expect(cardIds()).toEqual(['load_a', 'load_c', 'load_d', 'load_b']);

    const steel = within(screen.getByTestId('load-card-load_a'));
    expect(steel.getByText('👤 Marco Diaz')).toBeTruthy();
    expect(steel.getByText('🛣️ 205 mi')).toBeTruthy();
    expect(steel.getByText('📞 Dock 4')).toBeTruthy();

    const glass = within(screen.getByTestId('load-card-load_c'));
    expect(glass.getAllByText('TBD')).toHaveLength(2);
    expect(glass.getByText('Unassigned')).toBeTruthy();
    expect(glass.queryByText(/mi$/)).toBeNull();
    expect(glass.queryByText(/^📞/)).toBeNull();

    // A driver who left the team: the card says so rather than naming nobody.
    expect(within(screen.getByTestId('load-card-load_d')).getByText('Unassigned')).toBeTruthy();

    fireEvent.press(screen.getByText('Glass'));
    fireEvent.press(screen.getByText('📊 Report'));
    expect(nav.opened).toEqual([{ name: 'AdminLoadDetail', loadId: 'load_c' }, { name: 'DeliveryReport' }]);
  });

  test.each<[string, string[], string[], string]>([
    ['status "Open"', ['Open'], ['load_c'], '1 load'],
    ['status "Completed"', ['Completed'], ['load_b'], '1 load'],
    ['driver Marco', ['Marco Diaz'], ['load_a'], '1 load'],
    ['driver Ana and status "In Transit"', ['Ana Ruiz', 'In Transit'], [], '0 loads'],
    [
      '"This Month" keeps loads without a time stamp and drops the old one',
      ['This Month'],
      ['load_a', 'load_c', 'load_d'],
      '3 loads',
    ],
    ['back to all', ['Open', 'All'], ['load_a', 'load_c', 'load_d', 'load_b'], '4 loads'],
  ])('filter: %s', async (_label, chips, ids, subtitle) => {
    await startServer(BOARD_LOADS);
    await showBoard();
    for (const chip of chips) fireEvent.press(screen.getAllByText(chip)[0]);
    expect(cardIds()).toEqual(ids);
    expect(screen.getByText(subtitle)).toBeTruthy();
    if (ids.length === 0) {
      expect(screen.getByText('No Loads Found')).toBeTruthy();
      expect(screen.getByText('No loads match your current filters.')).toBeTruthy();
    }
  });

  test('a company without drivers shows no driver row, and no loads shows the empty block', async () => {
    await startServer([], false);
    await showBoard();
    expect(screen.getByText('Status')).toBeTruthy();
    expect(screen.getByText('Period')).toBeTruthy();
    expect(screen.queryByText('Driver')).toBeNull();
    expect(screen.getByText('0 loads')).toBeTruthy();
    expect(screen.getByText('📭')).toBeTruthy();
    expect(screen.getByText('No Loads Found')).toBeTruthy();
  });

  test('5,000 loads: only a window of cards is drawn, and a filter change redraws quickly', async () => {
    const statuses = ['Open', 'Assigned', 'In Transit', 'Completed'] as const;
    const many = Array.from({ length: 5000 }, (_, i) =>
      loadRecord(`load_${i}`, {
        status: statuses[i % 4],
        driverId: i % 4 === 0 ? null : i % 2 === 0 ? 'drv_1' : 'drv_2',
        createdAt: new Date(Date.now() - i * 3_600_000).toISOString(),
        miles: i,
      }),
    );
    await startServer(many);
    await showBoard();
    expect(screen.getByText('5000 loads')).toBeTruthy();
    expect(screen.queryAllByTestId(/^load-card-/).length).toBeLessThan(30);

    const begin = performance.now();
    fireEvent.press(screen.getAllByText('In Transit')[0]);
    const elapsedMs = performance.now() - begin;
    expect(screen.getByText('1250 loads')).toBeTruthy();
    expect(cardIds()[0]).toBe('load_2');
    console.log(`status filter over 5,000 loads, filter and redraw in the test renderer: ${elapsedMs.toFixed(1)} ms`);
    // The test renderer is far slower than a phone; this bound only catches a board that draws every card.
    expect(elapsedMs).toBeLessThan(500);
  });

  test('pull to refresh reloads the whole company from the server', async () => {
    await startServer([]);
    const board = await showBoard();
    server.company.loads = [loadRecord('load_new', { cargo: 'Brought by the reload' })];
    const list = screen.getByTestId('loads-board');
    await act(async () => {
      await list.props.refreshControl.props.onRefresh();
    });
    expect(board.company().loads?.map((load) => load.id)).toEqual(['load_new']);
    expect(screen.getByText('Brought by the reload')).toBeTruthy();
    expect(screen.getByTestId('loads-board').props.refreshControl.props.refreshing).toBe(false);
  });
});

describe('creating a load', () => {
  async function openSheetAndType(texts: Partial<Record<string, string>>) {
    fireEvent.press(screen.getByText('+ New'));
    expect(screen.getByText('Create New Load')).toBeTruthy();
    for (const [placeholder, text] of Object.entries(texts)) {
      fireEvent.changeText(screen.getByPlaceholderText(placeholder), text);
    }
  }

  const createButton = () => screen.getByRole('button', { name: /Create Load|Creating\.\.\./ });

  test('online: waits for the server and puts its record in front of the list', async () => {
    await startServer([loadRecord('load_old', { cargo: 'Older load' })]);
    const board = await showBoard();
    await openSheetAndType({
      'e.g. 2 pallets of electronics': ' 18 pallets of water ',
      'Enter delivery address or city': 'Oklahoma City, OK',
      '0': '12.7',
      'Name or phone number': 'Dock 4',
    });
    expect(screen.getByText('Preview')).toBeTruthy();
    expect(screen.getByText('📍 TBD → Oklahoma City, OK')).toBeTruthy();
    expect(screen.getByText('🛣️ 12.7 mi')).toBeTruthy();
    expect(screen.getByText('📞 Dock 4')).toBeTruthy();

    const answer = server.hold('POST', /\/loads$/);
    fireEvent.press(screen.getByText('✓ Create Load'));
    await waitFor(() => expect(screen.getByText('Creating...')).toBeTruthy());
    expect(createButton()).toBeDisabled();
    expect(board.company().loads).toHaveLength(1);
    answer();

    await waitFor(() => expect(board.store().toast).toBe('Load created'));
    expect(server.requestsTo('POST', /\/loads$/).map((request) => request.body)).toEqual([
      { cargo: ' 18 pallets of water ', pickup: 'TBD', delivery: 'Oklahoma City, OK', miles: 12, contact: 'Dock 4' },
    ]);
    const [created, older] = board.company().loads ?? [];
    expect(created).toEqual(server.company.loads[0]);
    expect(created.id).toMatch(/^load_/);
    expect(older.id).toBe('load_old');
    expect(screen.queryByText('Create New Load')).toBeNull();

    // The form starts empty after a successful creation.
    fireEvent.press(screen.getByText('+ New'));
    expect(screen.getByPlaceholderText('e.g. 2 pallets of electronics').props.value).toBe('');
    expect(screen.queryByText('Preview')).toBeNull();
  });

  test('online refusal: "Failed: {message}", nothing added, sheet and form kept', async () => {
    await startServer([]);
    const board = await showBoard();
    await openSheetAndType({ 'e.g. 2 pallets of electronics': 'Steel' });
    server.refuseNext('POST', /\/loads$/, { status: 503, error: 'Database is busy' });
    fireEvent.press(screen.getByText('✓ Create Load'));
    await waitFor(() => expect(board.store().toast).toBe('Failed: Database is busy'));
    expect(board.company().loads).toEqual([]);
    expect(screen.getByText('Create New Load')).toBeTruthy();
    expect(screen.getByPlaceholderText('e.g. 2 pallets of electronics').props.value).toBe('Steel');
    expect(createButton()).toBeEnabled();
  });

  test('offline: an "L-" load in front of the list, nothing sent', async () => {
    await startServer([loadRecord('load_old')]);
    const board = await showBoard();
    await goOffline(board);
    await openSheetAndType({ 'e.g. 2 pallets of electronics': 'Hay bales', '0': 'abc' });
    const before = Date.now();
    fireEvent.press(screen.getByText('✓ Create Load'));
    await waitFor(() => expect(board.store().toast).toBe('Load created'));

    const [made] = board.company().loads ?? [];
    expect(made).toEqual({
      id: expect.stringMatching(/^L-[0-9A-Z]{8}$/),
      cargo: 'Hay bales',
      pickup: 'TBD',
      delivery: 'TBD',
      miles: 0,
      contact: '',
      status: 'Open',
      eta: '—',
      driverId: null,
    });
    const madeAt = parseInt(String(made.id).slice(2), 36);
    expect(madeAt).toBeGreaterThanOrEqual(before);
    expect(server.requestsTo('POST', /\/loads$/)).toEqual([]);
    // Without a time stamp it shows under "Today" too.
    fireEvent.press(screen.getByText('Today'));
    expect(cardIds()[0]).toBe(made.id);
  });

  test('the create button waits for a cargo; only Cancel closes the sheet, keeping what was typed', async () => {
    await startServer([]);
    await showBoard();
    await openSheetAndType({ 'e.g. 2 pallets of electronics': '   ', 'Enter pickup address or city': 'Fort Worth' });
    expect(createButton()).toBeDisabled();
    // Blanks count as text for the preview.
    expect(screen.getByText('   ')).toBeTruthy();
    expect(screen.getByText('📍 Fort Worth → TBD')).toBeTruthy();

    // Only Cancel closes the sheet: it has no close control, and the system back action is ignored.
    expect(screen.queryByRole('button', { name: 'Close' })).toBeNull();
    fireEvent(screen.getByTestId('create-load-sheet'), 'requestClose');
    expect(screen.getByText('Create New Load')).toBeTruthy();

    fireEvent.press(screen.getByText('Cancel'));
    expect(screen.queryByText('Create New Load')).toBeNull();
    fireEvent.press(screen.getByText('+ New'));
    expect(screen.getByPlaceholderText('Enter pickup address or city').props.value).toBe('Fort Worth');
    expect(server.requestsTo('POST', /\/loads$/)).toEqual([]);
  });
});
