import type { Id, Load } from '../records';
import type { TabKey } from './tabs';

/**
 * What the shell keeps open; it lives as long as the shell, across sign-ins. The unread counts live
 * in the message watcher; the callbacks in shellNavigation clear them alongside these changes.
 */
export interface ShellState {
  tab: TabKey;
  openConversation: Id | null;
  openLoad: Load | null;
  openMorePage: string | null;
  expensesSubScreen: 'fuel' | null;
  loadsSubScreen: 'delivery' | null;
}

export const INITIAL_SHELL_STATE: ShellState = {
  tab: 'home',
  openConversation: null,
  openLoad: null,
  openMorePage: null,
  expensesSubScreen: null,
  loadsSubScreen: null,
};

export type ShellAction =
  | { type: 'selectTab'; tab: TabKey }
  | { type: 'openConversationFromElsewhere'; driverId: Id }
  | { type: 'openConversation'; driverId: Id }
  | { type: 'closeConversation' }
  | { type: 'openLoad'; load: Load }
  | { type: 'closeLoad' }
  | { type: 'openDeliveryReport' }
  | { type: 'closeDeliveryReport' }
  | { type: 'openFuelReport' }
  | { type: 'closeFuelReport' }
  | { type: 'openMorePage'; page: string }
  | { type: 'closeMorePage' }
  | { type: 'closeEverything' };

const NOTHING_OPEN = {
  openConversation: null,
  openLoad: null,
  openMorePage: null,
  expensesSubScreen: null,
  loadsSubScreen: null,
} as const;

function onTab(state: ShellState, tab: TabKey): ShellState {
  return { ...state, ...NOTHING_OPEN, tab };
}

export function shellReducer(state: ShellState, action: ShellAction): ShellState {
  switch (action.type) {
    case 'selectTab':
      return onTab(state, action.tab);
    case 'openConversationFromElsewhere':
      return { ...onTab(state, 'chat'), openConversation: action.driverId };
    case 'openConversation':
      return { ...state, openConversation: action.driverId };
    case 'closeConversation':
      return { ...state, openConversation: null };
    case 'openLoad':
      return { ...state, openLoad: action.load };
    case 'closeLoad':
      return { ...state, openLoad: null };
    case 'openDeliveryReport':
      return { ...state, loadsSubScreen: 'delivery' };
    case 'closeDeliveryReport':
      return { ...state, loadsSubScreen: null };
    case 'openFuelReport':
      return { ...state, expensesSubScreen: 'fuel' };
    case 'closeFuelReport':
      return { ...state, expensesSubScreen: null };
    case 'openMorePage':
      return { ...state, openMorePage: action.page };
    case 'closeMorePage':
      return { ...state, openMorePage: null };
    case 'closeEverything':
      return { ...state, ...NOTHING_OPEN };
  }
}
