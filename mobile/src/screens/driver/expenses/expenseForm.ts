import type { NewExpense } from '../../../api';
import {
  expenseFieldsForCategory,
  makeExpenseId,
  parseLenientNumber,
  type Driver,
  type Expense,
  type ExpenseCategory,
} from '../../../app/records';

// The new-expense sheet's form: its checks, its button caption and the entry it submits.

export interface ExpenseForm {
  category: ExpenseCategory;
  amountText: string;
  notesText: string;
  meterText: string;
  gallonsText: string;
  priceText: string;
  /** The receipt image's address on the phone. */
  receiptUri: string | null;
}

export const EMPTY_EXPENSE_FORM: ExpenseForm = {
  category: 'Fuel',
  amountText: '',
  notesText: '',
  meterText: '',
  gallonsText: '',
  priceText: '',
  receiptUri: null,
};

/** Closing the sheet keeps the category, amount and notes for the next opening; the rest goes. */
export function formAfterClose(form: ExpenseForm): ExpenseForm {
  return { ...form, meterText: '', gallonsText: '', priceText: '', receiptUri: null };
}

export const INVALID_AMOUNT = 'Please enter a valid amount.';
export const METER_REQUIRED = '⚠️ Meter reading is required for fuel expenses.';
export const RECEIPT_REQUIRED = '⚠️ A receipt photo is required for fuel expenses.';

/**
 * The first thing missing from the form, or null when it may be submitted. A meter reading of 0
 * (or less) is no reading: it would be stored as none, and the server refuses a fuel expense
 * without one.
 */
export function formProblem(form: ExpenseForm): string | null {
  const amount = parseLenientNumber(form.amountText);
  if (amount === null || amount <= 0) return INVALID_AMOUNT;
  if (form.category !== 'Fuel') return null;
  const meter = parseLenientNumber(form.meterText);
  if (meter === null || meter <= 0) return METER_REQUIRED;
  if (form.receiptUri === null) return RECEIPT_REQUIRED;
  return null;
}

export function submitCaption(form: ExpenseForm, isSubmitting: boolean): string {
  if (isSubmitting) return 'Submitting...';
  if (form.category === 'Fuel' && form.receiptUri === null) return '⚠️ Add receipt photo to submit';
  return form.receiptUri !== null ? '✓ Submit with Receipt' : '✓ Submit for Review';
}

/** Today's UTC date, "YYYY-MM-DD". */
export function utcDate(now: number): string {
  return new Date(now).toISOString().slice(0, 10);
}

/** The submission fields the server's create takes, read from a checked form. */
export function submissionOf(form: ExpenseForm, me: Pick<Driver, 'id' | 'name'>): NewExpense {
  return {
    driverId: me.id,
    driverName: me.name,
    category: form.category,
    amount: parseLenientNumber(form.amountText) ?? 0,
    notes: form.notesText,
    ...expenseFieldsForCategory(form.category, {
      meter: form.meterText,
      gallons: form.gallonsText,
      price: form.priceText,
    }),
  };
}

/** The entry the phone shows for a submission before the server has numbered it. */
export function localEntryOf(submission: NewExpense, now: number): Expense {
  return {
    id: makeExpenseId(now),
    driverId: submission.driverId,
    driverName: submission.driverName,
    category: submission.category,
    amount: submission.amount,
    notes: submission.notes,
    status: 'Pending',
    date: utcDate(now),
    createdAt: new Date(now).toISOString(),
    receiptUrl: '',
    meterReading: submission.meterReading,
    fuelGallons: submission.fuelGallons,
    fuelPricePerGallon: submission.fuelPricePerGallon,
  };
}
