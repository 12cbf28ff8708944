import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';

import type { DisclosureMode } from './disclosureFlags';
import { LocationTracker, type PermissionState, type Position, type TrackerState } from './locationTracker';

/** What a screen's tracker offers; the operations keep their identity for the life of the screen. */
export interface LocationTrackerApi extends TrackerState {
  /** The foreground permission state (the same as `foregroundPermission`). */
  permission: PermissionState;
  /** True when the foreground permission is granted, asking (dialog first) when needed. */
  requestForegroundPermission(): Promise<boolean>;
  /** The same as `requestForegroundPermission`. */
  requestPermission(): Promise<boolean>;
  /** True when both the foreground and the background permission are granted. */
  requestBackgroundPermission(): Promise<boolean>;
  /** One fix now (null without permission, without a fix within 15 s, or on failure); sets `location` and `label`. */
  getCurrentPosition(): Promise<Position | null>;
  /** Asks for the permissions, takes a first fix, then follows the phone (15 s / 50 m). */
  startTracking(): Promise<void>;
  stopTracking(): void;
  /** Wire to the disclosure dialog's allow button. */
  onDisclosureAccept(): void;
  /** Wire to the disclosure dialog's "Deny" button. */
  onDisclosureDeny(): void;
}

export type { DisclosureMode, PermissionState, Position };

/**
 * The calling screen's own tracker. While `showDisclosure` is true the screen shows
 * `LocationDisclosureModal` with `disclosureMode`, `onDisclosureAccept` and `onDisclosureDeny`.
 * When the screen closes the watch ends and requests still waiting for the dialog resolve false.
 */
export function useLocation(): LocationTrackerApi {
  const [tracker] = useState(() => new LocationTracker());
  const state = useSyncExternalStore(tracker.subscribe, tracker.getState);

  useEffect(() => {
    tracker.attach();
    return tracker.end;
  }, [tracker]);

  return useMemo(
    () => ({
      ...state,
      permission: state.foregroundPermission,
      requestForegroundPermission: tracker.requestForegroundPermission,
      requestPermission: tracker.requestForegroundPermission,
      requestBackgroundPermission: tracker.requestBackgroundPermission,
      getCurrentPosition: tracker.getCurrentPosition,
      startTracking: tracker.startTracking,
      stopTracking: tracker.stopTracking,
      onDisclosureAccept: tracker.onDisclosureAccept,
      onDisclosureDeny: tracker.onDisclosureDeny,
    }),
    [state, tracker],
  );
}
