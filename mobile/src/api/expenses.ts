import type { ExpenseCategory, Id } from '../app/records';
import { endpoint } from './routes';
import type { FileUploadReply } from './loads';

export interface NewExpense {
  driverId: Id;
  driverName: string;
  category: ExpenseCategory;
  amount: number;
  notes: string;
  meterReading: number | null;
  fuelGallons: number | null;
  fuelPricePerGallon: number | null;
  /** "pending" when a receipt upload follows. */
  receiptUrl?: 'pending';
  _receiptPending?: true;
}

export interface CreateExpenseReply {
  /** The server's identifier, used for the receipt upload. */
  id?: Id;
}

export type ExpenseReview = 'Approved' | 'Rejected';

function expenseBody(data: NewExpense): NewExpense & { driverId: string } {
  const body: NewExpense & { driverId: string } = {
    driverId: String(data.driverId),
    driverName: data.driverName,
    category: data.category,
    amount: data.amount,
    notes: data.notes,
    meterReading: data.meterReading,
    fuelGallons: data.fuelGallons,
    fuelPricePerGallon: data.fuelPricePerGallon,
  };
  if (data.receiptUrl !== undefined) body.receiptUrl = data.receiptUrl;
  if (data._receiptPending !== undefined) body._receiptPending = data._receiptPending;
  return body;
}

export const expensesApi = {
  /**
   * Only the submission fields go out: the local entry's `status` and `date` are the server's to set.
   * `phoneId` is the id the phone gave the expense; the server stores one expense per such id, so a
   * submission sent again (a lost reply, a replay after a time without signal) is not doubled.
   */
  create: (companyId: Id, data: NewExpense, phoneId?: Id) =>
    endpoint('expenses.create').send<CreateExpenseReply>(
      { companyId },
      { body: phoneId === undefined ? expenseBody(data) : { id: phoneId, ...expenseBody(data) } },
    ),

  uploadReceipt: (companyId: Id, expenseId: Id, fileUri: string) =>
    endpoint('expenses.uploadReceipt').upload<FileUploadReply>({ companyId, expenseId }, fileUri, 'file'),

  updateStatus: (companyId: Id, expenseId: Id, status: ExpenseReview) =>
    endpoint('expenses.review').send<unknown>({ companyId, expenseId }, { body: { status } }),

  delete: (companyId: Id, expenseId: Id) => endpoint('expenses.remove').send<unknown>({ companyId, expenseId }),

  list: (companyId: Id) => endpoint('expenses.list').send<unknown>({ companyId }),
};
