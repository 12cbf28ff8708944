import { EMPTY_LOAD_FORM, canCreateLoad, newLoadBody, offlineLoad, withNewLoadFirst } from './AdminLoadsCreation';

test.each<[string, boolean]>([
  ['', false],
  ['   ', false],
  [' Steel ', true],
])('cargo %p may be created: %p', (cargo, allowed) => {
  expect(canCreateLoad({ ...EMPTY_LOAD_FORM, cargo })).toBe(allowed);
});

test.each<[string, number]>([
  ['12.7', 12],
  ['', 0],
  ['  205 mi', 205],
  ['abc', 0],
])('miles text %p gives %p', (miles, expected) => {
  expect(newLoadBody({ ...EMPTY_LOAD_FORM, cargo: 'x', miles }).miles).toBe(expected);
});

test('texts are kept as typed; empty places become TBD', () => {
  expect(newLoadBody({ cargo: ' Steel ', pickup: '', delivery: ' ', miles: '', contact: '' })).toEqual({
    cargo: ' Steel ',
    pickup: 'TBD',
    delivery: ' ',
    miles: 0,
    contact: '',
  });
});

test('an offline load has an "L-" base-36 id, no time stamp and no driver', () => {
  const now = Date.UTC(2025, 0, 15, 12);
  const load = offlineLoad(newLoadBody({ ...EMPTY_LOAD_FORM, cargo: 'Steel' }), now);
  expect(load).toEqual({
    id: `L-${now.toString(36).toUpperCase()}`,
    cargo: 'Steel',
    pickup: 'TBD',
    delivery: 'TBD',
    miles: 0,
    contact: '',
    status: 'Open',
    eta: '—',
    driverId: null,
  });
  expect(load.id).toMatch(/^L-[0-9A-Z]{8}$/);
  expect(load).not.toHaveProperty('createdAt');
});

test('a new load goes in front of the current list; a missing list counts as empty', () => {
  const load = offlineLoad(newLoadBody({ ...EMPTY_LOAD_FORM, cargo: 'New' }), 1);
  const older = { ...load, id: 'old' };
  expect(withNewLoadFirst({ loads: [older] }, load).loads).toEqual([load, older]);
  expect(withNewLoadFirst<{ loads?: (typeof load)[] }>({}, load).loads).toEqual([load]);
});
