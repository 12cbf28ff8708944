import { useCallback, useState } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { VersionCheck } from './VersionCheck';
import { AppProvider } from '../store';
import { AppContent, type ScreenOverrides } from './AppContent';
import { ErrorBoundary } from './ErrorBoundary';

export interface AppProps {
  /** Screens to draw instead of the tables' (tests and previews). */
  screens?: ScreenOverrides;
}

/** The root: the safe-area insets, then a crash guard around the store, which holds the shell and the update prompt. */
export function App({ screens }: AppProps) {
  // A new key after "Try Again" gives a brand-new store: initial state, and the restore runs again.
  const [storeGeneration, setStoreGeneration] = useState(0);
  const handleRetry = useCallback(() => setStoreGeneration((generation) => generation + 1), []);
  return (
    <SafeAreaProvider>
      <ErrorBoundary onRetry={handleRetry}>
        <AppProvider key={storeGeneration}>
          <AppContent screens={screens} />
          <VersionCheck />
        </AppProvider>
      </ErrorBoundary>
    </SafeAreaProvider>
  );
}
