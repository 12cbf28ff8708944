import { act, configure, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { findById, type Company, type Load, type LoadStop, type Vehicle } from '../../../app/records';
import { setUpCannedWorkspace } from '../../../../test/cannedWorkspace';
import { setUpCompanyServer } from '../../../../test/companyServer';
import { companyReply, driverRecord, loadRecord } from '../../../../test/fixtures';
import { quietApiLogs } from '../../../../test/logs';
import { recordingNav } from '../../../../test/navigation';
import { goOffline, renderSignedIn, type SignedInScreen } from '../../../../test/render';
import { personClient, type LoadSeed, type SeededCompany } from '../../../../test/seed';
import { AdminLoadsScreen } from './AdminLoadsScreen';
import { companyTimeZone, parseZonedInput } from '../../../format/zonedTimes';
import { setUpCannedServer, type CannedReply } from '../../../../test/cannedServer';
import { unreachableApiUrl } from '../../../../test/http';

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
  // The geocoder is another service: a loopback stand-in answers as each test says.
  const geocoder = setUpCannedServer({ pointApp: false });

  async function showBoardWithGeocoder(loads: LoadSeed[] = []) {
    const acme = await server.seed({ drivers: ['Marco Diaz'], loads });
    const board = await renderSignedIn(acme.dispatcher, drawBoard, { geocoderUrl: geocoder.origin });
    await screen.findByText('Loads');
    return { board, acme };
  }

  function openSheetAndType(texts: Record<string, string>) {
    fireEvent.press(screen.getByText('+ New'));
    expect(screen.getByText('Create New Load')).toBeTruthy();
    for (const [label, text] of Object.entries(texts)) fireEvent.changeText(screen.getByLabelText(label), text);
  }

  const createButton = () => screen.getByRole('button', { name: /Create Load|Creating\.\.\./ });
  const posted = () =>
    server.faults.requestsTo('POST', /\/loads$/).map((request) => request.body as Record<string, unknown>);

  test('online: a suggestion gives the pickup its place, the window is read in the company\u2019s zone, the server keeps it all', async () => {
    const { board, acme } = await showBoardWithGeocoder([{ cargo: 'Older load' }]);
    const truck = await personClient(server.apiUrl, acme.dispatcher).post<Vehicle>(
      `/api/company/${acme.companyId}/vehicles`,
      { unit: 'Truck 12', kind: 'truck' },
    );
    await act(async () => board.store().loadCompanyFromServer(acme.companyId));
    geocoder.on('GET', '/search', {
      json: [
        { display_name: 'Acme DC, 100 Dock St, Dallas, TX', lat: '32.77670', lon: '-96.79700' },
        { display_name: 'Acme Yard, Fort Worth, TX', lat: '32.75550', lon: '-97.33080' },
      ],
    });
    openSheetAndType({
      'Cargo Description *': '18 pallets of water',
      '🏢 Customer / Broker': 'Globex Logistics',
      '# Reference (BOL / PO / load number)': 'BOL 448812',
      '💵 Rate ($)': '1850.50',
      '⚖️ Weight (lb)': '42000',
      'Stop 1 address': 'Acme DC Dallas',
      'Stop 1 window from': '2027-01-05 08:00',
      'Stop 1 window to': '2027-01-05 10:00',
      'Stop 2 address': 'Tulsa, OK',
    });
    fireEvent.press(screen.getByText('Flatbed'));
    fireEvent.press(screen.getByText('Truck 12'));
    // One search once typing pauses, not one per key.
    fireEvent.press(await screen.findByText('📍 Acme DC, 100 Dock St, Dallas, TX'));
    expect(screen.getByLabelText('Stop 1 latitude').props.value).toBe('32.776700');
    const [search] = geocoder.requestsTo('GET', '/search');
    expect(new URL(search.path, geocoder.origin).searchParams.get('q')).toBe('Acme DC Dallas');

    fireEvent.press(screen.getByText('✓ Create Load'));
    await waitFor(() => expect(board.store().toast).toBe('Load created'));
    const zone = companyTimeZone(board.company());
    const [body] = posted();
    expect(body).toMatchObject({
      cargo: '18 pallets of water',
      pickup: 'Acme DC, 100 Dock St, Dallas, TX',
      delivery: 'Tulsa, OK',
      customer: 'Globex Logistics',
      reference: 'BOL 448812',
      rate: 1850.5,
      weight: 42000,
      equipment: 'Flatbed',
      truckId: truck.id,
      trailerId: null,
    });
    const [created] = board.company().loads ?? [];
    const held = await personClient(server.apiUrl, acme.dispatcher).get<Load[]>(`/api/company/${acme.companyId}/loads`);
    expect(created).toEqual(findById(held, created.id));
    expect(created.stops?.map((stop) => [stop.kind, stop.address, stop.lat, stop.lng, stop.windowStart])).toEqual([
      ['pickup', 'Acme DC, 100 Dock St, Dallas, TX', 32.7767, -96.797, parseZonedInput('2027-01-05 08:00', zone)],
      ['delivery', 'Tulsa, OK', null, null, null],
    ]);
    expect(screen.queryByText('Create New Load')).toBeNull();
    const card = within(screen.getByTestId(`load-card-${created.id}`));
    expect(card.getByText('🏢 Globex Logistics')).toBeTruthy();
    expect(card.getByText('💵 $1850.50')).toBeTruthy();
    // The reference is the server's to keep, and the card shows it.
    expect(findById(held, created.id)?.reference).toBe('BOL 448812');
    expect(card.getByText('# BOL 448812')).toBeTruthy();
  });

  test.each<[string, CannedReply | 'unreachable', string]>([
    [
      'no place for the address',
      { json: [] },
      'No place found for this address — type the coordinates, or keep it without.',
    ],
    [
      'a geocoder that fails',
      { status: 503, json: { error: 'busy' } },
      'The place search cannot be reached — type the coordinates, or keep the stop without.',
    ],
    [
      'a geocoder that cannot be reached',
      'unreachable',
      'The place search cannot be reached — type the coordinates, or keep the stop without.',
    ],
  ])(
    '%s: the sheet says so, and the stop is kept without coordinates or with typed ones',
    async (_label, answer, text) => {
      const acme = await server.seed({ drivers: [] });
      const geocoderUrl = answer === 'unreachable' ? await unreachableApiUrl() : geocoder.origin;
      if (answer !== 'unreachable') geocoder.on('GET', '/search', answer);
      const board = await renderSignedIn(acme.dispatcher, drawBoard, { geocoderUrl });
      await screen.findByText('Loads');
      openSheetAndType({
        'Cargo Description *': 'Hay bales',
        'Stop 1 address': 'Nowhere Farm',
        'Stop 2 address': 'Ames, IA',
      });
      // Both addresses were looked up, and both say so.
      await waitFor(() => expect(screen.getAllByText(text)).toHaveLength(2));
      expect(screen.getAllByText('No coordinates: the map app will search for the address')).toHaveLength(2);
      fireEvent.changeText(screen.getByLabelText('Stop 2 latitude'), '42.03471');
      fireEvent.changeText(screen.getByLabelText('Stop 2 longitude'), '-93.62');
      expect(screen.getAllByText('No coordinates: the map app will search for the address')).toHaveLength(1);

      fireEvent.press(screen.getByText('✓ Create Load'));
      await waitFor(() => expect(board.store().toast).toBe('Load created'));
      expect(board.company().loads?.[0].stops?.map((stop) => [stop.address, stop.lat, stop.lng])).toEqual([
        ['Nowhere Farm', null, null],
        ['Ames, IA', 42.03471, -93.62],
      ]);
    },
  );

  test.each<[string, Record<string, string>, string]>([
    [
      'a window that is not a time',
      { 'Stop 1 window from': 'tomorrow 8' },
      'Stop 1: write the window as YYYY-MM-DD HH:MM',
    ],
    [
      'a latitude alone',
      { 'Stop 2 latitude': '36.1' },
      'Stop 2: latitude (−90 to 90) and longitude (−180 to 180) go together, as numbers',
    ],
    ['a rate in words', { '💵 Rate ($)': 'lots' }, 'Rate must be an amount in dollars, like 1850 or 1850.50'],
  ])('%s: the sheet names it and sends nothing', async (_label, texts, error) => {
    await showBoardWithGeocoder();
    openSheetAndType({ 'Cargo Description *': 'Steel', ...texts });
    fireEvent.press(screen.getByText('✓ Create Load'));
    expect(await screen.findByText(`⚠ ${error}`)).toBeTruthy();
    expect(posted()).toEqual([]);
  });

  test('two pickups and no delivery: refused before sending; a third stop can be added, moved and removed', async () => {
    await showBoardWithGeocoder();
    openSheetAndType({ 'Cargo Description *': 'Steel', 'Stop 1 address': 'Dallas', 'Stop 2 address': 'Tulsa' });
    fireEvent.press(within(screen.getByTestId('stop-editor-1')).getByText('Pickup'));
    fireEvent.press(screen.getByText('✓ Create Load'));
    expect(await screen.findByText('⚠ A load needs at least one pickup and one delivery')).toBeTruthy();
    expect(posted()).toEqual([]);

    fireEvent.press(screen.getByText('+ Add stop'));
    fireEvent.changeText(screen.getByLabelText('Stop 3 address'), 'Joplin');
    fireEvent.press(screen.getByLabelText('Move stop 3 up'));
    expect(screen.getByLabelText('Stop 2 address').props.value).toBe('Joplin');
    fireEvent.press(screen.getByLabelText('Remove stop 1'));
    expect(screen.getByLabelText('Stop 1 address').props.value).toBe('Joplin');
    fireEvent.press(screen.getByText('✓ Create Load'));
    await waitFor(() => expect(posted()).toHaveLength(1));
    expect((posted()[0].stops as LoadStop[]).map((stop) => [stop.kind, stop.address])).toEqual([
      ['delivery', 'Joplin'],
      ['pickup', 'Tulsa'],
    ]);
  });

  test('online refusal: "Failed: {message}", nothing added, sheet and form kept', async () => {
    const { board } = await showBoardWithGeocoder();
    openSheetAndType({ 'Cargo Description *': 'Steel' });
    server.faults.refuseNext('POST', /\/loads$/, { status: 503, error: 'Database is busy' });
    fireEvent.press(screen.getByText('✓ Create Load'));
    await waitFor(() => expect(board.store().toast).toBe('Failed: Database is busy'));
    expect(board.company().loads).toEqual([]);
    expect(screen.getByLabelText('Cargo Description *').props.value).toBe('Steel');
    expect(createButton()).toBeEnabled();
  });

  test('offline: an "L-" load in front of the list, nothing sent', async () => {
    const { board } = await showBoardWithGeocoder([{ cargo: 'Older load' }]);
    await goOffline(board);
    openSheetAndType({ 'Cargo Description *': 'Hay bales', '🛣️ Estimated Miles': 'abc' });
    fireEvent.press(screen.getByText('✓ Create Load'));
    await waitFor(() => expect(board.store().toast).toBe('Load created'));
    const [made] = board.company().loads ?? [];
    expect(made).toMatchObject({
      id: expect.stringMatching(/^L-[0-9A-Z]{8}$/),
      cargo: 'Hay bales',
      miles: 0,
      status: 'Open',
    });
    expect(posted()).toEqual([]);
    // The period chip "Today" (the appointment row has one too).
    fireEvent.press(screen.getAllByText('Today')[0]);
    expect(cardIds()[0]).toBe(made.id);
  });

  test('the create button waits for a cargo; only Cancel closes the sheet, keeping what was typed', async () => {
    await showBoardWithGeocoder();
    openSheetAndType({ 'Cargo Description *': '   ', 'Stop 1 address': 'Fort Worth' });
    expect(createButton()).toBeDisabled();
    expect(screen.queryByRole('button', { name: 'Close' })).toBeNull();
    fireEvent(screen.getByTestId('load-sheet'), 'requestClose');
    expect(screen.getByText('Create New Load')).toBeTruthy();
    fireEvent.press(screen.getByText('Cancel'));
    expect(screen.queryByText('Create New Load')).toBeNull();
    fireEvent.press(screen.getByText('+ New'));
    expect(screen.getByLabelText('Stop 1 address').props.value).toBe('Fort Worth');
    expect(posted()).toEqual([]);
  });
});

