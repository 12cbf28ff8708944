import { getAuthToken, messageOf } from '../../api';
import {
  beginBackgroundSharing,
  endBackgroundSharing,
  isBackgroundSharingAvailable,
  onBackgroundSharingEnded,
} from '../../location/background/backgroundTask';
import { onBackgroundPermissionGranted } from '../../location/backgroundPermissionSignal';
import { onAppStateChange } from '../../platform/appState';
import { getBackgroundPermission } from '../../platform/location';
import { listOf } from '../records';
import type { StoreKernel } from './kernel';
import type { StoreState } from './types';
import { isKnownId, isSameId } from './util';

// Starts the background location task while the signed-in driver has a load in transit and has
// granted background location, and stops it when no load of theirs is in transit any more
// (completed, unassigned, given to someone else), at logout, and when the server refuses the
// task's reports. Screens read `backgroundSharing` from the state.

/** What should run: the driver to report for, nothing, or "undecided" while the record cannot tell yet. */
export type SharingWish = { driverId: string } | 'off' | 'undecided';

export function sharingWish(state: StoreState): SharingWish {
  // A restore in progress may bring the same driver back: whatever runs from the last run stays.
  if (state.authLoading) return 'undecided';
  const user = state.authUser;
  if (!user || state.stage !== 'app' || user.role !== 'driver' || !isKnownId(user.driverId)) return 'off';
  const driverId = String(user.driverId);
  const hasLoadInTransit = listOf(state.company?.loads).some(
    (load) => isSameId(load.driverId, driverId) && load.status === 'In Transit',
  );
  if (hasLoadInTransit) return { driverId };
  // A record that did not come whole from the server (a restore's header) knows no loads yet.
  return state.hasFullRecord ? 'off' : 'undecided';
}

function wishKey(wish: SharingWish): string {
  return typeof wish === 'string' ? wish : `driver:${wish.driverId}`;
}

/**
 * Follows the store for as long as it runs; the returned function ends the following (the task
 * itself is left as it is: the next store, or the next run of the app, decides about it).
 */
export function followBackgroundSharing(k: StoreKernel, subscribe: (listener: () => void) => () => void): () => void {
  /** The driver the updates run for; "unknown" until this run has decided once (a task may be left from the last run). */
  let running: string | null | 'unknown' = 'unknown';
  /** The sign-in whose task stopped itself (refused by the server, or no token to send): no new start for it. */
  let endedSession: number | null = null;
  let lastKey: string | null = null;
  let hasEnded = false;
  const available = isBackgroundSharingAvailable();

  const show = (sharing: boolean) => {
    if (!hasEnded) k.patch({ backgroundSharing: sharing });
  };

  const stop = async () => {
    await endBackgroundSharing();
    running = null;
    show(false);
  };

  const start = async (driverId: string) => {
    let permission: string;
    try {
      permission = await getBackgroundPermission();
    } catch {
      permission = 'undetermined';
    }
    if (hasEnded) return;
    // Without the permission nothing starts; granting it later (dialog, system settings) looks again.
    if (permission !== 'granted') {
      if (running !== null) await stop();
      return;
    }
    try {
      await beginBackgroundSharing(driverId);
      running = driverId;
      show(true);
    } catch (error) {
      console.warn('Background location could not start:', messageOf(error));
      await stop();
    }
  };

  const reconcile = async () => {
    if (hasEnded || !(await available)) return;
    const wish = k.session === endedSession ? 'off' : sharingWish(k.state);
    if (wish === 'undecided') return;
    if (wish === 'off') {
      // A start that could not reach the server keeps the stored sign-in, so a task left from the
      // last run goes on too (a driver without signal is still on the road) until someone signs in.
      if (running === 'unknown' && k.state.authUser === null && getAuthToken()) return;
      if (running !== null) await stop();
      return;
    }
    if (running === wish.driverId) return;
    await start(wish.driverId);
  };

  // One step at a time, each reading the newest state when it begins, so a start and a stop never
  // overtake each other.
  let queue: Promise<void> = Promise.resolve();
  const schedule = () => {
    queue = queue.then(reconcile).catch((error: unknown) => {
      console.warn('Background location failed:', messageOf(error));
    });
  };

  // While a driver's load is in transit: back in front, the permission may have been granted in
  // the system settings meanwhile, and a start refused in the background may now succeed.
  let appState: { remove(): void } | null = null;
  const followAppState = (wish: SharingWish) => {
    const isWanted = typeof wish !== 'string';
    if (isWanted && !appState) {
      appState = onAppStateChange((state) => {
        if (state === 'active') schedule();
      });
    } else if (!isWanted && appState) {
      appState.remove();
      appState = null;
    }
  };

  const followState = () => {
    const wish = sharingWish(k.state);
    // A sign-in counts too: it ends a task left from the last run (see `reconcile`).
    const key = `${wishKey(wish)} ${k.state.authUser ? 'signed-in' : 'signed-out'}`;
    if (key === lastKey) return;
    lastKey = key;
    followAppState(wish);
    schedule();
  };

  const unsubscribe = subscribe(followState);
  const stopPermissionWatch = onBackgroundPermissionGranted(schedule);
  const stopEndWatch = onBackgroundSharingEnded(() => {
    endedSession = k.session;
    running = null;
    show(false);
    schedule();
  });
  followState();

  return () => {
    hasEnded = true;
    unsubscribe();
    appState?.remove();
    appState = null;
    stopPermissionWatch();
    stopEndWatch();
  };
}
