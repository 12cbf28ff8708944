import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import {
  actingDriverId,
  driverScope,
  isDispatcher,
  requireCompanyMember,
  requireDispatcher,
  requireReachableRow,
} from '../auth/access.ts';
import type { Caller } from '../auth/guard.ts';
import { findActiveDriver } from '../db/repositories/drivers.ts';
import {
  deleteExpense,
  findExpense,
  findExpenseByClientId,
  insertExpense,
  listExpenses,
  reviewExpense,
  setReceiptUrl,
  type NewExpense,
} from '../db/repositories/expenses.ts';
import { isUniqueViolation } from '../db/errors.ts';
import type { ExpenseRow } from '../db/tables.ts';
import { HttpError } from '../http/errors.ts';
import { contractRoute } from '../http/route-schema.ts';
import { newId, nowIso } from '../ids.ts';
import { presentExpense } from '../records.ts';
import { checkMediaField, receiveUpload } from '../storage/uploads.ts';

export const expenseRoutes: FastifyPluginAsyncZod = async (app) => {
  async function visibleExpense(caller: Caller, expenseId: string): Promise<ExpenseRow> {
    return requireReachableRow(caller, await findExpense(app.db, caller.companyId, expenseId), 'Expense not found');
  }

  /**
   * An expense the phone submits again under the id it gave it (its reply was lost, or it kept the
   * expense while offline) is the one already stored, answered as done. The id of another driver's
   * expense is refused: that record is not the caller's to read.
   */
  async function repeatedExpense(companyId: string, clientId: string, driverId: string) {
    const stored = await findExpenseByClientId(app.db, companyId, clientId);
    if (stored && stored.driver_id !== driverId) throw new HttpError(409, 'This expense id is already taken');
    return stored;
  }

  app.route({
    ...contractRoute('expenses.list'),
    handler: async (request) => {
      const caller = requireCompanyMember(request, request.params.companyId);
      const rows = await listExpenses(app.db, caller.companyId, driverScope(caller));
      return rows.map(presentExpense);
    },
  });

  app.route({
    ...contractRoute('expenses.create'),
    handler: async (request, reply) => {
      const caller = requireCompanyMember(request, request.params.companyId);
      const body = request.body;
      const driverId = actingDriverId(caller, body.driverId);
      if (!driverId) throw new HttpError(400, 'Choose the driver this expense belongs to');
      const driver = await findActiveDriver(app.db, caller.companyId, driverId);
      if (!driver) throw new HttpError(400, 'That driver is not on your team');
      const clientId = body.id === undefined ? null : String(body.id);
      if (clientId !== null) {
        const stored = await repeatedExpense(caller.companyId, clientId, driver.id);
        if (stored) return reply.status(200).send(presentExpense(stored));
      }
      const isFuel = body.category === 'Fuel';
      if (isFuel && (body.meterReading === undefined || body.meterReading === null)) {
        throw new HttpError(400, 'A fuel expense needs the meter reading');
      }
      const receiptUrl = (await checkMediaField(app.db, caller.companyId, body.receiptUrl, 'receiptUrl')) ?? '';
      const now = nowIso();
      const expense: NewExpense = {
        id: newId('exp'),
        company_id: caller.companyId,
        driver_id: driver.id,
        driver_name: driver.name,
        category: body.category,
        amount: body.amount,
        notes: body.notes?.trim() ?? '',
        status: 'Pending',
        date: now.slice(0, 10),
        created_at: now,
        receipt_url: receiptUrl,
        meter_reading: isFuel ? (body.meterReading ?? null) : null,
        fuel_gallons: isFuel ? (body.fuelGallons ?? null) : null,
        fuel_price_per_gallon: isFuel ? (body.fuelPricePerGallon ?? null) : null,
        reviewed_at: null,
        client_id: clientId,
      };
      let stored: ExpenseRow;
      try {
        stored = await insertExpense(app.db, expense);
      } catch (error) {
        // The same submission arriving twice at once: the one stored first answers both.
        const stored =
          clientId !== null && isUniqueViolation(error)
            ? await repeatedExpense(caller.companyId, clientId, driver.id)
            : undefined;
        if (!stored) throw error;
        return reply.status(200).send(presentExpense(stored));
      }
      return reply.status(201).send(presentExpense(stored));
    },
  });

  app.route({
    ...contractRoute('expenses.uploadReceipt'),
    handler: async (request) => {
      const caller = requireCompanyMember(request, request.params.companyId);
      const expense = await visibleExpense(caller, request.params.expenseId);
      // The receipt dispatch reviewed is the one on file: it cannot be swapped afterwards.
      if (expense.status !== 'Pending') throw new HttpError(409, 'This expense was already reviewed');
      const upload = await receiveUpload(
        request,
        app.db,
        app.media,
        { companyId: caller.companyId, userId: caller.userId },
        async (trx, stored) => {
          await setReceiptUrl(trx, caller.companyId, expense.id, stored.url);
        },
      );
      return { fileUrl: upload.url };
    },
  });

  app.route({
    ...contractRoute('expenses.review'),
    handler: async (request) => {
      const caller = requireDispatcher(request, request.params.companyId);
      const expense = await visibleExpense(caller, request.params.expenseId);
      const { status } = request.body;
      if (expense.status !== status) {
        if (!(await reviewExpense(app.db, caller.companyId, expense.id, status, nowIso()))) {
          throw new HttpError(
            409,
            `This expense was already ${expense.status === 'Pending' ? 'reviewed' : expense.status.toLowerCase()}`,
          );
        }
      }
      return presentExpense(await visibleExpense(caller, expense.id));
    },
  });

  app.route({
    ...contractRoute('expenses.remove'),
    handler: async (request) => {
      const caller = requireCompanyMember(request, request.params.companyId);
      const expense = await visibleExpense(caller, request.params.expenseId);
      if (!isDispatcher(caller) && expense.status !== 'Pending') {
        throw new HttpError(409, 'A reviewed expense can only be removed by the dispatcher');
      }
      await deleteExpense(app.db, caller.companyId, expense.id);
      return { success: true as const };
    },
  });
};
