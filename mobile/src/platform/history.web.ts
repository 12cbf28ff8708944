import type { NavigationHistory } from './historyTypes';

export type { NavigationHistory } from './historyTypes';

// The browser's history mirrors the screens opened in the app, so Back and Forward move between
// them and an address names a screen. The browser's own Back is the back button.

const hasHistory = () => typeof window !== 'undefined' && typeof window.history?.pushState === 'function';

export const navigationHistory: NavigationHistory = {
  initialPath: () => (typeof window === 'undefined' ? null : window.location.pathname),
  push(path, state) {
    if (hasHistory()) window.history.pushState(state, '', path);
  },
  replace(path, state) {
    if (hasHistory()) window.history.replaceState(state, '', path);
  },
  back() {
    if (hasHistory()) window.history.back();
  },
  onPop(listener) {
    if (!hasHistory()) return () => undefined;
    const onPopState = (event: PopStateEvent) => listener(event.state, window.location.pathname);
    window.addEventListener('popstate', onPopState);
    return () => window.removeEventListener('popstate', onPopState);
  },
  onBackPress: () => () => undefined,
};
