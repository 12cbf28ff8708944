import type { Db } from '../connection.ts';
import { leaveTombstone, writeWithRevision } from '../revisions.ts';
import type { ExpenseRow, ExpenseStatus } from '../tables.ts';

export type NewExpense = Omit<ExpenseRow, 'revision'>;

export async function insertExpense(db: Db, expense: NewExpense): Promise<ExpenseRow> {
  return writeWithRevision(db, expense.company_id, async (trx, revision) => {
    const row: ExpenseRow = { ...expense, revision };
    await trx.insertInto('expenses').values(row).execute();
    return row;
  });
}

/** Newest first; with `since`, only rows written after that revision. */
export async function listExpenses(
  db: Db,
  companyId: string,
  driverId?: string,
  since?: number,
): Promise<ExpenseRow[]> {
  let query = db.selectFrom('expenses').selectAll().where('company_id', '=', companyId);
  if (driverId !== undefined) query = query.where('driver_id', '=', driverId);
  if (since !== undefined) query = query.where('revision', '>', since);
  return query.orderBy('created_at', 'desc').orderBy('id', 'desc').execute();
}

export async function findExpense(db: Db, companyId: string, expenseId: string): Promise<ExpenseRow | undefined> {
  return db
    .selectFrom('expenses')
    .selectAll()
    .where('company_id', '=', companyId)
    .where('id', '=', expenseId)
    .executeTakeFirst();
}

/** The expense the phone named `clientId` when it submitted it, within one company only. */
export async function findExpenseByClientId(
  db: Db,
  companyId: string,
  clientId: string,
): Promise<ExpenseRow | undefined> {
  return db
    .selectFrom('expenses')
    .selectAll()
    .where('company_id', '=', companyId)
    .where('client_id', '=', clientId)
    .executeTakeFirst();
}

/** Review happens once: only a "Pending" expense changes. */
export async function reviewExpense(
  db: Db,
  companyId: string,
  expenseId: string,
  status: Exclude<ExpenseStatus, 'Pending'>,
  at: string,
): Promise<boolean> {
  return writeWithRevision(db, companyId, async (trx, revision) => {
    const result = await trx
      .updateTable('expenses')
      .set({ status, reviewed_at: at, revision })
      .where('company_id', '=', companyId)
      .where('id', '=', expenseId)
      .where('status', '=', 'Pending')
      .executeTakeFirst();
    return Number(result.numUpdatedRows) > 0;
  });
}

export async function setReceiptUrl(db: Db, companyId: string, expenseId: string, url: string): Promise<void> {
  await writeWithRevision(db, companyId, async (trx, revision) => {
    await trx
      .updateTable('expenses')
      .set({ receipt_url: url, revision })
      .where('company_id', '=', companyId)
      .where('id', '=', expenseId)
      .execute();
  });
}

export async function deleteExpense(db: Db, companyId: string, expenseId: string): Promise<void> {
  await writeWithRevision(db, companyId, async (trx, revision) => {
    const row = await trx
      .deleteFrom('expenses')
      .where('company_id', '=', companyId)
      .where('id', '=', expenseId)
      .returning('driver_id')
      .executeTakeFirst();
    if (row) {
      await leaveTombstone(trx, companyId, revision, {
        kind: 'expense',
        rowId: expenseId,
        driverId: row.driver_id,
        reason: 'deleted',
      });
    }
  });
}
