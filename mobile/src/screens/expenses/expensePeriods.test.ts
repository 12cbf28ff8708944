/**
 * Runs in America/Chicago (UTC-6 in winter), west of UTC, where a bare date read as 00:00 UTC
 * would fall on the previous local evening.
 *
 * @jest-environment ./jest/timeZoneEnvironment.js
 * @jest-environment-options {"timeZone": "America/Chicago"}
 */
import { expenseMoment, periodTest, type DatedExpense, type ExpensePeriod } from './expensePeriods';

// Wednesday 6 March 2024, 00:30 local time (06:30 UTC).
const justAfterMidnight = new Date(2024, 2, 6, 0, 30);

describe('expense periods in a zone west of UTC', () => {
  it('runs in the fixed zone', () => {
    expect(new Date(2024, 0, 1).getTimezoneOffset()).toBe(360);
  });

  it.each<[string, DatedExpense, number | null]>([
    ['a full createdAt first', { date: '2024-03-06', createdAt: '2024-03-06T05:00:00.000Z' }, Date.UTC(2024, 2, 6, 5)],
    ['a bare date as its local day', { date: '2024-03-06' }, new Date(2024, 2, 6).getTime()],
    ['a bare createdAt as its local day', { createdAt: '2024-03-06' }, new Date(2024, 2, 6).getTime()],
    ['a local time without offset', { date: '2024-03-06T08:15:00' }, new Date(2024, 2, 6, 8, 15).getTime()],
    ['an impossible date', { date: '2024-02-30' }, null],
    ['an unreadable text', { date: 'yesterday' }, null],
    ['nothing', {}, null],
  ])('dates %s', (_, expense, moment) => {
    expect(expenseMoment(expense)).toBe(moment);
  });

  it.each<[string, DatedExpense, ExpensePeriod[]]>([
    // 23:45 local on the 5th is 05:45 UTC on the 6th: the server's UTC date says the 6th.
    [
      'filed at 23:45 the evening before',
      { date: '2024-03-06', createdAt: '2024-03-06T05:45:00.000Z' },
      ['This Week', 'This Month', 'All Time'],
    ],
    [
      'filed at 00:10 today',
      { date: '2024-03-06', createdAt: '2024-03-06T06:10:00.000Z' },
      ['Today', 'This Week', 'This Month', 'All Time'],
    ],
    ['dated today with no time', { date: '2024-03-06' }, ['Today', 'This Week', 'This Month', 'All Time']],
    ['on Sunday at 00:00', { createdAt: '2024-03-03T06:00:00.000Z' }, ['This Week', 'This Month', 'All Time']],
    ['on Saturday at 23:59', { createdAt: '2024-03-03T05:59:00.000Z' }, ['This Month', 'All Time']],
    ['on 29 February', { date: '2024-02-29' }, ['All Time']],
    ['next week', { date: '2024-03-12' }, ['This Week', 'This Month', 'All Time']],
    ['without any date', {}, ['All Time']],
  ])('an expense %s passes %p', (_, expense, periods) => {
    const all: ExpensePeriod[] = ['Today', 'This Week', 'This Month', 'All Time'];
    expect(all.filter((period) => periodTest(period, justAfterMidnight)(expense))).toEqual(periods);
  });
});
