import type { TrackerRecord } from '@ferrolane/contract';

import type { Id } from '../app/records';
import { endpoint } from './routes';

export type Tracker = TrackerRecord;

/** What a new tracker's answer adds: its device id (shown this once) and the settings to type in. */
export interface NewTracker extends Tracker {
  deviceId: string;
  settings: { protocol: 'osmand'; serverUrl: string; host: string; port: number; deviceId: string };
}

/** Who a tracker reports for: a driver, or whoever drives the truck today. */
export type TrackerOwner = { driverId: string } | { vehicleId: string };

export const trackersApi = {
  list: (companyId: Id) => endpoint('trackers.list').send<Tracker[]>({ companyId }),
  create: (companyId: Id, name: string, owner: TrackerOwner) =>
    endpoint('trackers.create').send<NewTracker>({ companyId }, { body: { name, ...owner } }),
  setDisabled: (companyId: Id, trackerId: Id, disabled: boolean) =>
    endpoint('trackers.update').send<Tracker>({ companyId, trackerId }, { body: { disabled } }),
  remove: (companyId: Id, trackerId: Id) => endpoint('trackers.remove').send<unknown>({ companyId, trackerId }),
};
