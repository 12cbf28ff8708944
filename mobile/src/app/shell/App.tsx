import { useCallback, useState } from 'react';

import { VersionCheck } from '../../ui/VersionCheck';
import { AppProvider } from '../store';
import { AppContent } from './AppContent';
import { ErrorBoundary } from './ErrorBoundary';

/** The root: a crash guard around the store, which holds the shell and the update prompt. */
export function App() {
  // A new key after "Try Again" gives a brand-new store: initial state, and the restore runs again.
  const [storeGeneration, setStoreGeneration] = useState(0);
  const handleRetry = useCallback(() => setStoreGeneration((generation) => generation + 1), []);
  return (
    <ErrorBoundary onRetry={handleRetry}>
      <AppProvider key={storeGeneration}>
        <AppContent />
        <VersionCheck />
      </AppProvider>
    </ErrorBoundary>
  );
}
