import { useEffect, useState } from 'react';

import { getAppState, onAppStateChange } from '../platform/appState';

/**
 * True while the app is in front ("active"). A screen's foreground work (its reports, its watch)
 * runs only then: in the background the background task alone reports, so two sources never mix.
 */
export function useIsAppInFront(): boolean {
  const [isInFront, setIsInFront] = useState(() => getAppState() === 'active');
  useEffect(() => {
    const subscription = onAppStateChange((state) => setIsInFront(state === 'active'));
    setIsInFront(getAppState() === 'active');
    return () => subscription.remove();
  }, []);
  return isInFront;
}
