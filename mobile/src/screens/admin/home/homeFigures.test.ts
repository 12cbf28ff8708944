import type { Company, Driver, Expense, Invite, Load } from '../../../app/records';
import { driverNameOf, greetingName, homeFigures } from './homeFigures';

const header = { id: 'co_1', name: 'Acme Freight', dot: 'DOT-123', fleetSize: '6-20', joinCode: 'K7Q2ZX' };
const admin = { name: 'Dana Reyes', email: 'dana@acme.test', phone: '555-0100' };

const driver = (id: string, status?: string): Driver => ({ id, name: `Driver ${id}`, phone: '', cdl: '', status });
const load = (id: string, status: Load['status'], driverId: string | null = null): Load => ({
  id,
  cargo: `Cargo ${id}`,
  pickup: 'Dallas, TX',
  delivery: 'Tulsa, OK',
  miles: 257,
  contact: '',
  status,
  driverId,
});
const expense = (amount: number | undefined, status: Expense['status']): Expense =>
  ({
    id: `E-${Math.random()}`,
    driverId: 'd1',
    driverName: 'Ann',
    category: 'Fuel',
    amount,
    notes: '',
    status,
  }) as Expense;
const invite = (status: Invite['status']): Invite => ({ email: 'x@y.test', status, sentAt: '' });

describe('the overview figures', () => {
  it('counts a small company', () => {
    const company: Company = {
      ...header,
      admin,
      drivers: [driver('d1', 'online'), driver('d2', 'offline'), driver('d3', 'online'), driver('d4')],
      loads: [
        load('L1', 'In Transit', 'd1'),
        load('L2', 'Open'),
        load('L3', 'Completed', 'd2'),
        load('L4', 'Assigned', 'gone'),
        load('L5', 'Open'),
        load('L6', 'In Transit', 'd3'),
      ],
      expenses: [
        expense(100.5, 'Pending'),
        expense(undefined, 'Pending'),
        expense(40, 'Approved'),
        expense(9.49, 'Rejected'),
      ],
      invites: [invite('sent'), invite('logged'), invite('offline'), invite('failed'), invite('joined')],
    };
    const figures = homeFigures(company);
    expect({ ...figures, recentLoads: figures.recentLoads.map((entry) => entry.id) }).toEqual({
      driversOnline: 2,
      inTransit: 2,
      totalLoads: 6,
      open: 2,
      completed: 1,
      hasExpenses: true,
      totalExpenses: 149.99,
      pendingCount: 2,
      pendingSum: 100.5,
      approvedCount: 1,
      approvedSum: 40,
      pendingInvites: 4,
      recentLoads: ['L1', 'L2', 'L3', 'L4', 'L5'],
    });
  });

  it.each<[string, Company, Partial<ReturnType<typeof homeFigures>>]>([
    [
      'missing lists count as empty',
      { ...header, admin },
      { driversOnline: 0, totalLoads: 0, hasExpenses: false, totalExpenses: 0, pendingInvites: 0, recentLoads: [] },
    ],
    [
      'one expense of $0 still shows the expense row',
      { ...header, admin, expenses: [expense(0, 'Approved')] },
      { hasExpenses: true, totalExpenses: 0, approvedCount: 1, approvedSum: 0 },
    ],
    [
      'an amount that is not a number counts as 0',
      { ...header, admin, expenses: [expense(Number.NaN, 'Pending'), expense(12, 'Pending')] },
      { totalExpenses: 12, pendingCount: 2, pendingSum: 12 },
    ],
  ])('%s', (_case, company, expected) => {
    expect(homeFigures(company)).toMatchObject(expected);
  });
});

describe('the overview texts', () => {
  it.each<[string | undefined, string]>([
    ['Dana Reyes', 'Dana'],
    ['Dana', 'Dana'],
    [' Dana Reyes', 'Admin'],
    ['', 'Admin'],
    [undefined, 'Admin'],
  ])('greets %p as %p', (name, expected) => {
    expect(greetingName(name)).toBe(expected);
  });

  it('names the driver of a recent load only when that driver is on the team', () => {
    const drivers = [driver('12')];
    expect(driverNameOf({ ...load('L1', 'Assigned'), driverId: 12 }, drivers)).toBe('Driver 12');
    expect(driverNameOf(load('L2', 'Assigned', 'gone'), drivers)).toBeNull();
    expect(driverNameOf(load('L3', 'Open'), drivers)).toBeNull();
  });
});
