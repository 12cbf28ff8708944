import { configure, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { parse } from 'csv-parse/sync';

import { deviceMocks } from '../../../../jest/deviceMocks';
import { getApiUrl, getAuthToken } from '../../../api';
import { appConfig } from '../../../config';
import { setUpCompanyServer } from '../../../../test/companyServer';
import { unreachableApiUrl } from '../../../../test/http';
import { quietApiLogs } from '../../../../test/logs';
import { recordingNav } from '../../../../test/navigation';
import { goOffline, renderSignedIn, type StoreView } from '../../../../test/render';
import type { SeededCompany } from '../../../../test/seed';
import { AdminMoreScreen } from './AdminMoreScreen';

jest.setTimeout(120_000);
configure({ asyncUtilTimeout: 15_000 });

const server = setUpCompanyServer();
quietApiLogs();

async function openMore(acme: SeededCompany, nav = recordingNav()) {
  const view = await renderSignedIn(acme.dispatcher, (company) => (
    <AdminMoreScreen route={{ name: 'AdminMore' }} nav={nav} company={company} />
  ));
  await screen.findByText('Company Profile');
  shown = view;
  return view;
}

// Toasts raised while a dialog is open show inside the dialog; the store holds the text either way.
let shown: StoreView;
async function expectToast(text: string) {
  await waitFor(() => expect(shown.store().toast).toBe(text));
}

const row = (label: string) => screen.getByRole('button', { name: label });
const dialog = (testID: string) => within(screen.getByTestId(testID));

async function serverCompany(acme: SeededCompany) {
  return server
    .as(acme.dispatcher)
    .get<{ company: { name: string; dot: string; admin: { email: string; name: string } } }>(
      `/api/company/${acme.companyId}`,
    );
}

describe('the More menu', () => {
  it('shows the join code and the pending count as badges, and opens the expense page', async () => {
    const acme = await server.seed({
      drivers: 1,
      expenses: [
        { driver: 0, category: 'Food', amount: 14 },
        { driver: 0, category: 'Tolls', amount: 6 },
        { driver: 0, category: 'Lodging', amount: 89, status: 'Approved' },
      ],
    });
    const nav = recordingNav();
    const view = await openMore(acme, nav);
    expect(within(row('Join Code')).getByText(view.company().joinCode)).toBeTruthy();
    expect(view.company().joinCode).toMatch(/^[A-Z0-9]{6}$/);
    expect(within(row('Expenses')).getByText('2')).toBeTruthy();
    fireEvent.press(row('Expenses'));
    expect(nav.opened).toEqual([{ name: 'AdminMoreDetail', pageKey: 'expenses' }]);
  });

  it('shows no pending badge without pending expenses, and logs out without a toast', async () => {
    const acme = await server.seed({ drivers: 0 });
    const view = await openMore(acme);
    expect(within(row('Expenses')).queryByText(/^\d+$/)).toBeNull();
    fireEvent.press(screen.getByText('↻ Log Out'));
    await waitFor(() => expect(view.store().stage).toBe('landing'));
    expect(view.store().toast).toBeNull();
  });

  const LOAD_EXPORT_HEADER = [
    'ID',
    'Cargo',
    'Pickup',
    'Delivery',
    'Status',
    'Miles',
    'Customer',
    'Reference',
    'Rate',
    'Weight (lb)',
    'Equipment',
    'Truck',
    'Trailer',
    'Stops',
    'First Appointment',
    'Accepted At',
    'Delivered At',
    'Cancelled At',
    'Cancel Reason',
    'Notes',
  ] as const;

  it('exports loads and expenses as CSV that a parser reads back, formulas disarmed', async () => {
    const acme = await server.seed({
      drivers: ['Lee, Ann'],
      loads: [{ cargo: 'Steel "coils", 40 000 lb', pickup: '=cmd|calc', delivery: 'Tulsa, OK', miles: 690 }],
      expenses: [{ driver: 0, category: 'Tolls', amount: 12.5 }],
    });
    await openMore(acme);
    fireEvent.press(row('Export Data (CSV)'));
    await expectToast('Data exported (1 loads, 1 expenses)');
    const [shared] = deviceMocks.share.shared;
    expect(shared.message?.endsWith('\n')).toBe(true);
    const rows = parse(shared.message ?? '', { relax_column_count: true, skip_empty_lines: true }) as string[][];
    expect(rows).toEqual([
      ['Ferrolane Data Export'],
      ['LOADS'],
      [...LOAD_EXPORT_HEADER],
      [
        String(acme.loads[0].id),
        'Steel "coils", 40 000 lb',
        "'=cmd|calc",
        'Tulsa, OK',
        'Open',
        '690',
        ...Array.from({ length: 7 }, () => ''),
        '2',
        ...Array.from({ length: 6 }, () => ''),
      ],
      ['EXPENSES'],
      ['ID', 'Driver', 'Category', 'Amount', 'Status'],
      [expect.any(String), 'Lee, Ann', 'Tolls', '12.5', 'Pending'],
    ]);
  });

  it('exports the two headers alone for an empty company', async () => {
    const acme = await server.seed({ drivers: 0 });
    await openMore(acme);
    fireEvent.press(row('Export Data (CSV)'));
    await expectToast('Data exported (0 loads, 0 expenses)');
    expect(deviceMocks.share.shared[0].message).toBe(
      `Ferrolane Data Export\n\nLOADS\n${LOAD_EXPORT_HEADER.join(',')}\n\nEXPENSES\nID,Driver,Category,Amount,Status\n`,
    );
  });

  it('shares the join code', async () => {
    const acme = await server.seed({ company: { name: 'Red Rock Freight' } });
    const view = await openMore(acme);
    fireEvent.press(row('Join Code'));
    const code = view.company().joinCode;
    expect(dialog('join-code-dialog').getByText(code)).toBeTruthy();
    fireEvent.press(screen.getByText('Copy & Share'));
    await expectToast('Code ready to share');
    expect(deviceMocks.share.shared[0].message).toBe(
      `Join Red Rock Freight on Ferrolane: open the app, tap "👤 Join Fleet as Driver" and enter the code ${code}`,
    );
    expect(screen.queryByTestId('join-code-dialog')).toBeNull();
  });

  it('tells the app version of this build and the fleet in About', async () => {
    const acme = await server.seed({ drivers: 2 });
    const view = await openMore(acme);
    fireEvent.press(row('About Ferrolane'));
    const about = dialog('about-dialog');
    expect(about.getByText(appConfig.appVersion)).toBeTruthy();
    expect(about.getByText('🟢 Connected')).toBeTruthy();
    expect(about.getByText(`2 drivers · ${view.company().fleetSize} trucks`)).toBeTruthy();
    fireEvent.press(about.getByText('Close'));
    expect(screen.queryByTestId('about-dialog')).toBeNull();
  });
});

describe('the company profile', () => {
  it('saves on the server, then in the record, and fills afresh from the record each time', async () => {
    const acme = await server.seed({ company: { name: 'Red Rock Freight' } });
    const view = await openMore(acme);
    fireEvent.press(row('Company Profile'));
    expect(screen.getByPlaceholderText('Company name').props.value).toBe('Red Rock Freight');
    fireEvent.changeText(screen.getByPlaceholderText('Company name'), 'Discarded Name');
    fireEvent.press(dialog('profile-dialog').getByText('Cancel'));
    fireEvent.press(row('Company Profile'));
    expect(screen.getByPlaceholderText('Company name').props.value).toBe('Red Rock Freight');

    fireEvent.changeText(screen.getByPlaceholderText('Company name'), '  Red Rock Logistics ');
    fireEvent.changeText(screen.getByPlaceholderText('DOT number'), '');
    fireEvent.changeText(screen.getByPlaceholderText('Admin phone'), '555 0100');
    expect(screen.queryByPlaceholderText('Current password')).toBeNull();
    fireEvent.press(dialog('profile-dialog').getByText('Save'));
    await expectToast('Profile updated');
    expect(screen.queryByTestId('profile-dialog')).toBeNull();
    expect(view.company()).toMatchObject({ name: 'Red Rock Logistics', dot: '' });
    expect(view.company().admin.phone).toBe('555 0100');
    const [sent] = server.faults.requestsTo('PUT', `/api/company/${acme.companyId}`);
    expect(sent.body).toMatchObject({ name: 'Red Rock Logistics', dot: '', adminPhone: '555 0100' });
    expect(sent.body).not.toHaveProperty('currentPassword');
    expect((await serverCompany(acme)).company.name).toBe('Red Rock Logistics');
  });

  it.each([
    ['an empty company name', { 'Company name': '   ' }],
    ['an empty admin e-mail', { 'Admin email': '' }],
    ['an admin e-mail without a domain', { 'Admin email': 'dana@' }],
    ['an admin e-mail with a blank in it', { 'Admin email': 'dana dispatch@example.test' }],
  ])('refuses %s without a request', async (_, typed) => {
    const acme = await server.seed({ drivers: 0 });
    await openMore(acme);
    fireEvent.press(row('Company Profile'));
    for (const [placeholder, value] of Object.entries(typed)) {
      fireEvent.changeText(screen.getByPlaceholderText(placeholder), value);
    }
    fireEvent.press(dialog('profile-dialog').getByText('Save'));
    await expectToast('Company name and a valid email are required');
    expect(server.faults.requestsTo('PUT', `/api/company/${acme.companyId}`)).toHaveLength(0);
    expect(screen.getByTestId('profile-dialog')).toBeTruthy();
  });

  it('changes nothing offline or on a refusal, and keeps the dialog open', async () => {
    const acme = await server.seed({ company: { name: 'Red Rock Freight' } });
    const view = await openMore(acme);
    fireEvent.press(row('Company Profile'));
    fireEvent.changeText(screen.getByPlaceholderText('Company name'), 'Refused Name');
    server.faults.refuseNext('PUT', `/api/company/${acme.companyId}`, { status: 503, error: 'Try again later' });
    fireEvent.press(dialog('profile-dialog').getByText('Save'));
    await expectToast('Update failed: Try again later');
    expect(view.company().name).toBe('Red Rock Freight');

    await goOffline(view);
    fireEvent.press(dialog('profile-dialog').getByText('Save'));
    await expectToast('Offline — profile not saved.');
    expect(view.company().name).toBe('Red Rock Freight');
    expect(view.store().toastKind).toBe('error');
    expect(screen.getByTestId('profile-dialog')).toBeTruthy();
  });

  it('asks for the password for a new sign-in e-mail, then for the code mailed to it', async () => {
    const acme = await server.seed({ drivers: 0 });
    const view = await openMore(acme);
    const newAddress = `moved-${Date.now()}@example.test`;
    fireEvent.press(row('Company Profile'));
    fireEvent.changeText(screen.getByPlaceholderText('Admin email'), newAddress);
    fireEvent.changeText(screen.getByPlaceholderText('Admin name'), 'Dana Moved');
    fireEvent.press(dialog('profile-dialog').getByText('Save'));
    await expectToast('Enter your current password to change the sign-in email');

    fireEvent.changeText(screen.getByPlaceholderText('Current password'), 'not-my-password');
    fireEvent.press(dialog('profile-dialog').getByText('Save'));
    await expectToast('Update failed: The current password is not correct');

    fireEvent.changeText(screen.getByPlaceholderText('Current password'), acme.dispatcher.password);
    fireEvent.press(dialog('profile-dialog').getByText('Save'));
    await expectToast(`📧 Code sent to ${newAddress}`);
    expect(view.company().admin).toMatchObject({ name: 'Dana Moved', email: acme.dispatcher.email });

    const code = await server.mail.codeFor(newAddress);
    fireEvent.changeText(screen.getByPlaceholderText('6-digit code'), code);
    fireEvent.press(dialog('profile-dialog').getByText('Confirm'));
    await expectToast('Sign-in email changed');
    expect(screen.queryByTestId('profile-dialog')).toBeNull();
    expect(view.company().admin.email).toBe(newAddress);
    expect(view.store().authUser?.email).toBe(newAddress);
    // The seed's sign-in is another phone's: it ended; the app's own goes on.
    await expect(serverCompany(acme)).rejects.toThrow(/401/);
    const own = await fetch(`${server.apiUrl}/api/company/${acme.companyId}`, {
      headers: { Authorization: `Bearer ${getAuthToken() ?? ''}` },
    });
    expect(((await own.json()) as { company: { admin: { email: string } } }).company.admin.email).toBe(newAddress);
  });
});

describe('the API address', () => {
  async function typeAddress(address: string) {
    fireEvent.press(row('API Settings'));
    fireEvent.changeText(screen.getByPlaceholderText('API URL'), address);
    fireEvent.press(dialog('api-dialog').getByText('Save'));
  }

  it.each([
    [
      'an ftp address',
      () => Promise.resolve('ftp://files.example.test/ferrolane-api'),
      'The address must start with http:// or https://',
    ],
    ['no address at all', () => Promise.resolve('   '), 'Enter the server address'],
    ['a server that does not answer', unreachableApiUrl, 'No Ferrolane server answers at {address}'],
  ])('keeps the address on %s', async (_, addressOf, message) => {
    const acme = await server.seed({ drivers: 0 });
    await openMore(acme);
    const before = getApiUrl();
    const address = await addressOf();
    await typeAddress(address);
    await expectToast(message.replace('{address}', address.trim()));
    expect(getApiUrl()).toBe(before);
    expect(screen.getByTestId('api-dialog')).toBeTruthy();
  });

  it('takes an answering address with blanks around it', async () => {
    const acme = await server.seed({ drivers: 0 });
    await openMore(acme);
    expect(screen.queryByText(`Current: ${getApiUrl()}`)).toBeNull();
    fireEvent.press(row('API Settings'));
    expect(dialog('api-dialog').getByText(getApiUrl())).toBeTruthy();
    expect(dialog('api-dialog').getByText('Server: 🟢 Online')).toBeTruthy();
    fireEvent.press(dialog('api-dialog').getByText('Cancel'));
    await typeAddress(`  ${server.apiUrl}/  `);
    await expectToast('API URL updated');
    expect(getApiUrl()).toBe(server.apiUrl);
    expect(screen.queryByTestId('api-dialog')).toBeNull();
  });
});
