import { createContext, useContext, useRef, useSyncExternalStore } from 'react';

import type { AppStoreCore } from './createAppStore';
import type { AppStoreActions } from './storeActions';
import type { AppStore, StoreState } from './types';

export const AppContext = createContext<AppStore | null>(null);
/** The store itself, for the hooks that subscribe to a part of it. */
export const AppStoreCoreContext = createContext<AppStoreCore | null>(null);

/**
 * The app-wide store. Only below an `AppProvider`. Every change of the state (a toast too) redraws
 * the caller; a screen that draws a list reads what it needs with `useAppState` instead.
 */
export function useApp(): AppStore {
  const store = useContext(AppContext);
  if (!store) throw new Error('useApp() must be used inside <AppProvider>: no AppProvider is above this component.');
  return store;
}

function useStoreCore(hook: string): AppStoreCore {
  const core = useContext(AppStoreCoreContext);
  if (!core) throw new Error(`${hook} must be used inside <AppProvider>: no AppProvider is above this component.`);
  return core;
}

/**
 * A part of the state; the caller redraws only when that part changes (compared with `Object.is`,
 * or with `isEqual`). `select` may build a new value (a filtered list): it runs again only when the
 * state changed, and an equal result keeps the previous value.
 */
export function useAppState<T>(select: (state: StoreState) => T, isEqual: (a: T, b: T) => boolean = Object.is): T {
  const core = useStoreCore('useAppState()');
  const memo = useRef<{ state: StoreState; select: (state: StoreState) => T; value: T } | null>(null);
  const read = () => {
    const state = core.getState();
    const last = memo.current;
    if (last && last.state === state && last.select === select) return last.value;
    const next = select(state);
    const value = last && isEqual(last.value, next) ? last.value : next;
    memo.current = { state, select, value };
    return value;
  };
  return useSyncExternalStore(core.subscribe, read, read);
}

/** The store's actions without its state: the same object for as long as a sign-in lasts. */
export function useAppActions(): AppStoreActions {
  const core = useStoreCore('useAppActions()');
  const read = () => core.actionsFor(core.getState());
  return useSyncExternalStore(core.subscribe, read, read);
}
