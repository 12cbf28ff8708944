import { acceptLoadMessage, groupDriverLoads } from './driverLoadGroups';

describe('groupDriverLoads', () => {
  const loads = [
    { id: 'a', status: 'Assigned', driverId: 5 },
    { id: 'b', status: 'Completed', driverId: 5 },
    { id: 'c', status: 'Assigned', driverId: 6 },
    { id: 'd', status: 'In Transit', driverId: 5 },
    { id: 'e', status: 'Open', driverId: 5 },
    { id: 'f', status: 'Assigned', driverId: '5' },
    { id: 'g', status: 'Assigned', driverId: 5 },
  ];
  const ids = (list: { id: string }[]) => list.map((load) => load.id);

  test('groups by status in record order; other statuses count but are listed nowhere', () => {
    const groups = groupDriverLoads(loads, 5);
    expect(ids(groups.mine)).toEqual(['a', 'b', 'd', 'e', 'g']);
    expect(ids(groups.awaiting)).toEqual(['a', 'g']);
    expect(ids(groups.inTransit)).toEqual(['d']);
    expect(ids(groups.completed)).toEqual(['b']);
  });

  test('the driver id is compared exactly, so a text id is another driver', () => {
    expect(ids(groupDriverLoads(loads, '5').mine)).toEqual(['f']);
  });

  test('a missing list is empty', () => {
    expect(groupDriverLoads(undefined, 5)).toEqual({ mine: [], awaiting: [], inTransit: [], completed: [], cancelled: [] });
  });
});

test('the accept message shows the stored places without TBD', () => {
  expect(acceptLoadMessage({ cargo: 'Steel coils', pickup: '', delivery: 'Gary, IN' })).toBe(
    'Accept "Steel coils"?\n\nPickup: \nDelivery: Gary, IN\n\nThis will start your delivery timer.',
  );
});
