import { messageOf } from '../../api';
import {
  defineBackgroundLocationTask,
  isBackgroundLocationAvailable,
  startBackgroundLocation,
  stopBackgroundLocation,
  type BackgroundLocationOptions,
  type DevicePosition,
} from '../../platform/backgroundLocation';
import { removeItem, setItem } from '../../platform/storage';
import { C } from '../../ui/theme';
import { reportBackgroundPosition, SHARING_DRIVER_KEY } from './backgroundReport';

// The background location task: while a driver's load is in transit the platform wakes it with
// new positions, even with the app closed, and it reports the newest one to the server. Imported
// by the app's entry, so the task is defined before anything else runs.

export const BACKGROUND_LOCATION_TASK = 'ferrolane-background-location';

export const SHARING_NOTIFICATION_TITLE = '📡 Sharing location in background';
export const SHARING_NOTIFICATION_BODY =
  'Ferrolane is sharing your location with dispatch while a load is in transit';

export const BACKGROUND_LOCATION_OPTIONS: BackgroundLocationOptions = {
  timeInterval: 60_000,
  distanceInterval: 250,
  // The phone may hold updates back and hand them over together, which saves battery on a long
  // drive; only the newest of a batch is reported.
  deferredUpdatesInterval: 60_000,
  deferredUpdatesDistance: 250,
  notificationTitle: SHARING_NOTIFICATION_TITLE,
  notificationBody: SHARING_NOTIFICATION_BODY,
  notificationColor: C.yellow,
};

let isReporting = false;
/** The time of the last fix sent (or tried); a start begins the spacing afresh. */
let lastReportedFixAt = Number.NEGATIVE_INFINITY;

export type SharingEndReason = 'refused' | 'signedOut';
const endListeners = new Set<(reason: SharingEndReason) => void>();

/** Called when the task stopped itself (the server refused it, or no one is signed in any more). */
export function onBackgroundSharingEnded(listener: (reason: SharingEndReason) => void): () => void {
  endListeners.add(listener);
  return () => endListeners.delete(listener);
}

export function isBackgroundSharingAvailable(): Promise<boolean> {
  return isBackgroundLocationAvailable();
}

/** Starts the updates for this driver (the platform's background permission must be granted). */
export async function beginBackgroundSharing(driverId: string): Promise<void> {
  lastReportedFixAt = Number.NEGATIVE_INFINITY;
  await setItem(SHARING_DRIVER_KEY, driverId);
  await startBackgroundLocation(BACKGROUND_LOCATION_TASK, BACKGROUND_LOCATION_OPTIONS);
}

/** Stops the updates and forgets the driver; never fails. */
export async function endBackgroundSharing(): Promise<void> {
  try {
    await stopBackgroundLocation(BACKGROUND_LOCATION_TASK);
  } catch (error) {
    console.warn('Background location did not stop:', messageOf(error));
  }
  await removeItem(SHARING_DRIVER_KEY).catch(() => undefined);
}

function newestOf(positions: readonly DevicePosition[]): DevicePosition | null {
  return positions.reduce<DevicePosition | null>(
    (newest, position) => (!newest || position.timestamp >= newest.timestamp ? position : newest),
    null,
  );
}

/**
 * Fixes this close after the last one reported are skipped. Android spaces its updates itself;
 * iOS knows only the distance, which a truck on a highway covers every few seconds.
 */
export const MIN_REPORT_SPACING_MS = BACKGROUND_LOCATION_OPTIONS.timeInterval;


/**
 * One wake-up: the newest position goes to the server once. A failed report is dropped, and
 * positions arriving while a report is still under way are dropped too, so a slow network never
 * piles reports up; the next wake-up carries a newer position.
 */
export async function reportBackgroundPositions(positions: readonly DevicePosition[]): Promise<void> {
  const newest = newestOf(positions);
  if (!newest || isReporting) return;
  const sinceLastReport = newest.timestamp - lastReportedFixAt;
  // A fix older than the last one reported means the clock was set back: the spacing starts anew.
  if (sinceLastReport >= 0 && sinceLastReport < MIN_REPORT_SPACING_MS) return;
  isReporting = true;
  lastReportedFixAt = newest.timestamp;
  try {
    const outcome = await reportBackgroundPosition(newest);
    if (outcome === 'refused' || outcome === 'signedOut') {
      await endBackgroundSharing();
      for (const listener of [...endListeners]) listener(outcome);
    }
  } finally {
    isReporting = false;
  }
}

defineBackgroundLocationTask(BACKGROUND_LOCATION_TASK, reportBackgroundPositions);
