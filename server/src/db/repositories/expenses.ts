import type { Db } from '../connection.ts';
import type { ExpenseRow, ExpenseStatus } from '../tables.ts';

export async function insertExpense(db: Db, expense: ExpenseRow): Promise<void> {
  await db.insertInto('expenses').values(expense).execute();
}

export async function listExpenses(db: Db, companyId: string, driverId?: string): Promise<ExpenseRow[]> {
  let query = db.selectFrom('expenses').selectAll().where('company_id', '=', companyId);
  if (driverId !== undefined) query = query.where('driver_id', '=', driverId);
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
  const result = await db
    .updateTable('expenses')
    .set({ status, reviewed_at: at })
    .where('company_id', '=', companyId)
    .where('id', '=', expenseId)
    .where('status', '=', 'Pending')
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

export async function setReceiptUrl(db: Db, companyId: string, expenseId: string, url: string): Promise<void> {
  await db
    .updateTable('expenses')
    .set({ receipt_url: url })
    .where('company_id', '=', companyId)
    .where('id', '=', expenseId)
    .execute();
}

export async function deleteExpense(db: Db, companyId: string, expenseId: string): Promise<void> {
  await db.deleteFrom('expenses').where('company_id', '=', companyId).where('id', '=', expenseId).execute();
}
