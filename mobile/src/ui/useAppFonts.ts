import { useEffect, useState } from 'react';

import { loadAppFonts } from './fonts';

/** How long the splash waits for the font files before the app goes on with the system font. */
export const FONT_LOAD_TIMEOUT_MS = 4000;

/** True once the bundled fonts are usable, or once waiting for them is no longer worth it. */
export function useAppFonts(timeoutMs: number = FONT_LOAD_TIMEOUT_MS): boolean {
  const [isReady, setReady] = useState(false);
  useEffect(() => {
    let isActive = true;
    const finish = () => {
      if (isActive) setReady(true);
    };
    const timer = setTimeout(finish, timeoutMs);
    loadAppFonts()
      .catch((error: unknown) => {
        console.warn('Font loading failed:', error instanceof Error ? error.message : String(error));
      })
      .finally(() => {
        clearTimeout(timer);
        finish();
      });
    return () => {
      isActive = false;
      clearTimeout(timer);
    };
  }, [timeoutMs]);
  return isReady;
}
