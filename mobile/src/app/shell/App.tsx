import { useCallback, useState } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { VersionCheck } from '../../ui/VersionCheck';
import { AppProvider } from '../store';
import { AppContent } from './AppContent';
import { ErrorBoundary } from './ErrorBoundary';
import type { ScreenSet } from './screenRegistry';

export interface AppProps {
  /** The screens to draw; the registry's by default (tests and previews give their own). */
  screens?: ScreenSet;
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
