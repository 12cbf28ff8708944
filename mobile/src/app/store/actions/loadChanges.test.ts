import type { NewLoad } from '../../../api';
import { offlineLoad, withLoadAccepted, withLoadAssignment, withNewLoadFirst } from './loadChanges';

const STEEL: NewLoad = { cargo: 'Steel', pickup: 'TBD', delivery: 'TBD', miles: 0, contact: '' };

test('an offline load has an "L-" base-36 id, no time stamp and no driver', () => {
  const now = Date.UTC(2025, 0, 15, 12);
  const load = offlineLoad(STEEL, now);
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
  const load = offlineLoad({ ...STEEL, cargo: 'New' }, 1);
  const older = { ...load, id: 'old' };
  expect(withNewLoadFirst({ loads: [older] }, load).loads).toEqual([load, older]);
  expect(withNewLoadFirst<{ loads?: (typeof load)[] }>({}, load).loads).toEqual([load]);
});

test('assignment changes only the named load and keeps its other fields', () => {
  const record = {
    id: 'co',
    loads: [
      { id: 1, status: 'Completed', driverId: 4, cargo: 'Steel' },
      { id: 2, status: 'Open', driverId: null, cargo: 'Paper' },
    ],
  };
  const next = withLoadAssignment(record, 1, 9, 'Assigned');
  expect(next.loads).toEqual([
    { id: 1, status: 'Assigned', driverId: 9, cargo: 'Steel' },
    { id: 2, status: 'Open', driverId: null, cargo: 'Paper' },
  ]);
  expect(next.loads[1]).toBe(record.loads[1]);
  expect(record.loads[0].status).toBe('Completed');
});

test('accepting changes status and acceptedAt of that load only', () => {
  const record = {
    loads: [
      { id: 1, status: 'Assigned', driverId: 5 },
      { id: 2, status: 'Assigned', driverId: 5 },
    ],
  };
  const next = withLoadAccepted(record, 2, '2024-05-01T12:00:00.000Z');
  expect(next.loads).toEqual([
    { id: 1, status: 'Assigned', driverId: 5 },
    { id: 2, status: 'In Transit', driverId: 5, acceptedAt: '2024-05-01T12:00:00.000Z' },
  ]);
});
