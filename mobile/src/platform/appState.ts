import { AppState, Platform, type AppStateStatus } from 'react-native';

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

/**
 * Android goes on running the app's timers behind other apps (iOS suspends them soon, a browser
 * slows them): there, work nobody needs in the background must stop by itself.
 */
export function keepsRunningInBackground(): boolean {
  return Platform.OS === 'android';
}
