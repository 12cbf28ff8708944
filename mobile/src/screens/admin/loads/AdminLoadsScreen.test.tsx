import { act, configure, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { findById, type Company, type Load } from '../../../app/records';
import { setUpCannedWorkspace } from '../../../../test/cannedWorkspace';
import { setUpCompanyServer } from '../../../../test/companyServer';
import { companyReply, driverRecord, loadRecord } from '../../../../test/fixtures';
import { quietApiLogs } from '../../../../test/logs';
import { recordingNav } from '../../../../test/navigation';
import { goOffline, renderSignedIn, type SignedInScreen } from '../../../../test/render';
import { personClient, type LoadSeed, type SeededCompany } from '../../../../test/seed';
import { AdminLoadsScreen } from './AdminLoadsScreen';
import { LOAD_FIELD_LIMITS, type LoadForm } from './loadCreation';

configure({ asyncUtilTimeout: 15_000 });
quietApiLogs();

const server = setUpCompanyServer();

let nav: ReturnType<typeof recordingNav>;
beforeEach(() => {
  nav = recordingNav();
});

const drawBoard = (company: Company) => <AdminLoadsScreen route={{ name: 'AdminLoads' }} nav={nav} company={company} />;

/** A company with Marco (driver 0) and Ana (driver 1), or no team, and these loads; the board open. */
async function showBoard(
  loads: LoadSeed[],
  { team = true } = {},
): Promise<{ board: SignedInScreen; acme: SeededCompany }> {
  const acme = await server.seed({ drivers: team ? ['Marco Diaz', 'Ana Ruiz'] : [], loads });
  const board = await renderSignedIn(acme.dispatcher, drawBoard);
  await screen.findByText('Loads');
  return { board, acme };
}

function cardIds(): string[] {
  return screen.queryAllByTestId(/^load-card-/).map((card) => String(card.props.testID).slice('load-card-'.length));
}

const BOARD_LOADS: LoadSeed[] = [
  { cargo: 'Steel coils', driver: 0, miles: 205, contact: 'Dock 4' },
  { cargo: 'Paper rolls', driver: 1, status: 'Completed' },
  { cargo: 'Glass', pickup: '', delivery: '' },
  { cargo: 'Lumber', driver: 1, status: 'In Transit' },
];

/** The ids of the seeded loads, by cargo. */
function idsOf(acme: SeededCompany, ...cargos: string[]): string[] {
  return cargos.map((cargo) => String(acme.loads.find((load) => load.cargo === cargo)?.id));
}

/** Active loads first, then completed, each in the order of the record. */
function boardOrder(company: Company): string[] {
  const loads = company.loads ?? [];
  return [
    ...loads.filter((load) => load.status !== 'Completed'),
    ...loads.filter((load) => load.status === 'Completed'),
  ].map((load) => String(load.id));
}

describe('the board', () => {
  test('lists active loads before completed ones, in record order, with the cards\u2019 chips', async () => {
    const { board, acme } = await showBoard(BOARD_LOADS);
    expect(screen.getByText('4 loads')).toBeTruthy();
    expect(screen.getByText('Active (3)')).toBeTruthy();
    expect(screen.getByText('Completed (1)')).toBeTruthy();
    expect(cardIds()).toEqual(boardOrder(board.company()));
    expect(cardIds()[3]).toBe(idsOf(acme, 'Paper rolls')[0]);

    const [steelId, glassId] = idsOf(acme, 'Steel coils', 'Glass');
    const steel = within(screen.getByTestId(`load-card-${steelId}`));
    expect(steel.getByText('👤 Marco Diaz')).toBeTruthy();
    expect(steel.getByText('🛣️ 205 mi')).toBeTruthy();
    expect(steel.getByText('📞 Dock 4')).toBeTruthy();

    const glass = within(screen.getByTestId(`load-card-${glassId}`));
    expect(glass.getAllByText('TBD')).toHaveLength(2);
    expect(glass.getByText('Unassigned')).toBeTruthy();
    expect(glass.queryByText(/mi$/)).toBeNull();
    expect(glass.queryByText(/^📞/)).toBeNull();

    fireEvent.press(screen.getByText('Glass'));
    fireEvent.press(screen.getByText('📊 Report'));
    expect(nav.opened).toEqual([{ name: 'AdminLoadDetail', loadId: glassId }, { name: 'DeliveryReport' }]);
  });

  test.each<[string, string[], string[], string]>([
    ['status "Open"', ['Open'], ['Glass'], '1 load'],
    ['status "Completed"', ['Completed'], ['Paper rolls'], '1 load'],
    ['driver Marco', ['Marco Diaz'], ['Steel coils'], '1 load'],
    ['driver Ana and status "In Transit"', ['Ana Ruiz', 'In Transit'], ['Lumber'], '1 load'],
    ['driver Marco and status "In Transit"', ['Marco Diaz', 'In Transit'], [], '0 loads'],
    ['back to all', ['Open', 'All'], ['Steel coils', 'Paper rolls', 'Glass', 'Lumber'], '4 loads'],
  ])('filter: %s', async (_label, chips, cargos, subtitle) => {
    const { board, acme } = await showBoard(BOARD_LOADS);
    for (const chip of chips) fireEvent.press(screen.getAllByText(chip)[0]);
    const wanted = new Set(idsOf(acme, ...cargos));
    expect(cardIds()).toEqual(boardOrder(board.company()).filter((id) => wanted.has(id)));
    expect(screen.getByText(subtitle)).toBeTruthy();
    if (cargos.length === 0) {
      expect(screen.getByText('No Loads Found')).toBeTruthy();
      expect(screen.getByText('No loads match your current filters.')).toBeTruthy();
    }
  });

  test('a company without drivers shows no driver row, and no loads shows the empty block', async () => {
    await showBoard([], { team: false });
    expect(screen.getByText('Status')).toBeTruthy();
    expect(screen.getByText('Period')).toBeTruthy();
    expect(screen.queryByText('Driver')).toBeNull();
    expect(screen.getByText('0 loads')).toBeTruthy();
    expect(screen.getByText('📭')).toBeTruthy();
    expect(screen.getByText('No Loads Found')).toBeTruthy();
  });

  test('pull to refresh reloads the whole company from the server', async () => {
    const { board, acme } = await showBoard([]);
    const made = await personClient(server.apiUrl, acme.dispatcher).post<Load>(`/api/company/${acme.companyId}/loads`, {
      cargo: 'Brought by the reload',
    });
    const list = screen.getByTestId('loads-board');
    await act(async () => {
      await list.props.refreshControl.props.onRefresh();
    });
    expect(board.company().loads?.map((load) => load.id)).toEqual([made.id]);
    expect(screen.getByText('Brought by the reload')).toBeTruthy();
    expect(screen.getByTestId('loads-board').props.refreshControl.props.refreshing).toBe(false);
  });
});

// Records the real server does not hand out on demand: a load whose driver has left the team, a
// load created years ago, and five thousand loads.
describe('records the server does not make on demand', () => {
  const workspace = setUpCannedWorkspace();

  async function showCanned(loads: Load[]): Promise<SignedInScreen> {
    const reply = companyReply({
      drivers: [driverRecord('drv_1', 'Marco Diaz', { status: 'online' }), driverRecord('drv_2', 'Ana Ruiz')],
      loads,
    });
    const board = await workspace.show(reply, drawBoard);
    await screen.findByText('Loads');
    return board;
  }

  test('a driver who left the team: the card says so rather than naming nobody', async () => {
    await showCanned([loadRecord('load_d', { cargo: 'Lumber', status: 'In Transit', driverId: 'drv_gone' })]);
    expect(within(screen.getByTestId('load-card-load_d')).getByText('Unassigned')).toBeTruthy();
  });

  test('"This Month" keeps loads without a time stamp and drops the old one', async () => {
    await showCanned([
      loadRecord('load_a', {
        cargo: 'Steel coils',
        status: 'Assigned',
        driverId: 'drv_1',
        createdAt: new Date().toISOString(),
      }),
      loadRecord('load_b', {
        cargo: 'Paper rolls',
        status: 'Completed',
        driverId: 'drv_2',
        createdAt: '2020-01-05T10:00:00Z',
      }),
      loadRecord('load_c', { cargo: 'Glass' }),
    ]);
    fireEvent.press(screen.getByText('This Month'));
    expect(cardIds()).toEqual(['load_a', 'load_c']);
    expect(screen.getByText('2 loads')).toBeTruthy();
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
    await showCanned(many);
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
    const { board, acme } = await showBoard([{ cargo: 'Older load' }]);
    await openSheetAndType({
      'e.g. 2 pallets of electronics': ' 18 pallets of water ',
      'Enter delivery address or city': 'Oklahoma City, OK',
      '0': '12.7',
      'Name or phone number': 'Dock 4',
      'e.g. PO-48213': 'PO-48213',
    });
    expect(screen.getByText('Preview')).toBeTruthy();
    expect(screen.getByText('📍 TBD → Oklahoma City, OK')).toBeTruthy();
    expect(screen.getByText('🛣️ 12.7 mi')).toBeTruthy();
    expect(screen.getByText('📞 Dock 4')).toBeTruthy();
    expect(screen.getByText('🧾 PO-48213')).toBeTruthy();

    const answer = server.faults.hold('POST', /\/loads$/);
    fireEvent.press(screen.getByText('✓ Create Load'));
    await waitFor(() => expect(screen.getByText('Creating...')).toBeTruthy());
    expect(createButton()).toBeDisabled();
    expect(board.company().loads).toHaveLength(1);
    answer();

    await waitFor(() => expect(board.store().toast).toBe('Load created'));
    expect(server.faults.requestsTo('POST', /\/loads$/).map((request) => request.body)).toEqual([
      {
        cargo: ' 18 pallets of water ',
        pickup: 'TBD',
        delivery: 'Oklahoma City, OK',
        miles: 12,
        contact: 'Dock 4',
        reference: 'PO-48213',
      },
    ]);
    const [created, older] = board.company().loads ?? [];
    const held = await personClient(server.apiUrl, acme.dispatcher).get<Load[]>(`/api/company/${acme.companyId}/loads`);
    expect(created).toEqual(findById(held, created.id));
    expect(created.id).toMatch(/^LD-/);
    expect(older.id).toBe(acme.loads[0].id);
    expect(screen.queryByText('Create New Load')).toBeNull();
    // The new card shows the reference the server keeps.
    expect(created).toMatchObject({ reference: 'PO-48213' });
    expect(within(screen.getByTestId(`load-card-${created.id}`)).getByText('🧾 PO-48213')).toBeTruthy();

    // The form starts empty after a successful creation.
    fireEvent.press(screen.getByText('+ New'));
    expect(screen.getByPlaceholderText('e.g. 2 pallets of electronics').props.value).toBe('');
    expect(screen.queryByText('Preview')).toBeNull();
  });

  test('online refusal: "Failed: {message}", nothing added, sheet and form kept', async () => {
    const { board } = await showBoard([]);
    await openSheetAndType({ 'e.g. 2 pallets of electronics': 'Steel' });
    server.faults.refuseNext('POST', /\/loads$/, { status: 503, error: 'Database is busy' });
    fireEvent.press(screen.getByText('✓ Create Load'));
    await waitFor(() => expect(board.store().toast).toBe('Failed: Database is busy'));
    expect(board.company().loads).toEqual([]);
    expect(screen.getByText('Create New Load')).toBeTruthy();
    expect(screen.getByPlaceholderText('e.g. 2 pallets of electronics').props.value).toBe('Steel');
    expect(createButton()).toBeEnabled();
  });

  test('a server that cannot be reached: the failure says so in words, and the sheet keeps the load', async () => {
    const { board } = await showBoard([]);
    await openSheetAndType({ 'e.g. 2 pallets of electronics': 'Steel' });
    server.faults.drop('POST', /\/loads$/);
    fireEvent.press(screen.getByText('✓ Create Load'));
    await waitFor(() => expect(board.store().toast).toBe('Failed: Cannot reach server — check your connection'));
    expect(board.store().toastKind).toBe('error');
    expect(board.company().loads).toEqual([]);
    expect(screen.getByPlaceholderText('e.g. 2 pallets of electronics').props.value).toBe('Steel');
  });

  test('offline: an "L-" load in front of the list, nothing sent', async () => {
    const { board } = await showBoard([{ cargo: 'Older load' }]);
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
      reference: '',
      status: 'Open',
      eta: '—',
      driverId: null,
    });
    const madeAt = parseInt(String(made.id).slice(2), 36);
    expect(madeAt).toBeGreaterThanOrEqual(before);
    expect(server.faults.requestsTo('POST', /\/loads$/)).toEqual([]);
    // Without a time stamp it shows under "Today" too.
    fireEvent.press(screen.getByText('Today'));
    expect(cardIds()[0]).toBe(made.id);
  });

  // Each field of the sheet by its label, with what the server takes at most and what it says of one more.
  const FIELD_CASES: ReadonlyArray<[keyof LoadForm, string, string, string, string]> = [
    ['cargo', 'Cargo Description *', 'c'.repeat(500), 'c'.repeat(501), 'Cargo is too long (at most 500 characters)'],
    ['pickup', '📍 Pickup Location', 'p'.repeat(500), 'p'.repeat(501), 'Pickup is too long (at most 500 characters)'],
    [
      'delivery',
      '📍 Delivery Location',
      'd'.repeat(500),
      'd'.repeat(501),
      'Delivery is too long (at most 500 characters)',
    ],
    ['miles', '🛣️ Estimated Miles', '1000000', '10000000', 'Miles must be a whole number from 0 to 1,000,000'],
    ['contact', '📞 Contact / Phone', 'n'.repeat(300), 'n'.repeat(301), 'Contact is too long (at most 300 characters)'],
    [
      'reference',
      'Reference / PO #',
      'r'.repeat(100),
      'r'.repeat(101),
      'Reference is too long (at most 100 characters)',
    ],
  ];

  test('each field stops where the server would refuse, and the server says so in words', async () => {
    const { acme } = await showBoard([]);
    fireEvent.press(screen.getByText('+ New'));
    const dispatcher = personClient(server.apiUrl, acme.dispatcher);
    const loadsPath = `/api/company/${acme.companyId}/loads`;
    for (const [field, label, longest, tooLong, refusal] of FIELD_CASES) {
      expect(screen.getByLabelText(label).props.maxLength).toBe(LOAD_FIELD_LIMITS[field]);
      expect(longest.length).toBe(LOAD_FIELD_LIMITS[field]);
      const body = (text: string) => ({ cargo: 'Steel', [field]: text });
      await expect(dispatcher.post(loadsPath, body(longest))).resolves.toMatchObject({ status: 'Open' });
      await expect(dispatcher.post(loadsPath, body(tooLong))).rejects.toThrow(`"error":"${refusal}"`);
    }
  });

  test('Enter in the last field creates the load; without a cargo it sends nothing', async () => {
    const { board } = await showBoard([]);
    await openSheetAndType({ 'e.g. PO-48213': 'PO-7' });
    fireEvent(screen.getByPlaceholderText('e.g. PO-48213'), 'submitEditing');
    expect(server.faults.requestsTo('POST', /\/loads$/)).toEqual([]);

    fireEvent.changeText(screen.getByPlaceholderText('e.g. 2 pallets of electronics'), 'Hay bales');
    fireEvent(screen.getByPlaceholderText('e.g. PO-48213'), 'submitEditing');
    await waitFor(() => expect(board.store().toast).toBe('Load created'));
    expect(server.faults.requestsTo('POST', /\/loads$/)).toHaveLength(1);
    expect(board.company().loads?.[0]).toMatchObject({ cargo: 'Hay bales', reference: 'PO-7' });
  });

  test('the create button waits for a cargo; only Cancel closes the sheet, keeping what was typed', async () => {
    await showBoard([]);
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
    expect(server.faults.requestsTo('POST', /\/loads$/)).toEqual([]);
  });
});
