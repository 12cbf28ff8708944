import { configure, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { parse } from 'csv-parse/sync';

import { deviceMocks } from '../../../../jest/deviceMocks';
import type { Expense } from '../../../app/records';
import { setUpCompanyServer } from '../../../../test/companyServer';
import { quietApiLogs } from '../../../../test/logs';
import { renderSignedIn, type StoreView } from '../../../../test/render';
import type { SeededCompany } from '../../../../test/seed';
import { recordingNav } from '../../../../test/navigation';
import { AdminMoreDetailScreen } from '../more/AdminMoreDetailScreen';
import { AdminExpensesScreen } from './AdminExpensesScreen';

jest.setTimeout(120_000);
configure({ asyncUtilTimeout: 15_000 });

const server = setUpCompanyServer();
quietApiLogs();

async function serverExpense(acme: SeededCompany, index: number): Promise<Expense | undefined> {
  const response = await fetch(`${server.apiUrl}/api/company/${acme.companyId}/expenses`, {
    headers: { Authorization: `Bearer ${acme.dispatcher.token}` },
  });
  const expenses = (await response.json()) as Expense[];
  return expenses.find((expense) => expense.id === acme.expenses[index].id);
}

async function expectToast(view: StoreView, text: string) {
  await waitFor(() => expect(view.store().toast).toBe(text));
}

const seedTwoClaims = () =>
  server.seed({
    drivers: ['Ann Lee', 'Bob Ray'],
    expenses: [
      { driver: 0, category: 'Fuel', amount: 180, meterReading: 125430, fuelGallons: 40, fuelPricePerGallon: 3.5 },
      { driver: 1, category: 'Tolls', amount: 12.5, notes: 'I-35, TX', status: 'Approved' },
    ],
  });

async function openReview(acme: SeededCompany, nav = recordingNav()) {
  const view = await renderSignedIn(acme.dispatcher, (company) => (
    <AdminExpensesScreen route={{ name: 'AdminExpenses' }} nav={nav} company={company} />
  ));
  await screen.findByText('2 of 2 expenses');
  return view;
}

describe('reviewing expenses', () => {
  it('shows a pending claim with its check line, approves it on the server, and filters', async () => {
    const acme = await seedTwoClaims();
    const view = await openReview(acme);
    const fuel = screen.getByTestId(`review-${acme.expenses[0].id}`);
    expect(within(fuel).getByText('⚠ $ 180.00 ≠ 40 gal × $ 3.5')).toBeTruthy();
    expect(within(fuel).getByText('📟 Meter: 125,430 mi · ⛽ 40 gal · $3.5/gal')).toBeTruthy();

    fireEvent.press(within(fuel).getByText('✓ Approve'));
    await expectToast(view, 'Expense approved.');
    expect(within(fuel).queryByText('✓ Approve')).toBeNull();
    expect((await serverExpense(acme, 0))?.status).toBe('Approved');

    fireEvent.press(screen.getByText('Bob Ray'));
    expect(screen.getByText('1 of 2 expenses')).toBeTruthy();
    expect(screen.getByText('1 Expenses')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Rejected' }));
    expect(screen.getByText('No expenses match your filters.')).toBeTruthy();
  });

  it('rejects a claim on the server; its buttons give way to the red badge', async () => {
    const acme = await seedTwoClaims();
    const view = await openReview(acme);
    const fuel = screen.getByTestId(`review-${acme.expenses[0].id}`);
    fireEvent.press(within(fuel).getByText('✕ Reject'));
    await expectToast(view, 'Expense rejected.');
    expect(within(fuel).getByText('Rejected')).toBeTruthy();
    expect(within(fuel).queryByText('✓ Approve')).toBeNull();
    expect((await serverExpense(acme, 0))?.status).toBe('Rejected');
  });

  it.each([
    ['✓ Approve', 409, 'This expense was already rejected'],
    ['✕ Reject', 503, 'Service unavailable'],
  ])('after %s is refused (%i) the expense stays pending', async (button, status, error) => {
    const acme = await seedTwoClaims();
    const view = await openReview(acme);
    server.faults.refuseNext('PUT', /\/expenses\//, { status, error });
    const fuel = screen.getByTestId(`review-${acme.expenses[0].id}`);
    fireEvent.press(within(fuel).getByText(button));
    await expectToast(view, `Failed: ${error}`);
    expect(within(fuel).getByText('Pending')).toBeTruthy();
    expect(within(fuel).getByText('✓ Approve')).toBeTruthy();
    expect(view.company().expenses?.find((e) => e.id === acme.expenses[0].id)?.status).toBe('Pending');
  });

  it('opens the fuel report, and exports the summary and the CSV', async () => {
    const acme = await seedTwoClaims();
    const nav = recordingNav();
    await openReview(acme, nav);
    fireEvent.press(screen.getByText('⛽ Fuel Report'));
    expect(nav.opened).toEqual([{ name: 'FuelReport' }]);

    fireEvent.press(screen.getByText('📊 Expense Summary'));
    expect(screen.getByText('By Category')).toBeTruthy();
    fireEvent.press(screen.getByText('📤 Share'));
    await waitFor(() => expect(deviceMocks.share.shared).toHaveLength(1));
    expect(deviceMocks.share.shared[0]).toMatchObject({ title: 'Expense Summary' });
    expect(deviceMocks.share.shared[0].message).toContain('Fuel: $180\nTolls: $13');

    fireEvent.press(screen.getByText('📄 Export CSV'));
    await waitFor(() => expect(deviceMocks.share.shared).toHaveLength(2));
    const csv = deviceMocks.share.shared[1];
    expect(csv.title).toBe('Export Expenses CSV');
    const rows = parse(csv.message ?? '', { relax_column_count: true }) as string[][];
    expect(rows.slice(0, 2)).toEqual([['Expense Report'], ['Total', '$192.5']]);
    expect(rows[3]).toEqual(['Date', 'Driver', 'Category', 'Amount', 'Status']);
    expect(rows.slice(4, 6).map((row) => row.slice(1))).toEqual([
      ['Bob Ray', 'Tolls', '12.5', 'Approved'],
      ['Ann Lee', 'Fuel', '180', 'Pending'],
    ]);
  });
});

describe('the More menu expense page', () => {
  it('sends its approvals and rejections to the server', async () => {
    const acme = await server.seed({
      drivers: 1,
      expenses: [
        { driver: 0, category: 'Food', amount: 14 },
        { driver: 0, category: 'Lodging', amount: 89 },
      ],
    });
    const nav = recordingNav();
    await renderSignedIn(acme.dispatcher, (company) => (
      <AdminMoreDetailScreen route={{ name: 'AdminMoreDetail', pageKey: 'expenses' }} nav={nav} company={company} />
    ));
    const food = await screen.findByTestId(`more-expense-${acme.expenses[0].id}`);
    const lodging = screen.getByTestId(`more-expense-${acme.expenses[1].id}`);
    expect(screen.getAllByText('📷 No receipt uploaded')).toHaveLength(2);
    fireEvent.press(within(food).getByText('✓ Approve'));
    fireEvent.press(within(lodging).getByText('✕ Reject'));
    expect(await within(food).findByText('Approved')).toBeTruthy();
    expect(await within(lodging).findByText('Rejected')).toBeTruthy();
    expect((await serverExpense(acme, 0))?.status).toBe('Approved');
    expect((await serverExpense(acme, 1))?.status).toBe('Rejected');
    fireEvent.press(screen.getByText('← Back'));
    expect(nav.backs).toBe(1);
  });
});
