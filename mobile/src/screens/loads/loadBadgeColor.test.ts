import { C } from '../../ui';
import { loadBadgeColor } from './loadBadgeColor';

test.each<[string | undefined, string]>([
  ['In Transit', C.blue],
  ['Completed', C.green],
  ['Assigned', C.yellow],
  ['Open', C.textDim],
  ['Lost', C.textDim],
  [undefined, C.textDim],
])('a %p load wears its badge colour', (status, color) => {
  expect(loadBadgeColor(status)).toBe(color);
});
