import { getBackgroundPermission, getForegroundPermission, type LocationPermission } from '../../platform/location';
import { isBatterySaverOn } from '../../platform/power';
import { fixQueueStatus } from './fixQueue';

/** What the phone knows of its own tracking, sent with its fixes so dispatch can tell why it went quiet. */
export interface TrackingStatus {
  foreground: LocationPermission;
  background: LocationPermission;
  batterySaver: boolean | null;
  waiting: number;
}

const permissionOr = async (read: () => Promise<LocationPermission>): Promise<LocationPermission> => {
  try {
    return await read();
  } catch {
    return 'undetermined';
  }
};

export async function trackingStatusNow(driverId: string): Promise<TrackingStatus> {
  const [foreground, background, batterySaver, queue] = await Promise.all([
    permissionOr(getForegroundPermission),
    permissionOr(getBackgroundPermission),
    isBatterySaverOn(),
    fixQueueStatus(driverId),
  ]);
  return { foreground, background, batterySaver, waiting: queue.waiting };
}
