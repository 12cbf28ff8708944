import type { Id } from '../records';
import { ROUTES, sameRoute, type Route } from './routes';
import type { TabKey } from './tabs';

/**
 * What the shell keeps open; it lives as long as the shell, across sign-ins: the tab, and the
 * routes opened on top of the tab's own screen, newest last. The unread counts live in the message
 * watcher; the callbacks in shellNavigation clear them alongside these changes.
 */
export interface ShellState {
  tab: TabKey;
  stack: readonly Route[];
}

export const INITIAL_SHELL_STATE: ShellState = { tab: 'home', stack: [] };

export type ShellAction =
  | { type: 'selectTab'; tab: TabKey }
  | { type: 'open'; route: Route }
  | { type: 'back' }
  /** The whole state at once, as the browser's history holds it. */
  | { type: 'restore'; state: ShellState }
  | { type: 'closeEverything' };

export function shellReducer(state: ShellState, action: ShellAction): ShellState {
  switch (action.type) {
    case 'selectTab':
      return { tab: action.tab, stack: [] };
    case 'open': {
      const { tab } = ROUTES[action.route.name];
      // A route of another tab replaces what is open there; on this tab it goes on top.
      if (tab !== state.tab) return { tab, stack: [action.route] };
      const top = state.stack[state.stack.length - 1];
      if (top && sameRoute(top, action.route)) return state;
      return { tab, stack: [...state.stack, action.route] };
    }
    case 'back':
      return state.stack.length === 0 ? state : { ...state, stack: state.stack.slice(0, -1) };
    case 'restore':
      return action.state;
    case 'closeEverything':
      return state.stack.length === 0 ? state : { ...state, stack: [] };
  }
}

/** The route on view above the tab's own screen, if any. */
export function openRoute(state: ShellState): Route | null {
  return state.stack[state.stack.length - 1] ?? null;
}

/** The dispatcher's open conversation, for the unread counts. */
export function openConversationOf(state: ShellState): Id | null {
  const top = openRoute(state);
  return top?.name === 'ChatThread' ? top.driverId : null;
}
