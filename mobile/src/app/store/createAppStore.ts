import { setOnAccountDeleted, setOnSessionRefused } from '../../api';
import { appConfig } from '../../config';
import { getAppState } from '../../platform/appState';
import type * as actions from './actions';
import { followBackgroundSharing } from './backgroundSharing';
import { createKernel, type StoreKernel } from './kernel';
import * as session from './session';
import { endRefusedSession } from './signOut';
import { checkServerHealth, registerForPushNotifications, setUpForegroundNotifications } from './startup';
import { bindToSignIn } from './signInBinding';
import { defineStoreActions, type AppStoreActions } from './storeActions';
import { followSyncLoop } from './sync/followSyncLoop';
import type { StoreState } from './types';

// The store: its state container, its actions, and what runs while it is started (the restore of
// a stored sign-in, the sync loop, the outbox, background sharing).

export interface AppStoreOptions {
  /** The reverse-geocoding service; the setting by default. */
  geocoderUrl?: string;
  /** The maps search link; the setting by default. */
  mapsSearchUrl?: string;
}

export interface AppStoreCore {
  getState(): StoreState;
  subscribe(listener: () => void): () => void;
  actions: AppStoreActions;
  /**
   * The actions the screens get for this state. While someone is signed in, the actions marked
   * `bound`/`boundAsync` below are bound to that sign-in (see signInBinding.ts). The same object is
   * returned for as long as the sign-in lasts, so screens can keep the actions in effect dependencies.
   */
  actionsFor(state: StoreState): AppStoreActions;
  /** Runs the start-up steps and keeps the sync loop going; the returned function ends both. */
  start(): () => void;
  /** For tests and the provider: the state container the actions work on. */
  kernel: StoreKernel;
}

export function createAppStore(options: AppStoreOptions = {}): AppStoreCore {
  const handle = createKernel(getAppState() ?? 'active');
  const k = handle.kernel;
  const settings: actions.ActionSettings = {
    geocoderUrl: options.geocoderUrl ?? appConfig.geocoderUrl,
    mapsSearchUrl: options.mapsSearchUrl ?? appConfig.mapsSearchUrl,
  };

  const storeActions = defineStoreActions(k, settings);
  const syncLoop = followSyncLoop(k);

  let boundSet: { session: number; actions: AppStoreActions } | null = null;
  const actionsFor = (state: StoreState): AppStoreActions => {
    // Before a sign-in (the onboarding screens) nothing is bound: a login screen's toast after
    // the login must still show.
    if (state.authUser === null) return storeActions;
    if (boundSet?.session !== state.session) {
      const signedIn = state.session;
      boundSet = { session: signedIn, actions: bindToSignIn(storeActions, () => k.isCurrent(signedIn)) };
    }
    return boundSet.actions;
  };

  const start = () => {
    let isCancelled = false;
    const cancelled = () => isCancelled;

    setUpForegroundNotifications();
    void registerForPushNotifications();
    void session.restoreSession(k, cancelled);
    setOnAccountDeleted((message) => storeActions.logout(message || session.ACCOUNT_REMOVED_FALLBACK));
    setOnSessionRefused((token) => endRefusedSession(k, token));
    void checkServerHealth(k, cancelled);

    // Waiting writes go out when someone signs in (their own, read back from the phone) and whenever
    // the server is reachable again.
    let outboxSession = -1;
    let wasOnline = k.state.apiOnline;
    const followOutbox = () => {
      const { session: current, authUser, apiOnline } = k.state;
      const cameOnline = apiOnline && !wasOnline;
      wasOnline = apiOnline;
      if (authUser && (current !== outboxSession || cameOnline)) {
        outboxSession = current;
        k.outbox.replay();
      }
    };
    const unsubscribe = handle.subscribe(() => {
      syncLoop.follow();
      followOutbox();
    });
    syncLoop.follow();
    followOutbox();
    const stopSharing = followBackgroundSharing(k, handle.subscribe);

    return () => {
      isCancelled = true;
      unsubscribe();
      stopSharing();
      syncLoop.end();
      setOnAccountDeleted(null);
      setOnSessionRefused(null);
      k.clearToastTimers();
      k.outbox.stop();
    };
  };

  return {
    getState: handle.getState,
    subscribe: handle.subscribe,
    actions: storeActions,
    actionsFor,
    start,
    kernel: k,
  };
}
