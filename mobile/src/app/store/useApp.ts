import { createContext, useContext } from 'react';

import type { AppStore } from './types';

export const AppContext = createContext<AppStore | null>(null);

/** The app-wide store. Only below an `AppProvider`. */
export function useApp(): AppStore {
  const store = useContext(AppContext);
  if (!store) throw new Error('useApp() must be used inside <AppProvider>: no AppProvider is above this component.');
  return store;
}
