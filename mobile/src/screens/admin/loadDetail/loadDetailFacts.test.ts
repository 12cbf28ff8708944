import { coordinateLine, distanceLine } from './loadDetailFacts';

test.each<[number | undefined, number | undefined, string | null]>([
  [0, 12.5, '🛣️ Miles: 12.5 km / 7.8 miles (actual)'],
  [120, 0, '🛣️ Miles: 120 (est)'],
  [120, 100, '🛣️ Miles: 120 (est) • 100.0 km / 62.1 miles (actual)'],
  [0, 0, null],
  [undefined, undefined, null],
  [-5, -1, null],
])('distance line for miles %p and actual_km %p', (miles, km, line) => {
  expect(distanceLine(miles, km)).toBe(line);
});

test.each<[number | null | undefined, number | null | undefined, string | null]>([
  [41.878114, -87.629798, '41.87811, -87.62980'],
  [0, -87.6, null],
  [null, null, null],
  [undefined, 12, null],
  [41.5, null, '41.50000, '],
])('coordinate line for %p, %p', (lat, lng, line) => {
  expect(coordinateLine(lat, lng)).toBe(line);
});