describe('searching the board', () => {
  test('by reference and customer, by customer chip and by appointment day', async () => {
    const { acme } = await showBoard([]);
    const dispatcher = personClient(server.apiUrl, acme.dispatcher);
    const path = `/api/company/${acme.companyId}/loads`;
    const stop = (kind: 'pickup' | 'delivery', windowStart: string | null) => ({
      kind,
      address: 'Somewhere',
      windowStart,
    });
    const today = new Date();
    const tomorrow = new Date(today.getTime() + 86_400_000);
    const made = [
      await dispatcher.post<Load>(path, {
        cargo: 'Water',
        customer: 'Globex',
        stops: [stop('pickup', today.toISOString()), stop('delivery', null)],
      }),
      await dispatcher.post<Load>(path, {
        cargo: 'Paper',
        customer: 'Initech',
        stops: [stop('pickup', tomorrow.toISOString()), stop('delivery', null)],
      }),
    ];
    await act(async () => {
      await screen.getByTestId('loads-board').props.refreshControl.props.onRefresh();
    });
    fireEvent.changeText(screen.getByLabelText('Search loads'), 'initech');
    expect(cardIds()).toEqual([String(made[1].id)]);
    fireEvent.changeText(screen.getByLabelText('Search loads'), '');
    fireEvent.press(screen.getByText('Globex'));
    expect(cardIds()).toEqual([String(made[0].id)]);
    fireEvent.press(screen.getAllByText('All')[screen.getAllByText('All').length - 1]);
    fireEvent.press(screen.getByText('Tomorrow'));
    expect(cardIds()).toEqual([String(made[1].id)]);
  });
});
