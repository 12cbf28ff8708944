// How the driver's loads list sorts a driver's loads into its three groups,
// and the text of the dialog that accepts one.

type LoadId = string | number;

export interface GroupableLoad {
  id: LoadId;
  status?: string | null;
  driverId?: LoadId | null;
}

export interface DriverLoadGroups<T> {
  /** Every load of the driver, whatever its status (the heading counts these). */
  mine: T[];
  awaiting: T[];
  inTransit: T[];
  completed: T[];
  cancelled: T[];
}

/** The driver's loads by progress, each group in record order; other statuses ("Open") land in no group. */
export function groupDriverLoads<T extends GroupableLoad>(
  loads: readonly T[] | null | undefined,
  driverId: LoadId,
): DriverLoadGroups<T> {
  const groups: DriverLoadGroups<T> = { mine: [], awaiting: [], inTransit: [], completed: [], cancelled: [] };
  for (const load of loads ?? []) {
    if (load.driverId !== driverId) continue;
    groups.mine.push(load);
    if (load.status === 'Assigned') groups.awaiting.push(load);
    else if (load.status === 'In Transit') groups.inTransit.push(load);
    else if (load.status === 'Completed') groups.completed.push(load);
    else if (load.status === 'Cancelled') groups.cancelled.push(load);
  }
  return groups;
}

/** The accept dialog's message: the stored places as they are, without "TBD". */
export function acceptLoadMessage(load: {
  cargo?: string | null;
  pickup?: string | null;
  delivery?: string | null;
}): string {
  return [
    `Accept "${load.cargo ?? ''}"?`,
    '',
    `Pickup: ${load.pickup ?? ''}`,
    `Delivery: ${load.delivery ?? ''}`,
    '',
    'This will start your delivery timer.',
  ].join('\n');
}
