import type { StoreState } from './types';
import { useAppState } from './useApp';

const selectBackgroundSharing = (state: StoreState) => state.backgroundSharing;

/** True while the phone reports the driver's positions from the background. */
export function useBackgroundSharing(): boolean {
  return useAppState(selectBackgroundSharing);
}
