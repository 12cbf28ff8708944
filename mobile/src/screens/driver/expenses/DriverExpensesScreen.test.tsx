import { act, configure, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { deviceMocks } from '../../../../jest/deviceMocks';
import type { Expense, Id } from '../../../app/records';
import { setUpCompanyServer } from '../../../../test/companyServer';
import { quietApiLogs } from '../../../../test/logs';
import { setUpReceiptImage } from '../../../../test/receiptImage';
import { goOffline, renderSignedIn, typeInto, type StoreView } from '../../../../test/render';
import { setApiUrl } from '../../../api';
import type { SeededCompany } from '../../../../test/seed';
import { recordingNav } from '../../../../test/navigation';
import { DriverExpensesScreen } from './DriverExpensesScreen';

jest.setTimeout(120_000);
configure({ asyncUtilTimeout: 15_000 });

const server = setUpCompanyServer();
const receipt = setUpReceiptImage();
quietApiLogs();

async function serverExpenses(acme: SeededCompany): Promise<Expense[]> {
  const response = await fetch(`${server.apiUrl}/api/company/${acme.companyId}/expenses`, {
    headers: { Authorization: `Bearer ${acme.dispatcher.token}` },
  });
  return (await response.json()) as Expense[];
}

async function openScreen(acme: SeededCompany) {
  return renderSignedIn(acme.drivers[0], (company) => {
    const me = (company.drivers ?? []).find((driver) => String(driver.id) === String(acme.drivers[0].driverId));
    return me ? (
      <DriverExpensesScreen route={{ name: 'DriverExpenses' }} nav={recordingNav()} company={company} me={me} />
    ) : (
      <></>
    );
  });
}

function fillFuel({ amount = '152.40', meter = '125430' } = {}) {
  fireEvent.press(screen.getByText('+ Log New Expense'));
  typeInto('e.g. 125430', meter);
  typeInto('e.g. 45.5', '40');
  typeInto('e.g. 3.89', '3.81');
  typeInto('Amount ($)', amount);
  typeInto('Notes (optional)', 'Loves, I-35');
}

async function attachReceipt(view: StoreView) {
  deviceMocks.imagePicker.queueCamera({ uri: receipt.uri, fileName: 'receipt.png', mimeType: 'image/png' });
  fireEvent.press(screen.getByText('Take Photo'));
  await expectToast(view, 'Receipt captured!');
}

// The sheet is a window of its own, so the toast is read from the store rather than the screen.
async function expectToast(view: StoreView, text: string) {
  await waitFor(() => expect(view.store().toast).toBe(text));
}

const expenseCreates = () => server.faults.requestsTo('POST', /\/expenses$/);

describe('logging an expense', () => {
  it('submits a fuel expense with its receipt and shows it under the server id', async () => {
    const acme = await server.seed({ drivers: 1 });
    const view = await openScreen(acme);
    fillFuel();
    await attachReceipt(view);
    expect(screen.getByTestId('receipt-preview')).toBeTruthy();
    fireEvent.press(screen.getByText('✓ Submit with Receipt'));
    await expectToast(view, '✅ Fuel expense submitted for review.');

    const [stored] = await serverExpenses(acme);
    expect(stored).toMatchObject({
      category: 'Fuel',
      amount: 152.4,
      meterReading: 125430,
      fuelGallons: 40,
      fuelPricePerGallon: 3.81,
      notes: 'Loves, I-35',
      status: 'Pending',
    });
    expect(stored.receiptUrl).toMatch(/^\/uploads\//);
    await waitFor(() =>
      expect(view.company().expenses?.[0]).toMatchObject({ id: stored.id, receiptUrl: stored.receiptUrl }),
    );
    expect(screen.getByText('📎 Receipt — tap to view')).toBeTruthy();
    expect(screen.queryByTestId('new-expense-sheet')).toBeNull();
    expect(expenseCreates()[0].body).toMatchObject({ receiptUrl: 'pending', _receiptPending: true });
  });

  it('submits a toll without a receipt', async () => {
    const acme = await server.seed({ drivers: 1 });
    const view = await openScreen(acme);
    fireEvent.press(screen.getByText('+ Log New Expense'));
    fireEvent.press(screen.getByText('Tolls'));
    expect(screen.queryByText('⛽ Fuel Expense Details')).toBeNull();
    typeInto('Amount ($)', '7');
    fireEvent.press(screen.getByText('✓ Submit for Review'));
    await expectToast(view, '✅ Expense submitted for review.');
    expect(await serverExpenses(acme)).toEqual([
      expect.objectContaining({ category: 'Tolls', amount: 7, meterReading: null, receiptUrl: '' }),
    ]);
    expect(await screen.findByText('$7.00')).toBeTruthy();
    expect(screen.getByText('📷 No receipt')).toBeTruthy();
  });

  it('refuses a fuel meter of 0 before anything is sent', async () => {
    const acme = await server.seed({ drivers: 1 });
    const view = await openScreen(acme);
    fillFuel({ meter: '0' });
    await attachReceipt(view);
    fireEvent.press(screen.getByText('✓ Submit with Receipt'));
    await expectToast(view, '⚠️ Meter reading is required for fuel expenses.');
    expect(expenseCreates()).toHaveLength(0);
  });

  it('leaves no entry behind when the server refuses the expense', async () => {
    const acme = await server.seed({ drivers: 1 });
    const view = await openScreen(acme);
    server.faults.refuseNext('POST', /\/expenses$/, { status: 400, error: 'That driver is not on your team' });
    fireEvent.press(screen.getByText('+ Log New Expense'));
    fireEvent.press(screen.getByText('Food'));
    typeInto('Amount ($)', '12');
    fireEvent.press(screen.getByText('✓ Submit for Review'));
    await expectToast(view, 'Failed to save: That driver is not on your team');
    expect(view.company().expenses).toEqual([]);
    expect(screen.getByTestId('new-expense-sheet')).toBeTruthy();
    expect(screen.getByDisplayValue('12')).toBeTruthy();
  });

  it('after only the receipt upload failed, the retry uploads it to the expense the server holds', async () => {
    const acme = await server.seed({ drivers: 1 });
    const view = await openScreen(acme);
    // A refusal: a server failure (5xx) would keep the receipt in the outbox for a later try instead.
    server.faults.refuseNext('POST', /\/receipt$/, { status: 400, error: 'Storage is busy' });
    fillFuel();
    await attachReceipt(view);
    fireEvent.press(screen.getByText('✓ Submit with Receipt'));
    await expectToast(view, 'Receipt upload failed: Upload failed with status 400: {"error":"Storage is busy"}');
    const [held] = await serverExpenses(acme);
    expect(held.receiptUrl).toBe('pending');

    fireEvent.press(screen.getByText('✓ Submit with Receipt'));
    await expectToast(view, '✅ Fuel expense submitted for review.');
    const stored = await serverExpenses(acme);
    expect(stored).toHaveLength(1);
    expect(stored[0]).toMatchObject({ id: held.id, receiptUrl: expect.stringMatching(/^\/uploads\//) });
    expect(expenseCreates()).toHaveLength(1);
    expect(view.company().expenses?.map((expense) => expense.id)).toEqual([held.id]);
  });
});

describe('without signal', () => {
  it('shows the expense waiting, then sends it with its receipt once the server answers', async () => {
    const acme = await server.seed({ drivers: 1 });
    const view = await openScreen(acme);
    await goOffline(view);
    fillFuel();
    await attachReceipt(view);
    fireEvent.press(screen.getByText('✓ Submit with Receipt'));
    await expectToast(view, '✅ Fuel expense submitted for review.');
    expect(await screen.findByText('⏳ Waiting for signal')).toBeTruthy();
    expect(expenseCreates()).toHaveLength(0);

    setApiUrl(server.apiUrl);
    await act(async () => view.store().setApiOnline(true));
    await waitFor(() => expect(screen.queryByText('⏳ Waiting for signal')).toBeNull());
    const stored = await serverExpenses(acme);
    expect(stored).toHaveLength(1);
    expect(stored[0]?.receiptUrl).toMatch(/^\/uploads\//);
    await waitFor(() => expect(view.company().expenses?.map((expense) => expense.id)).toEqual([stored[0]?.id]));
  });
});

describe('deleting an expense', () => {
  async function openWithTolls(status?: 'Approved') {
    const acme = await server.seed({ drivers: 1, expenses: [{ driver: 0, category: 'Tolls', amount: 9.5, status }] });
    const view = await openScreen(acme);
    const id: Id = acme.expenses[0].id;
    await screen.findByTestId(`expense-${id}`);
    return { acme, view, id };
  }

  it('asks first, then deletes on the server', async () => {
    const { acme, view, id } = await openWithTolls();
    fireEvent.press(screen.getByText('🗑 Delete'));
    expect(deviceMocks.dialogs.current()?.title).toBe('Delete this expense?');
    deviceMocks.dialogs.press('Cancel');
    expect(server.faults.requestsTo('DELETE', /\/expenses\//)).toHaveLength(0);

    fireEvent.press(screen.getByText('🗑 Delete'));
    deviceMocks.dialogs.press('Delete');
    await expectToast(view, 'Expense deleted.');
    expect(await serverExpenses(acme)).toEqual([]);
    expect(view.company().expenses?.some((expense) => expense.id === id)).toBe(false);
  });

  it.each([
    ['refuses', 'Failed: A reviewed expense can only be removed by the dispatcher'],
    ['cannot be reached', /^Failed: /],
  ])('keeps the expense and says so when the server %s', async (kind, toast) => {
    const { acme, view, id } = await openWithTolls();
    if (kind === 'refuses') {
      server.faults.refuseNext('DELETE', /\/expenses\//, {
        status: 409,
        error: 'A reviewed expense can only be removed by the dispatcher',
      });
    } else {
      server.faults.drop('DELETE', /\/expenses\//);
    }
    fireEvent.press(screen.getByText('🗑 Delete'));
    deviceMocks.dialogs.press('Delete');
    await waitFor(() => expect(view.store().toast).toMatch(toast));
    expect(screen.getByTestId(`expense-${id}`)).toBeTruthy();
    server.faults.clear();
    expect(await serverExpenses(acme)).toHaveLength(1);
  });

  it('is not offered once dispatch has reviewed the expense', async () => {
    const { id } = await openWithTolls('Approved');
    const card = screen.getByTestId(`expense-${id}`);
    expect(within(card).getByText('Approved')).toBeTruthy();
    expect(within(card).queryByText('🗑 Delete')).toBeNull();
  });
});
