/*
 * Covers which drivers get a track and from what start time, and how a track reply is reshaped for
 * the map page. Times are derived from one computed start of day, so expectations and input shift
 * together.
 */
import type { Load } from '../../../app/records';
import { mapTrack, startOfToday, wantedTracks } from './mapTracks';

const TODAY = startOfToday(Date.parse('2027-01-04T15:00:00Z'));
const DAY_MS = 24 * 60 * 60_000;

function load(id: string, status: string, driverId: string | null, acceptedAt?: string): Load {
  return {
    id,
    cargo: 'Coils',
    pickup: 'A',
    delivery: 'B',
    miles: 1,
    contact: '',
    status,
    driverId,
    acceptedAt,
  } as Load;
}

describe('which tracks the map draws', () => {
  it('takes the drivers on the road from acceptance, at most from yesterday, and the selected one from today', () => {
    // One hour into today is later than the limit of yesterday, so d1 keeps its acceptance time as
    // the start.
    const recent = new Date(Date.parse(TODAY) + 60 * 60_000).toISOString();
    // d2 was accepted weeks earlier and is cut to yesterday; d5 has no acceptance time and gets
    // yesterday too. The load without a driver yields nothing, and d3, merely assigned, appears
    // because it is selected.
    const loads = [
      load('l1', 'In Transit', 'd1', recent),
      load('l2', 'In Transit', 'd2', '2026-12-01T08:00:00Z'),
      load('l3', 'Assigned', 'd3', recent),
      load('l4', 'In Transit', null),
      load('l5', 'In Transit', 'd5'),
    ];
    const yesterday = new Date(Date.parse(TODAY) - DAY_MS).toISOString();
    expect(wantedTracks(loads, 'd3', TODAY)).toEqual([
      { driverId: 'd1', since: recent },
      { driverId: 'd2', since: yesterday },
      { driverId: 'd5', since: yesterday },
      { driverId: 'd3', since: TODAY },
    ]);
    // Selected and on the road: one track, from the earlier start.
    expect(wantedTracks([load('l1', 'In Transit', 'd1', recent)], 'd1', TODAY)).toEqual([
      { driverId: 'd1', since: TODAY },
    ]);
    // Missing loads and no selection give an empty list, not an error.
    expect(wantedTracks(undefined, null, TODAY)).toEqual([]);
  });

  it('hands the page [lat, lng] runs and marks the selected driver', () => {
    const reply = {
      driverId: 'd1',
      since: TODAY,
      segments: [
        [{ lat: 1, lng: 2, at: TODAY }],
        [
          { lat: 3, lng: 4, at: TODAY },
          { lat: 5, lng: 6, at: TODAY },
        ],
      ],
      fixes: 3,
      points: 3,
    };
    // Times and counts are dropped, and a run with a single point is kept as its own segment.
    expect(mapTrack(reply, 'd1')).toEqual({
      driverId: 'd1',
      selected: true,
      segments: [
        [[1, 2]],
        [
          [3, 4],
          [5, 6],
        ],
      ],
    });
    expect(mapTrack(reply, null).selected).toBe(false);
  });
});
