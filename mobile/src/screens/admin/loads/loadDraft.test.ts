/*
 * Puts typed load forms through checkDraft and compares the body, or the first error, that comes
 * out; nothing is rendered. The drafts start from twoStops, a form that passes, so a test states
 * just what it changes. The later tests turn a checked body back into a form with draftOf and
 * reorder its stops.
 */
import type { Load } from '../../../app/records';
import { checkDraft, draftOf, emptyDraft, movedStops, type LoadDraft } from './loadDraft';

/**
 * Chicago is six hours behind UTC in January, so 08:00 typed for 5 January becomes 14:00Z.
 */
const ZONE = 'America/Chicago';

/**
 * The spread keeps each stop's id and kind from emptyDraft: pickup first, then delivery. `change`
 * replaces whole top-level fields, so a `stops` given there replaces both stops.
 */
function twoStops(change: Partial<LoadDraft> = {}): LoadDraft {
  const draft = emptyDraft();
  draft.cargo = 'Steel coils';
  draft.stops[0] = { ...draft.stops[0], name: 'Acme DC', address: 'Dallas, TX', windowStart: '2027-01-05 08:00' };
  draft.stops[1] = { ...draft.stops[1], address: 'Tulsa, OK', lat: '36.15398', lng: '-95.99277' };
  return { ...draft, ...change };
}

test('a full form gives the body: first pickup and last delivery as the old places, windows in UTC', () => {
  const checked = checkDraft(twoStops({ rate: '$1,850.50', weight: '42000', equipment: 'Flatbed', truckId: 'V1' }), ZONE);
  expect(checked.ok).toBe(true);
  // Narrows the result so `body` can be read; a refused draft has already failed on the line
  // above.
  if (!checked.ok) return;
  expect(checked.body).toMatchObject({
    pickup: 'Dallas, TX',
    delivery: 'Tulsa, OK',
    rate: 1850.5,
    weight: 42000,
    equipment: 'Flatbed',
    truckId: 'V1',
    trailerId: null,
  });
  expect(checked.body.stops.map((stop) => [stop.kind, stop.lat, stop.lng, stop.windowStart])).toEqual([
    ['pickup', null, null, '2027-01-05T14:00:00.000Z'],
    ['delivery', 36.15398, -95.99277, null],
  ]);
});

// checkDraft stops at the first problem, so a case must leave everything checked before its own
// field valid. A function is used where the change builds on the base draft's stops.
test.each<[string, Partial<LoadDraft> | ((draft: LoadDraft) => LoadDraft), string]>([
  ['no cargo', { cargo: '  ' }, 'Cargo is required'],
  [
    'two pickups',
    (draft) => ({ ...draft, stops: draft.stops.map((stop) => ({ ...stop, kind: 'pickup' as const })) }),
    'A load needs at least one pickup and one delivery',
  ],
  [
    'a latitude without its longitude',
    (draft) => ({ ...draft, stops: [draft.stops[0], { ...draft.stops[1], lng: '' }] }),
    'Stop 2: latitude (−90 to 90) and longitude (−180 to 180) go together, as numbers',
  ],
  [
    'a latitude beyond the pole',
    (draft) => ({ ...draft, stops: [draft.stops[0], { ...draft.stops[1], lat: '91' }] }),
    'Stop 2: latitude (−90 to 90) and longitude (−180 to 180) go together, as numbers',
  ],
  [
    'a window that is not a time',
    (draft) => ({ ...draft, stops: [{ ...draft.stops[0], windowEnd: 'tomorrow' }, draft.stops[1]] }),
    'Stop 1: write the window as YYYY-MM-DD HH:MM',
  ],
  [
    'a window ending before it starts',
    (draft) => ({ ...draft, stops: [{ ...draft.stops[0], windowEnd: '2027-01-05 07:00' }, draft.stops[1]] }),
    'Stop 1: the window ends before it starts',
  ],
  ['a rate in words', { rate: 'a lot' }, 'Rate must be an amount in dollars, like 1850 or 1850.50'],
  ['a negative weight', { weight: '-5' }, 'Weight must be a number of pounds'],
])('refused: %s', (_label, change, error) => {
  const base = twoStops();
  const draft = typeof change === 'function' ? change(base) : { ...base, ...change };
  expect(checkDraft(draft, ZONE)).toEqual({ ok: false, error });
});

test('a load goes into the form and back unchanged; an old load without stops gets its two places', () => {
  const checked = checkDraft(twoStops({ customer: 'Globex', reference: 'BOL 7' }), ZONE);
  if (!checked.ok) throw new Error(checked.error);
  // The record has null where the body has an empty equipment text; draftOf maps null back to
  // empty, so the second check still gives an equal body, stop ids included.
  const load: Load = { id: 'LD-1', status: 'Open', ...checked.body, equipment: null, revision: 3 };
  const again = checkDraft(draftOf(load, ZONE), ZONE);
  expect(again).toEqual(checked);

  // Without stops in the record, stopsOf supplies two. "TBD" opens as an empty address.
  const old = draftOf({ id: 'LD-0', status: 'Open', cargo: 'Hay', pickup: 'Ames', delivery: 'TBD', miles: 0, contact: '' }, ZONE);
  expect(old.stops.map((stop) => [stop.kind, stop.address])).toEqual([
    ['pickup', 'Ames'],
    ['delivery', ''],
  ]);
});

test('stops move one place at a time and stay put at the ends', () => {
  const stops = twoStops().stops;
  expect(movedStops(stops, 0, 1).map((stop) => stop.id)).toEqual([stops[1].id, stops[0].id]);
  // Target -1 is out of range, so the very same array comes back, not a copy.
  expect(movedStops(stops, 0, -1)).toBe(stops);
});
