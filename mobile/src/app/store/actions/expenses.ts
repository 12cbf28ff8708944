import { ApiError, expensesApi, messageOf, type ExpenseReview, type NewExpense } from '../../../api';
import { keptFiles } from '../../../platform/keptFiles';
import { listOf, type Company, type Expense, type Id } from '../../records';
import type { StoreKernel } from '../kernel';
import { failureKind } from '../outbox/failures';
import { isKnownId, isSameId } from '../util';
import { companyIdOf } from './company';
import { serverFirst } from './serverFirst';

// The expense writes: a driver's submission and deletion, and dispatch's review. Each waits for
// the server before it changes the record, so what the phone shows is what the server holds; a
// submission that cannot reach the server (no signal, a server failure) waits in the outbox instead,
// shown in the list with its "⏳" until it is sent.

export interface ExpenseSubmission {
  submission: NewExpense;
  /** The receipt image's address on the phone. */
  receiptUri: string | null;
  /** The entry the phone shows until the server has numbered it (its local id and date). */
  localEntry: Expense;
  /**
   * The server's id for this same submission when an earlier try created it and only the receipt
   * upload failed: the retry then uploads the receipt to it instead of creating a second expense.
   */
  heldId?: Id | null;
}

export type SubmitResult =
  | { outcome: 'submitted' }
  /** Kept on the phone to be sent when the signal returns. */
  | { outcome: 'queued' }
  /** Nothing new is on the server, or (with `heldId`) the expense is, without its receipt. */
  | { outcome: 'failed'; heldId: Id | null };

const COMPANY_NOT_LOADED = 'Error: Company not loaded. Please restart the app.';

function failure(k: StoreKernel, text: string): void {
  k.flash(text, 'error');
}

/** The expense put in front of the list, replacing any entry with the same id. */
export function withExpenseFirst(company: Company, expense: Expense): Company {
  const others = listOf(company.expenses).filter((entry) => entry.id !== expense.id);
  return { ...company, expenses: [expense, ...others] };
}

function withExpenseChanged(company: Company, id: Id, change: Partial<Expense>): Company {
  const expenses = listOf(company.expenses).map((entry) => (entry.id === id ? { ...entry, ...change } : entry));
  return { ...company, expenses };
}

function withoutExpense(company: Company, id: Id): Company {
  return { ...company, expenses: listOf(company.expenses).filter((entry) => entry.id !== id) };
}

/** The server's record of a created expense over the phone's entry (whose fields fill any gaps). */
function createdEntry(localEntry: Expense, reply: unknown): Expense {
  if (typeof reply !== 'object' || reply === null) return localEntry;
  const record = reply as Partial<Expense>;
  return isKnownId(record.id) ? { ...localEntry, ...record } : localEntry;
}

function successText(submission: NewExpense): string {
  return submission.category === 'Fuel' ? '✅ Fuel expense submitted for review.' : '✅ Expense submitted for review.';
}

