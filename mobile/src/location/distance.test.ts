import { MILES_PER_KM, formatDistance, haversineDistance, toFixedHalfAway } from './distance';

describe('haversineDistance', () => {
  test('a position to itself is 0', () => {
    expect(haversineDistance(41.8781, -87.6298, 41.8781, -87.6298)).toBe(0);
  });

  test.each<[string, [number, number, number, number], number]>([
    ['Chicago to St. Louis', [41.8781, -87.6298, 38.627, -90.1994], 262],
    ['one degree of latitude', [0, 0, 1, 0], 69.1],
    ['across the date line', [0, 179.5, 0, -179.5], 69.1],
  ])('%s', (_label, [lat1, lng1, lat2, lng2], miles) => {
    expect(haversineDistance(lat1, lng1, lat2, lng2)).toBeCloseTo(miles, 0);
    expect(haversineDistance(lat2, lng2, lat1, lng1)).toBeCloseTo(miles, 0);
  });
});

test.each<[number, string]>([
  [0, 'Nearby'],
  [0.05, 'Nearby'],
  [0.0999, 'Nearby'],
  [0.1, '528 ft'],
  [0.5, '2640 ft'],
  [0.9999, '5279 ft'],
  [1, '1.0 mi'],
  [3.46, '3.5 mi'],
  [3.45, '3.5 mi'],
  [120.04, '120.0 mi'],
])('formatDistance(%p) is %p', (miles, text) => {
  expect(formatDistance(miles)).toBe(text);
});

test.each<[number, number, string]>([
  [12.5, 1, '12.5'],
  [12.5 * MILES_PER_KM, 1, '7.8'],
  [0.05, 1, '0.1'],
  [0.15, 1, '0.2'],
  [1.005, 2, '1.01'],
  [-87.9, 5, '-87.90000'],
  [-0.04, 1, '0.0'],
  [-0.05, 1, '-0.1'],
  [41.878123456, 5, '41.87812'],
  [0, 5, '0.00000'],
])('toFixedHalfAway(%p, %p) is %p', (value, digits, text) => {
  expect(toFixedHalfAway(value, digits)).toBe(text);
});
