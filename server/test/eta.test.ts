import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { LoadStop } from '@ferrolane/contract';
import { DEFAULT_HIGHWAY_KPH, estimateStopEtas, movingSpeedKph } from '../src/loads/eta.ts';

// Worked by hand along one meridian, where a degree of latitude is 6371 km × π / 180 = 111.195 km:
// 0.1° in 10 minutes is 66.717 km/h, and a stop 0.5° ahead is 55.597 km × 1.2 = 66.717 road km,
// one hour at that speed.

const NOW = Date.parse('2027-01-05T12:00:00.000Z');
const LNG = -95.9;
const at = (minutesAgo: number) => new Date(NOW - minutesAgo * 60_000).toISOString();
const fix = (lat: number, minutesAgo: number) => ({ lat, lng: LNG, at: at(minutesAgo) });

const stop = (id: string, lat: number | null): LoadStop => ({
  id,
  kind: 'delivery',
  name: id,
  address: '',
  lat,
  lng: lat === null ? null : LNG,
  windowStart: null,
  windowEnd: null,
  notes: '',
});

const minutesFromNow = (iso: string) => (Date.parse(iso) - NOW) / 60_000;

describe('arrival estimate', () => {
  it('measures the moving speed of the last 30 minutes, leaving out standing and older fixes', () => {
    const cases: Array<[string, Array<ReturnType<typeof fix>>, number | null]> = [
      ['steady driving', [fix(40.7, 30), fix(40.8, 20), fix(40.9, 10), fix(41.0, 0)], 66.717],
      ['20 minutes standing, then 10 driving', [fix(40.9, 30), fix(40.9, 20), fix(40.9, 10), fix(41.0, 0)], 66.717],
      ['only older fixes than the window', [fix(40.0, 90), fix(40.5, 60), fix(41.0, 31)], null],
      ['standing the whole time', [fix(41.0, 25), fix(41.0, 5)], null],
    ];
    for (const [what, track, kph] of cases) {
      const speed = movingSpeedKph(track, NOW);
      if (kph === null) assert.equal(speed, null, what);
      else assert.ok(Math.abs(speed! - kph) < 0.01, `${what}: ${speed}`);
    }
  });

  it('adds the stops up along the route at the measured speed, skipping stops without a place', () => {
    const track = [fix(40.7, 30), fix(40.8, 20), fix(40.9, 10), fix(41.0, 0)];
    const eta = estimateStopEtas([stop('A', 41.5), stop('unplaced', null), stop('B', 42.0)], track, NOW);
    assert.equal(eta.measured, true);
    assert.deepEqual(
      eta.stops.map((s) => [s.stopId, s.remainingKm, Math.round(minutesFromNow(s.etaAt) * 10) / 10]),
      [
        ['A', 66.7, 60],
        ['B', 133.4, 120],
      ],
    );
  });

  it('uses the highway speed for a truck not seen moving lately, and has nothing without a fix', () => {
    const eta = estimateStopEtas([stop('A', 41.5)], [fix(41.0, 45)], NOW);
    assert.equal(eta.measured, false);
    assert.equal(eta.speedKph, DEFAULT_HIGHWAY_KPH);
    // 66.717 km at 88 km/h: 0.75815 h, 45.49 minutes.
    assert.ok(Math.abs(minutesFromNow(eta.stops[0]!.etaAt) - 45.49) < 0.01);
    assert.deepEqual(estimateStopEtas([stop('A', 41.5)], [], NOW).stops, []);
  });
});
