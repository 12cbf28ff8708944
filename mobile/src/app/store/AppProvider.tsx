import { useEffect, useMemo, useState, useSyncExternalStore, type ReactNode } from 'react';

import { createAppStore, type AppStoreOptions } from './createAppStore';
import { buildAppStore } from './storeActions';
import { AppContext, AppStoreCoreContext } from './useApp';

export interface AppProviderProps {
  children?: ReactNode;
  options?: AppStoreOptions;
}

/** The one app-wide store. A new provider starts from the initial state and runs the start-up steps again. */
export function AppProvider({ children, options }: AppProviderProps) {
  const [store] = useState(() => createAppStore(options));
  useEffect(() => store.start(), [store]);
  const state = useSyncExternalStore(store.subscribe, store.getState, store.getState);
  const value = useMemo(() => buildAppStore(state, store.actionsFor(state)), [state, store]);
  return (
    <AppStoreCoreContext.Provider value={store}>
      <AppContext.Provider value={value}>{children}</AppContext.Provider>
    </AppStoreCoreContext.Provider>
  );
}
