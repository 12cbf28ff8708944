import { parseLenientNumber, type ExpenseCategory } from '../../../app/records';
import {
  EMPTY_EXPENSE_FORM,
  INVALID_AMOUNT,
  METER_REQUIRED,
  RECEIPT_REQUIRED,
  formAfterClose,
  formProblem,
  localEntryOf,
  submissionOf,
  submitCaption,
  type ExpenseForm,
} from './expenseForm';

const me = { id: 'drv_1', name: 'Ana Wheel' };
const fuel = (change: Partial<ExpenseForm>): ExpenseForm => ({
  ...EMPTY_EXPENSE_FORM,
  amountText: '150',
  meterText: '125430',
  receiptUri: 'file:///receipt.jpg',
  ...change,
});

describe('the amount and fuel checks', () => {
  it.each([
    ['  12.5abc', 12.5],
    ['-3', -3],
    ['1e2', 100],
    ['abc', null],
    ['', null],
  ])('reads %j as %p', (typed, value) => {
    expect(parseLenientNumber(typed)).toBe(value);
  });

  it.each<[string, Partial<ExpenseForm>, string | null]>([
    ['a fuel expense with everything', {}, null],
    ['an amount with trailing text', { amountText: '12.50abc' }, null],
    ['no amount', { amountText: '' }, INVALID_AMOUNT],
    ['a text amount', { amountText: 'abc' }, INVALID_AMOUNT],
    ['a zero amount', { amountText: '0' }, INVALID_AMOUNT],
    ['a negative amount', { amountText: '-3' }, INVALID_AMOUNT],
    ['no meter', { meterText: '' }, METER_REQUIRED],
    ['a meter of letters', { meterText: 'abc' }, METER_REQUIRED],
    ['a meter of 0', { meterText: '0' }, METER_REQUIRED],
    ['a negative meter', { meterText: '-5' }, METER_REQUIRED],
    ['no receipt', { receiptUri: null }, RECEIPT_REQUIRED],
    ['the amount first', { amountText: '', meterText: '', receiptUri: null }, INVALID_AMOUNT],
    ['tolls without meter or receipt', { category: 'Tolls', meterText: '', receiptUri: null }, null],
  ])('%s gives %p', (_, change, problem) => {
    expect(formProblem(fuel(change))).toBe(problem);
  });
});

describe('the submitted fields', () => {
  it.each<[ExpenseCategory, Partial<ExpenseForm>, [number | null, number | null, number | null]]>([
    ['Fuel', { gallonsText: '45.5', priceText: '3.89' }, [125430, 45.5, 3.89]],
    ['Fuel', { gallonsText: '0', priceText: '' }, [125430, null, null]],
    ['Tolls', { gallonsText: '45.5', priceText: '3.89' }, [null, null, null]],
    ['Other', {}, [null, null, null]],
  ])('%s keeps meter, gallons and price as %p', (category, change, [meter, gallons, price]) => {
    const submission = submissionOf(fuel({ category, notesText: '  I-35 ', ...change }), me);
    expect(submission).toEqual({
      driverId: 'drv_1',
      driverName: 'Ana Wheel',
      category,
      amount: 150,
      notes: '  I-35 ',
      meterReading: meter,
      fuelGallons: gallons,
      fuelPricePerGallon: price,
    });
  });

  it('makes a pending local entry dated by UTC day', () => {
    const now = Date.UTC(2024, 2, 9, 23, 30);
    const entry = localEntryOf(submissionOf(fuel({}), me), now);
    expect(entry).toMatchObject({
      id: `E-${now}`,
      status: 'Pending',
      date: '2024-03-09',
      createdAt: '2024-03-09T23:30:00.000Z',
      receiptUrl: '',
    });
  });
});

describe('the sheet', () => {
  it.each<[Partial<ExpenseForm>, boolean, string]>([
    [{}, true, 'Submitting...'],
    [{ receiptUri: null }, false, '⚠️ Add receipt photo to submit'],
    [{}, false, '✓ Submit with Receipt'],
    [{ category: 'Food', receiptUri: null }, false, '✓ Submit for Review'],
  ])('captions the button for %p (submitting %p) as %s', (change, isSubmitting, caption) => {
    expect(submitCaption(fuel(change), isSubmitting)).toBe(caption);
  });

  it('keeps category, amount and notes when closed, and drops the receipt and fuel fields', () => {
    const typed = fuel({ category: 'Fuel', notesText: 'Loves', gallonsText: '40', priceText: '3.5' });
    expect(formAfterClose(typed)).toEqual({
      ...EMPTY_EXPENSE_FORM,
      amountText: '150',
      notesText: 'Loves',
    });
  });
});