function receiptName(uri: string): string {
  const last = uri.split(/[/?#]/).filter(Boolean).pop() ?? '';
  return last.includes('.') ? last : 'receipt';
}

/**
 * Keeps the submission in the outbox (its receipt file on the phone): it shows in the list at once
 * and goes out, under its "E-" id, when the server answers; `serverId` when the create got through.
 */
async function keepForLater(k: StoreKernel, companyId: Id, request: ExpenseSubmission, serverId: Id | null) {
  const { receiptUri, localEntry } = request;
  const receipt = receiptUri === null ? undefined : await keptFiles.keepFile(receiptUri, receiptName(receiptUri));
  return k.outbox.submit({
    kind: 'expense',
    key: `expense:${String(localEntry.id)}`,
    companyId,
    madeAt: Date.now(),
    // The list shows the receipt from the phone until the server has it.
    expense: receiptUri === null ? localEntry : { ...localEntry, receiptUrl: receiptUri },
    ...(serverId === null ? {} : { serverId }),
    ...(receipt ? { receipt } : {}),
  });
}

/**
 * Without signal, or with the server failing, the expense waits; the driver is told it is submitted.
 * Tried at once behind earlier ones that went out meanwhile, it may be refused: that is said as online.
 */
async function queued(
  k: StoreKernel,
  companyId: Id,
  request: ExpenseSubmission,
  serverId: Id | null,
): Promise<SubmitResult> {
  const session = k.session;
  const outcome = await keepForLater(k, companyId, request, serverId);
  if (outcome.status === 'refused') {
    const heldId = outcome.entry?.kind === 'expense' ? (outcome.entry.serverId ?? null) : null;
    const text = request.receiptUri === null ? 'Failed to save: ' : 'Receipt upload failed: ';
    if (k.isCurrent(session)) failure(k, `${text}${outcome.message}`);
    return { outcome: 'failed', heldId };
  }
  if (k.isCurrent(session)) k.flash(successText(request.submission));
  return { outcome: 'queued' };
}

export async function submitExpense(k: StoreKernel, request: ExpenseSubmission): Promise<SubmitResult> {
  const companyId = companyIdOf(k);
  if (companyId === null) {
    failure(k, COMPANY_NOT_LOADED);
    return { outcome: 'failed', heldId: null };
  }
  // Earlier submissions still waiting go first, so this one waits behind them.
  const isWaitingBehind = k.state.outbox.some((entry) => entry.kind === 'expense');
  if (!k.state.apiOnline || isWaitingBehind) return queued(k, companyId, request, request.heldId ?? null);

  const session = k.session;
  const { submission, receiptUri } = request;
  let serverId: Id | null = request.heldId ?? null;

  if (serverId === null) {
    if (receiptUri !== null) k.flash('Uploading receipt...');
    try {
      const body: NewExpense =
        receiptUri !== null ? { ...submission, receiptUrl: 'pending', _receiptPending: true } : submission;
      // Under the phone's id: a create sent again (a lost reply, the outbox) is the same expense.
      const reply = await expensesApi.create(companyId, body, request.localEntry.id);
      if (!k.isCurrent(session)) return { outcome: 'failed', heldId: null };
      const entry = createdEntry(request.localEntry, reply);
      serverId = entry.id;
      k.updateCompany((company) => withExpenseFirst(company, entry));
    } catch (error) {
      if (failureKind(error) === 'retry' && k.isCurrent(session)) return queued(k, companyId, request, null);
      const message = messageOf(error);
      if (receiptUri !== null) {
        console.error('Receipt upload flow failed:', message);
        if (k.isCurrent(session)) failure(k, `Receipt upload failed: ${message}`);
      } else {
        console.error('Expense save failed:', message);
        if (k.isCurrent(session)) failure(k, `Failed to save: ${message}`);
      }
      return { outcome: 'failed', heldId: null };
    }
  }

  if (receiptUri !== null) {
    try {
      const reply = await expensesApi.uploadReceipt(companyId, serverId, receiptUri);
      if (!k.isCurrent(session)) return { outcome: 'failed', heldId: serverId };
      const fileUrl = typeof reply?.fileUrl === 'string' ? reply.fileUrl : '';
      const id = serverId;
      if (fileUrl !== '') k.updateCompany((company) => withExpenseChanged(company, id, { receiptUrl: fileUrl }));
    } catch (error) {
      if (failureKind(error) === 'retry' && k.isCurrent(session)) return queued(k, companyId, request, serverId);
      const message = messageOf(error);
      console.error('Receipt upload flow failed:', message);
      if (k.isCurrent(session)) failure(k, `Receipt upload failed: ${message}`);
      return { outcome: 'failed', heldId: serverId };
    }
  }

  k.flash(successText(submission));
  return { outcome: 'submitted' };
}

/**
 * Removes the expense from the server, then from the record; a refusal keeps it and says why. An
 * expense still waiting for signal leaves the outbox (and, when it never reached the server, is
 * only removed here).
 */
export async function deleteExpense(k: StoreKernel, expenseId: Id): Promise<boolean> {
  const companyId = companyIdOf(k);
  const session = k.session;
  const [waiting] = k.outbox.discard(
    (entry) =>
      entry.kind === 'expense' && (isSameId(entry.expense.id, expenseId) || isSameId(entry.serverId, expenseId)),
  );
  const serverId = waiting?.kind === 'expense' ? (waiting.serverId ?? null) : expenseId;
  if (companyId !== null && serverId !== null) {
    try {
      await expensesApi.delete(companyId, serverId);
    } catch (error) {
      // Not on the server (never sent, or already gone): removing it here is what was asked.
      const isGone = error instanceof ApiError && error.status === 404;
      if (!isGone) {
        console.error('Delete failed:', messageOf(error));
        if (k.isCurrent(session)) failure(k, `Failed: ${messageOf(error)}`);
        return false;
      }
    }
  }
  if (!k.isCurrent(session)) return false;
  k.updateCompany((company) => withoutExpense(company, expenseId));
  k.flash('Expense deleted.');
  return true;
}

/** Dispatch approves or rejects: the server first, so a refused review leaves the expense "Pending". */
export async function reviewExpense(k: StoreKernel, expenseId: Id, status: ExpenseReview): Promise<boolean> {
  return serverFirst(k, {
    companyId: companyIdOf(k),
    withoutCompany: COMPANY_NOT_LOADED,
    send: (companyId) => expensesApi.updateStatus(companyId, expenseId, status),
    apply: () => {
      k.updateCompany((company) => withExpenseChanged(company, expenseId, { status }));
      return `Expense ${status.toLowerCase()}.`;
    },
  });
}
