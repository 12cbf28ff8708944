import type { Load } from '../../app/records';
import { customersOf, searchLoads, INITIAL_LOAD_SEARCH } from './loadSearch';

const ZONE = 'America/Chicago';
// Tuesday 5 January 2027, 9:00 in Chicago.
const NOW = new Date('2027-01-05T15:00:00.000Z');

function load(id: string, extra: Partial<Load>): Load {
  return { id, cargo: 'Freight', pickup: '', delivery: '', miles: 0, contact: '', status: 'Open', ...extra };
}

function stopAt(windowStart: string | null) {
  return {
    id: 's',
    kind: 'pickup' as const,
    name: '',
    address: '',
    lat: null,
    lng: null,
    windowStart,
    windowEnd: null,
    notes: '',
  };
}

const LOADS = [
  load('LD-1', { customer: 'Globex', reference: 'BOL 448812', stops: [stopAt('2027-01-05T14:00:00.000Z')] }),
  // 23:30 in Chicago on the 5th is already the 6th in UTC: still "Today" for the company.
  load('LD-2', { customer: 'Initech', cargo: 'Paper rolls', stops: [stopAt('2027-01-06T05:30:00.000Z')] }),
  load('LD-3', { customer: 'Globex', stops: [stopAt('2027-01-06T18:00:00.000Z')] }),
  load('LD-4', {}),
];

test.each<[string, Partial<typeof INITIAL_LOAD_SEARCH>, string[]]>([
  ['nothing', {}, ['LD-1', 'LD-2', 'LD-3', 'LD-4']],
  ['a reference', { text: '448812' }, ['LD-1']],
  ['a customer by a word, any case', { text: 'initech' }, ['LD-2']],
  ['two words that must both be found', { text: 'globex bol' }, ['LD-1']],
  ['a customer chip', { customer: 'Globex' }, ['LD-1', 'LD-3']],
  ['today in the company\u2019s zone', { appointment: 'Today' }, ['LD-1', 'LD-2']],
  ['tomorrow', { appointment: 'Tomorrow' }, ['LD-3']],
  ['the next seven days and a customer', { appointment: 'Next 7 Days', customer: 'Globex' }, ['LD-1', 'LD-3']],
])('search: %s', (_label, search, ids) => {
  expect(searchLoads(LOADS, { ...INITIAL_LOAD_SEARCH, ...search }, NOW, ZONE).map((entry) => entry.id)).toEqual(ids);
});

test('customers are named once, in order', () => {
  expect(customersOf(LOADS)).toEqual(['Globex', 'Initech']);
});
