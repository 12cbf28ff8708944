import type { DevicePosition } from './locationTypes';

export type { DevicePosition } from './locationTypes';

/** How often the platform wakes the task, and the notice Android shows while it runs. */
export interface BackgroundLocationOptions {
  /** Minimum time between updates, in milliseconds (Android). */
  timeInterval: number;
  /** Minimum distance between updates, in metres. */
  distanceInterval: number;
  /** Updates may be held back and delivered together until this much time has passed… */
  deferredUpdatesInterval: number;
  /** …or the phone has moved this far, in metres. */
  deferredUpdatesDistance: number;
  /** Android's foreground-service notification, shown for as long as the updates run. */
  notificationTitle: string;
  notificationBody: string;
  /** `#RRGGBB`. */
  notificationColor?: string;
}

/** Receives the positions of one wake-up, oldest first as the platform delivers them. */
export type BackgroundPositionsHandler = (positions: DevicePosition[]) => Promise<void>;
