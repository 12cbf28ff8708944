import { configure, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { setUpCompanyServer } from '../../../../test/companyServer';
import { quietApiLogs } from '../../../../test/logs';
import { recordingNav } from '../../../../test/navigation';
import { renderSignedIn } from '../../../../test/render';
import { AdminHomeScreen } from './AdminHomeScreen';

jest.setTimeout(120_000);
configure({ asyncUtilTimeout: 15_000 });

const server = setUpCompanyServer();
quietApiLogs();

const figure = (label: string) => screen.getByLabelText(new RegExp(`^${label.replace(/[()$]/g, '\\$&')}: `));

describe('the overview', () => {
  it('counts what the company holds and follows the record as polls arrive', async () => {
    const acme = await server.seed({
      company: { dispatcherName: 'Dana Reyes' },
      drivers: ['Ann Lee', 'Bob Ray'],
      loads: [
        { cargo: 'Steel coils', pickup: 'Gary, IN', delivery: 'Joliet, IL', driver: 0, status: 'In Transit' },
        { cargo: 'Paper rolls' },
        { cargo: 'Frozen peas', driver: 1, status: 'Completed' },
      ],
      expenses: [
        { driver: 0, category: 'Tolls', amount: 12.5 },
        { driver: 1, category: 'Food', amount: 20.49, status: 'Approved' },
      ],
    });
    const nav = recordingNav();
    await renderSignedIn(acme.dispatcher, (company) => (
      <AdminHomeScreen route={{ name: 'AdminHome' }} nav={nav} company={company} />
    ));
    expect(await screen.findByText('Welcome back, Dana')).toBeTruthy();
    expect(figure('Drivers online')).toHaveTextContent('0', { exact: false });
    expect(figure('In transit')).toHaveTextContent('1', { exact: false });
    expect(figure('Total loads')).toHaveTextContent('3', { exact: false });
    expect(figure('Open')).toHaveTextContent('1', { exact: false });
    expect(figure('Completed')).toHaveTextContent('1', { exact: false });
    expect(figure('Total expenses')).toHaveTextContent('$33', { exact: false });
    expect(figure('Pending ($13)')).toHaveTextContent('1', { exact: false });
    expect(figure('Approved ($20)')).toHaveTextContent('1', { exact: false });
    expect(screen.getByLabelText('👤 Pending invites: 0')).toBeTruthy();
    for (const label of ['Total expenses', 'Pending ($13)', 'Approved ($20)']) fireEvent.press(figure(label));
    expect(nav.tabs).toEqual(['expenses', 'expenses', 'expenses']);

    // Newest first, as the server lists them; the driver line only for a load with a driver.
    const steel = screen.getByTestId(`recent-${acme.loads[0].id}`);
    expect(within(steel).getByText('Gary, IN → Joliet, IL')).toBeTruthy();
    expect(within(steel).getByText('🚛 Ann Lee')).toBeTruthy();
    expect(within(screen.getByTestId(`recent-${acme.loads[1].id}`)).queryByText(/^🚛/)).toBeNull();
    expect(screen.getByText('DOT DOT-123 · 6-20 trucks')).toBeTruthy();
    expect(screen.getByText(String(acme.companyId))).toBeTruthy();

    // Someone else creates a load and a driver reports in: the next poll shows both.
    await server.as(acme.dispatcher).post(`/api/company/${acme.companyId}/loads`, { cargo: 'Gravel' });
    await server.as(acme.drivers[1]).put(`/api/drivers/${acme.drivers[1].driverId}/location`, {
      lat: 41.6,
      lng: -87.3,
      label: 'Gary, IN',
    });
    await waitFor(() => expect(figure('Total loads')).toHaveTextContent('4', { exact: false }), { timeout: 25_000 });
    expect(figure('Drivers online')).toHaveTextContent('1', { exact: false });
    expect(figure('Open')).toHaveTextContent('2', { exact: false });
  });

  it('leads into the other tabs', async () => {
    const acme = await server.seed();
    const nav = recordingNav();
    await renderSignedIn(acme.dispatcher, (company) => (
      <AdminHomeScreen route={{ name: 'AdminHome' }} nav={nav} company={company} />
    ));
    await screen.findByText('Quick Actions');
    // Without expenses there is no expense row, and without loads no recent activity.
    expect(screen.queryByText('Total expenses')).toBeNull();
    expect(screen.queryByText('Recent Activity')).toBeNull();

    const taps: Array<[string, string]> = [
      ['Drivers online: 0', 'map'],
      ['In transit: 0', 'loads'],
      ['Total loads: 0', 'loads'],
      ['Open: 0', 'loads'],
      ['Completed: 0', 'loads'],
      ['👤 Pending invites: 0', 'team'],
      ['Create Load', 'loads'],
      ['View Map', 'map'],
      ['Team', 'team'],
      ['Expenses', 'expenses'],
    ];
    for (const [label] of taps) fireEvent.press(screen.getByLabelText(label));
    expect(nav.tabs).toEqual(taps.map(([, tab]) => tab));
    expect(nav.opened).toEqual([]);
  });
});
