import * as Location from 'expo-location';
import * as TaskManager from 'expo-task-manager';

import type { BackgroundLocationOptions, BackgroundPositionsHandler } from './backgroundLocationTypes';
import { asError, devicePositionOf } from './location';

export * from './backgroundLocationTypes';

// Location updates that go on while the app is in the background or not running at all: the
// platform starts the JavaScript bundle without any screen and hands the positions to the task.

interface LocationTaskData {
  locations?: Location.LocationObject[];
}

/**
 * Names the task's work. Must run while the bundle loads (module scope of the entry), because a
 * phone that wakes the app for a position has no screen to run anything else first.
 */
export function defineBackgroundLocationTask(taskName: string, onPositions: BackgroundPositionsHandler): void {
  TaskManager.defineTask<LocationTaskData>(taskName, async ({ data, error }) => {
    if (error) {
      console.warn('Background location update failed:', error.message);
      return;
    }
    await onPositions((data?.locations ?? []).map(devicePositionOf));
  });
}

/** False in Expo Go on Android and wherever the platform cannot run background tasks. */
export async function isBackgroundLocationAvailable(): Promise<boolean> {
  try {
    return await TaskManager.isAvailableAsync();
  } catch {
    return false;
  }
}

/** Starts (or, when running, re-starts with these options) the task's location updates. */
export async function startBackgroundLocation(taskName: string, options: BackgroundLocationOptions): Promise<void> {
  try {
    await Location.startLocationUpdatesAsync(taskName, {
      accuracy: Location.Accuracy.Balanced,
      timeInterval: options.timeInterval,
      distanceInterval: options.distanceInterval,
      deferredUpdatesInterval: options.deferredUpdatesInterval,
      deferredUpdatesDistance: options.deferredUpdatesDistance,
      activityType: Location.ActivityType.AutomotiveNavigation,
      pausesUpdatesAutomatically: false,
      showsBackgroundLocationIndicator: true,
      foregroundService: {
        notificationTitle: options.notificationTitle,
        notificationBody: options.notificationBody,
        notificationColor: options.notificationColor,
        killServiceOnDestroy: false,
      },
    });
  } catch (error) {
    throw asError(error, 'Background location could not start');
  }
}

/** Stops the task's updates; nothing happens when they are not running. */
export async function stopBackgroundLocation(taskName: string): Promise<void> {
  if (await Location.hasStartedLocationUpdatesAsync(taskName)) {
    await Location.stopLocationUpdatesAsync(taskName);
  }
}
