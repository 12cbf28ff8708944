import { BackHandler } from 'react-native';

import type { NavigationHistory } from './historyTypes';

export type { NavigationHistory } from './historyTypes';

// A phone has no addresses: the shell's state lives only in memory, and Android's back button goes
// back in the app before it leaves it.

export const navigationHistory: NavigationHistory = {
  initialPath: () => null,
  push: () => undefined,
  replace: () => undefined,
  back: () => undefined,
  onPop: () => () => undefined,
  onBackPress(listener) {
    const subscription = BackHandler.addEventListener('hardwareBackPress', listener);
    return () => subscription.remove();
  },
};
