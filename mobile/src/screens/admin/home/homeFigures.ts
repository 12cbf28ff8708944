import { findById, listOf, type Company, type Driver, type Expense, type Load } from '../../../app/records';

// The overview's figures, counted from the record as it is now.

export interface HomeFigures {
  driversOnline: number;
  inTransit: number;
  totalLoads: number;
  open: number;
  completed: number;
  /** Whether the expense row is shown: any expense at all, even one of $0. */
  hasExpenses: boolean;
  totalExpenses: number;
  pendingCount: number;
  pendingSum: number;
  approvedCount: number;
  approvedSum: number;
  /** Invitations not taken up yet: every status but "joined". */
  pendingInvites: number;
  /** The first five loads of the record, in record order, whatever their status. */
  recentLoads: Load[];
}

export const RECENT_LOAD_COUNT = 5;

function amountOf(expense: Expense): number {
  return typeof expense.amount === 'number' && Number.isFinite(expense.amount) ? expense.amount : 0;
}

function sumOf(expenses: readonly Expense[]): number {
  return expenses.reduce((sum, expense) => sum + amountOf(expense), 0);
}

export function homeFigures(company: Company): HomeFigures {
  const drivers = listOf(company.drivers);
  const loads = listOf(company.loads);
  const expenses = listOf(company.expenses);
  const loadsIn = (status: Load['status']) => loads.filter((load) => load.status === status).length;
  const pending = expenses.filter((expense) => expense.status === 'Pending');
  const approved = expenses.filter((expense) => expense.status === 'Approved');
  return {
    driversOnline: drivers.filter((driver) => driver.status === 'online').length,
    inTransit: loadsIn('In Transit'),
    totalLoads: loads.length,
    open: loadsIn('Open'),
    completed: loadsIn('Completed'),
    hasExpenses: expenses.length > 0,
    totalExpenses: sumOf(expenses),
    pendingCount: pending.length,
    pendingSum: sumOf(pending),
    approvedCount: approved.length,
    approvedSum: sumOf(approved),
    pendingInvites: listOf(company.invites).filter((invite) => invite.status !== 'joined').length,
    recentLoads: loads.slice(0, RECENT_LOAD_COUNT),
  };
}

/** The admin's name up to its first blank; "Admin" when that leaves nothing. */
export function greetingName(adminName: string | null | undefined): string {
  const first = (adminName ?? '').split(' ')[0];
  return first === '' ? 'Admin' : first;
}

/** The name of the load's driver, when that driver is on the team. */
export function driverNameOf(load: Load, drivers: readonly Driver[]): string | null {
  if (load.driverId === null || load.driverId === undefined) return null;
  return findById(drivers, load.driverId)?.name ?? null;
}
