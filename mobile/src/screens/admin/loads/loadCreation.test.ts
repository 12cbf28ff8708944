import { EMPTY_LOAD_FORM, canCreateLoad, newLoadBody } from './loadCreation';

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
  expect(
    newLoadBody({ cargo: ' Steel ', pickup: '', delivery: ' ', miles: '', contact: '', reference: ' PO 7 ' }),
  ).toEqual({
    cargo: ' Steel ',
    pickup: 'TBD',
    delivery: ' ',
    miles: 0,
    contact: '',
    reference: ' PO 7 ',
  });
});
