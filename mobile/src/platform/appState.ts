import { AppState, type AppStateStatus } from 'react-native';

// Only `change` events: on the web `blur` throws and `memoryWarning` gives no subscription.

export type AppStateName = AppStateStatus;

export interface Subscription {
  remove(): void;
}

/** "active" while the app is in the foreground. */
export function getAppState(): AppStateName {
  return AppState.currentState;
}

export function onAppStateChange(listener: (state: AppStateName) => void): Subscription {
  const subscription = AppState.addEventListener('change', listener);
  return { remove: () => subscription.remove() };
}
