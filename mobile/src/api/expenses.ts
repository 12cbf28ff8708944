import type { ExpenseCategory, Id } from '../app/records';
import { apiFetch, apiUpload, pathSegment as seg } from './client';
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

function expenseBody(data: NewExpense): NewExpense {
  const body: NewExpense = {
    driverId: data.driverId,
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

const expensesPath = (companyId: Id) => `/api/company/${seg(companyId)}/expenses`;

export const expensesApi = {
  /**
   * Only the submission fields go out: the local entry's `status` and `date` are the server's to set.
   * `phoneId` is the id the phone gave the expense; the server stores one expense per such id, so a
   * submission sent again (a lost reply, a replay after a time without signal) is not doubled.
   */
  create: (companyId: Id, data: NewExpense, phoneId?: Id) =>
    apiFetch<CreateExpenseReply>(expensesPath(companyId), {
      method: 'POST',
      body: JSON.stringify(phoneId === undefined ? expenseBody(data) : { id: phoneId, ...expenseBody(data) }),
    }),

  uploadReceipt: (companyId: Id, expenseId: Id, fileUri: string) =>
    apiUpload<FileUploadReply>(`${expensesPath(companyId)}/${seg(expenseId)}/receipt`, fileUri, 'file'),

  updateStatus: (companyId: Id, expenseId: Id, status: ExpenseReview) =>
    apiFetch<unknown>(`${expensesPath(companyId)}/${seg(expenseId)}`, {
      method: 'PUT',
      body: JSON.stringify({ status }),
    }),

  delete: (companyId: Id, expenseId: Id) =>
    apiFetch<unknown>(`${expensesPath(companyId)}/${seg(expenseId)}`, { method: 'DELETE' }),

  list: (companyId: Id) => apiFetch<unknown>(expensesPath(companyId)),
};
