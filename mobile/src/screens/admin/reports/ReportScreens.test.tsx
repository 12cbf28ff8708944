import { configure, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { parse } from 'csv-parse/sync';

import { deviceMocks } from '../../../../jest/deviceMocks';
import { setUpCompanyServer } from '../../../../test/companyServer';
import { quietApiLogs } from '../../../../test/logs';
import { recordingNav } from '../../../../test/navigation';
import { expectToast, goOffline, renderSignedIn } from '../../../../test/render';
import type { SeededCompany } from '../../../../test/seed';
import { AdminLoadDetailScreen } from '../loadDetail/AdminLoadDetailScreen';
import { DeliveryReportScreen } from './DeliveryReportScreen';
import { FuelReportScreen } from './FuelReportScreen';

jest.setTimeout(120_000);
configure({ asyncUtilTimeout: 15_000 });

const server = setUpCompanyServer();
quietApiLogs();

const DELIVERIES = /\/reports\/deliveries/;
const FUEL = /\/reports\/fuel/;

const seedDeliveries = () =>
  server.seed({
    drivers: ['Ann Lee', 'Bob Ray'],
    loads: [
      { cargo: 'Steel coils', pickup: 'Gary, IN', delivery: 'Tulsa, OK', miles: 690, driver: 0, status: 'Completed' },
      { cargo: 'Lumber', pickup: 'Joplin, MO', delivery: 'Waco, TX', miles: 410, driver: 1, status: 'Completed' },
      { cargo: 'Still driving', driver: 1, status: 'In Transit' },
    ],
  });

async function openDeliveryReport(acme: SeededCompany, nav = recordingNav()) {
  const view = await renderSignedIn(acme.dispatcher, (company) => (
    <DeliveryReportScreen route={{ name: 'DeliveryReport' }} nav={nav} company={company} />
  ));
  await screen.findByText('Deliveries (2)');
  return view;
}

describe('the delivery report', () => {
  it('lists the completed loads, filters them on the phone, and fetches again only on the button', async () => {
    const acme = await seedDeliveries();
    const nav = recordingNav();
    await openDeliveryReport(acme, nav);
    const steel = screen.getByTestId(`delivery-${acme.loads[0].id}`);
    expect(within(steel).getByText('Steel coils')).toBeTruthy();
    expect(within(steel).getByText('👤 Ann Lee')).toBeTruthy();
    expect(within(steel).getByText('📍 Gary, IN → Tulsa, OK')).toBeTruthy();
    expect(within(steel).getByText('🛣️ 690 mi (est)')).toBeTruthy();
    expect(within(steel).getByText('⏱️ Total Transit:')).toBeTruthy();
    expect(screen.getByLabelText('Total Miles: 1,100')).toBeTruthy();
    expect(screen.queryByText('Still driving')).toBeNull();

    fireEvent.press(screen.getByText('Bob Ray'));
    expect(screen.getByText('Deliveries (1)')).toBeTruthy();
    expect(screen.getByLabelText('Total Miles: 410')).toBeTruthy();
    fireEvent.press(screen.getByText('Today'));
    expect(screen.getByText('Deliveries (1)')).toBeTruthy();
    expect(server.faults.requestsTo('GET', DELIVERIES)).toHaveLength(1);

    fireEvent.press(screen.getByText('📊 Generate Report'));
    await waitFor(() => expect(server.faults.requestsTo('GET', DELIVERIES)).toHaveLength(2));
    await screen.findByText('Deliveries (1)');

    fireEvent.press(screen.getByText('← Back to Loads'));
    expect(nav.backs).toBe(1);
  });

  it('shares the summary and exports the CSV of the selected rows', async () => {
    const acme = await seedDeliveries();
    await openDeliveryReport(acme);
    fireEvent.press(screen.getByText('📤 Share'));
    await waitFor(() => expect(deviceMocks.share.shared).toHaveLength(1));
    expect(deviceMocks.share.shared[0].title).toBe('Delivery Report');
    expect(deviceMocks.share.shared[0].message?.split('\n').slice(0, 2)).toEqual([
      '📊 Delivery Report',
      expect.stringMatching(/^2 deliveries · 1,100 miles · Avg /),
    ]);

    fireEvent.press(screen.getByText('📄 Export CSV'));
    await waitFor(() => expect(deviceMocks.share.shared).toHaveLength(2));
    const csv = deviceMocks.share.shared[1];
    expect(csv.title).toBe('Export Delivery Report CSV');
    const rows = parse(csv.message ?? '', { relax_column_count: true, skip_empty_lines: true }) as string[][];
    expect(rows.slice(0, 3)).toEqual([['Delivery Report'], ['Total Deliveries', '2'], ['Total Miles', '1100']]);
    expect(
      rows
        .slice(5, 7)
        .map((row) => row.slice(1, 6))
        .sort(),
    ).toEqual([
      ['Ann Lee', 'Steel coils', 'Gary, IN', 'Tulsa, OK', '690'],
      ['Bob Ray', 'Lumber', 'Joplin, MO', 'Waco, TX', '410'],
    ]);
  });

  it('keeps the last report when a new one is refused, and says so without signal', async () => {
    const acme = await seedDeliveries();
    const view = await openDeliveryReport(acme);
    server.faults.refuseNext('GET', DELIVERIES, { status: 500, error: 'Database is busy' });
    fireEvent.press(screen.getByText('📊 Generate Report'));
    await expectToast('Failed to load report: Database is busy');
    expect(screen.getByText('Deliveries (2)')).toBeTruthy();
    expect(view.store().toastKind).toBe('error');

    await goOffline(view);
    fireEvent.press(screen.getByText('📊 Generate Report'));
    await expectToast('⚠️ Server offline — cannot generate report.');
    expect(screen.getByText('Deliveries (2)')).toBeTruthy();
  });

  it('shows the no-match block without share buttons', async () => {
    const acme = await server.seed({ drivers: ['Ann Lee'] });
    await renderSignedIn(acme.dispatcher, (company) => (
      <DeliveryReportScreen route={{ name: 'DeliveryReport' }} nav={recordingNav()} company={company} />
    ));
    await screen.findByText('No Deliveries Match');
    expect(screen.getByText('Deliveries (0)')).toBeTruthy();
    expect(screen.queryByText('📤 Share')).toBeNull();
    expect(screen.queryByText('📄 Export CSV')).toBeNull();
  });

  it('hands the proof-of-delivery PDF of a card, and of the load detail, to the share sheet', async () => {
    const acme = await seedDeliveries();
    await openDeliveryReport(acme);
    const steel = screen.getByTestId(`delivery-${acme.loads[0].id}`);
    fireEvent.press(within(steel).getByText('📄 Proof of delivery (PDF)'));
    await waitFor(() => expect(deviceMocks.documents.shared).toHaveLength(1));
    const [file] = deviceMocks.documents.shared;
    expect(file.fileName).toBe(`proof-of-delivery-${acme.loads[0].id}.pdf`);
    expect(file.mimeType).toBe('application/pdf');
    expect(Buffer.from(file.bytes.subarray(0, 5)).toString('latin1')).toBe('%PDF-');
    const [request] = server.faults.requestsTo('GET', /\/pod\.pdf(\?|$)/);
    expect(request.path).not.toMatch(/token/i);
    expect(request.headers.authorization).toMatch(/^Bearer /);
  });

  it('says why a document could not be fetched or shared', async () => {
    const acme = await seedDeliveries();
    const view = await renderSignedIn(acme.dispatcher, (company) => (
      <AdminLoadDetailScreen
        route={{ name: 'AdminLoadDetail', loadId: acme.loads[1].id }}
        nav={recordingNav()}
        company={company}
      />
    ));
    server.faults.refuseNext('GET', /\/pod\.pdf(\?|$)/, { status: 404, error: 'This load has no proof of delivery' });
    fireEvent.press(await screen.findByText('📄 Proof of delivery (PDF)'));
    await expectToast('Could not fetch the proof of delivery: This load has no proof of delivery');

    deviceMocks.documents.setError('No app can take this file');
    fireEvent.press(screen.getByText('📄 Proof of delivery (PDF)'));
    await expectToast('Could not share the proof of delivery: No app can take this file');
    expect(view.store().toastKind).toBe('error');
  });
});

const seedFuel = () =>
  server.seed({
    drivers: ['Ann Lee', 'Bob Ray'],
    expenses: [
      {
        driver: 0,
        category: 'Fuel',
        amount: 180,
        meterReading: 125000,
        fuelGallons: 40,
        fuelPricePerGallon: 4.5,
        status: 'Approved',
      },
      {
        driver: 0,
        category: 'Fuel',
        amount: 90,
        meterReading: 125300,
        fuelGallons: 20,
        fuelPricePerGallon: 4.5,
        status: 'Approved',
      },
      {
        driver: 1,
        category: 'Fuel',
        amount: 150,
        meterReading: 9000,
        fuelGallons: 50,
        fuelPricePerGallon: 3,
        status: 'Approved',
      },
      { driver: 1, category: 'Tolls', amount: 12, status: 'Approved' },
    ],
  });

async function openFuelReport(acme: SeededCompany) {
  const view = await renderSignedIn(acme.dispatcher, (company) => (
    <FuelReportScreen route={{ name: 'FuelReport' }} nav={recordingNav()} company={company} />
  ));
  await screen.findByText('Driver Efficiency');
  return view;
}

describe('the fuel report', () => {
  it('shows the server’s figures for the last 30 days at once', async () => {
    const acme = await seedFuel();
    await openFuelReport(acme);
    expect(server.faults.requestsTo('GET', FUEL).map((request) => request.path.split('?')[1])).toEqual([
      'period=month',
    ]);
    expect(screen.getByLabelText('Fill-ups: 3')).toBeTruthy();
    expect(screen.getByLabelText('Total Spent: $420')).toBeTruthy();
    expect(screen.getByLabelText('Total Gallons: 110 gal')).toBeTruthy();
    expect(screen.getByLabelText('Avg Price: $3.82/gal')).toBeTruthy();
    expect(screen.getAllByText('Ann Lee')).toHaveLength(2);
    expect(screen.getByText('Monthly Trend')).toBeTruthy();
    expect(screen.getByTestId('fuel-trend-chart')).toBeTruthy();
    expect(screen.getByText(/^📅 \d{4}-\d{2}-\d{2} to \d{4}-\d{2}-\d{2}$/)).toBeTruthy();
  });

  it('changes filters without asking, and asks with the typed day on the button', async () => {
    const acme = await seedFuel();
    await openFuelReport(acme);
    fireEvent.press(screen.getByText('Single Day'));
    fireEvent.changeText(screen.getByPlaceholderText('2026-01-01'), '2024-03-01');
    fireEvent.press(screen.getByRole('button', { name: 'Bob Ray' }));
    expect(server.faults.requestsTo('GET', FUEL)).toHaveLength(1);
    fireEvent.press(screen.getByText('📊 Generate Report'));
    await waitFor(() => expect(server.faults.requestsTo('GET', FUEL)).toHaveLength(2));
    const bob = acme.drivers[1].driverId;
    expect(server.faults.requestsTo('GET', FUEL)[1].path.split('?')[1]).toBe(
      `startDate=2024-03-01&endDate=2024-03-01&period=day&driverId=${encodeURIComponent(String(bob))}`,
    );
    await screen.findByLabelText('Fill-ups: 0');
  });

  it('keeps the report on a refusal; shares, exports and warns without data', async () => {
    const acme = await seedFuel();
    await openFuelReport(acme);
    fireEvent.press(screen.getByText('Custom Range'));
    fireEvent.press(screen.getByText('📊 Generate Report'));
    await expectToast('Failed to load report: A custom range needs a start date: startDate as YYYY-MM-DD');
    expect(screen.getByText('Driver Efficiency')).toBeTruthy();

    fireEvent.press(screen.getByText('📤 Share'));
    await waitFor(() => expect(deviceMocks.share.shared).toHaveLength(1));
    expect(deviceMocks.share.shared[0]).toMatchObject({ title: 'Fuel Report' });
    expect(deviceMocks.share.shared[0].message).toContain('Total: $420\nGallons: 110 gal\nAvg Price: $3.82/gal');

    fireEvent.press(screen.getByText('📄 Export CSV'));
    await waitFor(() => expect(deviceMocks.share.shared).toHaveLength(2));
    const rows = parse(deviceMocks.share.shared[1].message ?? '', {
      relax_column_count: true,
      skip_empty_lines: true,
    }) as string[][];
    expect(rows[1]).toEqual(['Total Amount', '$420']);
    expect(rows.slice(5, 8).map((row) => row[0])).toEqual(['Driver', 'Ann Lee', 'Bob Ray']);
  });

  it('says the report needs the server while offline', async () => {
    const acme = await server.seed({ drivers: 0 });
    const view = await renderSignedIn(acme.dispatcher, (company) => (
      <FuelReportScreen route={{ name: 'FuelReport' }} nav={recordingNav()} company={company} />
    ));
    await screen.findByText('Summary');
    expect(screen.queryByText('Driver')).toBeNull();
    await goOffline(view);
    fireEvent.press(screen.getByText('📊 Generate Report'));
    await expectToast('⚠️ Server offline — cannot generate report.');
  });
});
