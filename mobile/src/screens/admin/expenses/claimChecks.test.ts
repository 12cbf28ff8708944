import type { Expense } from '../../../app/records';
import { claimWarnings } from './claimChecks';

let counter = 0;
function expense(change: Partial<Expense>): Expense {
  counter += 1;
  return {
    id: `exp_${counter}`,
    driverId: 'drv_ana',
    driverName: 'Ana Wheel',
    category: 'Tolls',
    amount: 20,
    notes: '',
    status: 'Pending',
    date: '2024-03-06',
    createdAt: `2024-03-06T1${counter % 10}:00:00.000Z`,
    ...change,
  };
}

const fill = (change: Partial<Expense>) => expense({ category: 'Fuel', ...change });

// The record lists the newest first, as the server sends it.
describe('claim checks', () => {
  it.each<[string, Expense[], Record<string, string[]>]>([
    [
      'a fuel amount more than 5 % off gallons × price',
      [fill({ id: 'f1', amount: 180, fuelGallons: 40, fuelPricePerGallon: 3.5 })],
      { f1: ['⚠ $ 180.00 ≠ 40 gal × $ 3.5'] },
    ],
    ['a fuel amount within 5 %', [fill({ id: 'f1', amount: 146, fuelGallons: 40, fuelPricePerGallon: 3.5 })], {}],
    ['a fuel expense without a price', [fill({ id: 'f1', amount: 180, fuelGallons: 40 })], {}],
    [
      'the second of two same claims on one day',
      [
        expense({ id: 'later', createdAt: '2024-03-06T18:00:00.000Z' }),
        expense({ id: 'first', createdAt: '2024-03-06T14:00:00.000Z' }),
      ],
      { later: ['⚠ Possible duplicate of first'] },
    ],
    [
      'same claims on two days, of two drivers, or of two amounts',
      [
        expense({ id: 'a', date: '2024-03-07', createdAt: '2024-03-07T18:00:00.000Z' }),
        expense({ id: 'b', driverId: 'drv_ben' }),
        expense({ id: 'c', amount: 21 }),
        expense({ id: 'd' }),
      ],
      {},
    ],
    [
      'a repeat of a rejected claim',
      [expense({ id: 'again', createdAt: '2024-03-06T18:00:00.000Z' }), expense({ status: 'Rejected' })],
      {},
    ],
    [
      'a meter below the last fill-up',
      [
        fill({ id: 'now', meterReading: 125000, createdAt: '2024-03-06T18:00:00.000Z', amount: 10 }),
        fill({ id: 'before', meterReading: 125430, createdAt: '2024-03-05T18:00:00.000Z', date: '2024-03-05' }),
        fill({ meterReading: 120000, createdAt: '2024-03-01T18:00:00.000Z', date: '2024-03-01' }),
      ],
      { now: ['⚠ Meter lower than the last fill-up (125,430 mi)'] },
    ],
    [
      'a rising meter, and another driver’s higher one',
      [
        fill({ meterReading: 125500, createdAt: '2024-03-06T18:00:00.000Z', amount: 10 }),
        fill({ meterReading: 900000, driverId: 'drv_ben', createdAt: '2024-03-06T12:00:00.000Z' }),
        fill({ meterReading: 125430, createdAt: '2024-03-05T18:00:00.000Z', date: '2024-03-05' }),
      ],
      {},
    ],
  ])('%s', (_, expenses, expected) => {
    expect(Object.fromEntries(claimWarnings(expenses))).toEqual(expected);
  });

  it('lists every finding of one claim', () => {
    const expenses = [
      fill({ id: 'x', amount: 99, fuelGallons: 10, fuelPricePerGallon: 3, meterReading: 10 }),
      fill({ id: 'y', amount: 99, meterReading: 50, createdAt: '2024-03-06T01:00:00.000Z' }),
    ];
    expect(claimWarnings(expenses).get('x')).toEqual([
      '⚠ $ 99.00 ≠ 10 gal × $ 3',
      '⚠ Possible duplicate of y',
      '⚠ Meter lower than the last fill-up (50 mi)',
    ]);
  });
});
