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
import { reportBackgroundFixes, SHARING_DRIVER_KEY } from './backgroundReport';

// The background location task: while a driver's load is in transit the platform wakes it with
// new positions, even with the app closed; it keeps them on the phone and sends what waits. Imported
// by the app's entry, so the task is defined before anything else runs.

export const BACKGROUND_LOCATION_TASK = 'ferrolane-background-location';

export const SHARING_NOTIFICATION_TITLE = '📡 Sharing location in background';
export const SHARING_NOTIFICATION_BODY = 'Ferrolane is sharing your location with dispatch while a load is in transit';

export const BACKGROUND_LOCATION_OPTIONS: BackgroundLocationOptions = {
  timeInterval: 60_000,
  distanceInterval: 250,
  // The phone may hold updates back and hand them over together, which saves battery on a long
  // drive; the fixes of a batch are kept at most one a minute.
  deferredUpdatesInterval: 60_000,
  deferredUpdatesDistance: 250,
  notificationTitle: SHARING_NOTIFICATION_TITLE,
  notificationBody: SHARING_NOTIFICATION_BODY,
  notificationColor: C.yellow,
};

/** The time of the last fix kept; a start begins the spacing afresh. */
let lastKeptFixAt = Number.NEGATIVE_INFINITY;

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
  lastKeptFixAt = Number.NEGATIVE_INFINITY;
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

/**
 * Fixes this close after the last one kept are skipped. Android spaces its updates itself;
 * iOS knows only the distance, which a truck on a highway covers every few seconds.
 */
export const MIN_REPORT_SPACING_MS = BACKGROUND_LOCATION_OPTIONS.timeInterval;

/** The fixes of a wake-up at least a minute apart, oldest first. */
function spacedOut(positions: readonly DevicePosition[]): DevicePosition[] {
  const kept: DevicePosition[] = [];
  for (const position of [...positions].sort((a, b) => a.timestamp - b.timestamp)) {
    const since = position.timestamp - lastKeptFixAt;
    // A fix older than the last one kept means the clock was set back: the spacing starts anew.
    if (since >= 0 && since < MIN_REPORT_SPACING_MS) continue;
    kept.push(position);
    lastKeptFixAt = position.timestamp;
  }
  return kept;
}

/**
 * One wake-up: its fixes are kept on the phone and whatever waits is sent. A batch that fails
 * stays for the next wake-up; while one is under way, a second wake-up only adds its fixes (the
 * running send picks them up), so a slow network never piles requests up.
 */
export async function reportBackgroundPositions(positions: readonly DevicePosition[]): Promise<void> {
  const fixes = spacedOut(positions);
  if (fixes.length === 0) return;
  const outcome = await reportBackgroundFixes(fixes);
  if (outcome === 'refused' || outcome === 'signedOut') {
    await endBackgroundSharing();
    for (const listener of [...endListeners]) listener(outcome);
  }
}

defineBackgroundLocationTask(BACKGROUND_LOCATION_TASK, reportBackgroundPositions);
