import type { Id, Load } from '../records';
import type { TabKey } from './tabs';

/** Unread messages per conversation, keyed by the driver identifier as text. */
export type UnreadCounts = Record<string, number>;

/** What the shell keeps open; it lives as long as the shell, across sign-ins. */
export interface ShellState {
  tab: TabKey;
  openConversation: Id | null;
  openLoad: Load | null;
  openMorePage: string | null;
  expensesSubScreen: 'fuel' | null;
  loadsSubScreen: 'delivery' | null;
  unread: UnreadCounts;
}

export const INITIAL_SHELL_STATE: ShellState = {
  tab: 'home',
  openConversation: null,
  openLoad: null,
  openMorePage: null,
  expensesSubScreen: null,
  loadsSubScreen: null,
  unread: {},
};

export type ShellAction =
  | { type: 'selectTab'; tab: TabKey }
  | { type: 'openConversationFromElsewhere'; driverId: Id }
  | { type: 'openConversation'; driverId: Id }
  | { type: 'closeConversation' }
  | { type: 'readAllConversations' }
  | { type: 'openLoad'; load: Load }
  | { type: 'closeLoad' }
  | { type: 'openDeliveryReport' }
  | { type: 'closeDeliveryReport' }
  | { type: 'openFuelReport' }
  | { type: 'closeFuelReport' }
  | { type: 'openMorePage'; page: string }
  | { type: 'closeMorePage' }
  | { type: 'addUnread'; added: UnreadCounts }
  | { type: 'closeEverything' }
  | { type: 'forgetUnread' };

const NOTHING_OPEN = {
  openConversation: null,
  openLoad: null,
  openMorePage: null,
  expensesSubScreen: null,
  loadsSubScreen: null,
} as const;

/** Whenever the chat tab comes up, by whatever route, everything counts as read. */
function onTab(state: ShellState, tab: TabKey): ShellState {
  return { ...state, ...NOTHING_OPEN, tab, unread: tab === 'chat' ? {} : state.unread };
}

export function shellReducer(state: ShellState, action: ShellAction): ShellState {
  switch (action.type) {
    case 'selectTab':
      return onTab(state, action.tab);
    case 'openConversationFromElsewhere':
      return { ...onTab(state, 'chat'), openConversation: action.driverId };
    case 'openConversation':
      return { ...state, openConversation: action.driverId };
    case 'closeConversation': {
      if (state.openConversation === null) return state;
      return {
        ...state,
        openConversation: null,
        unread: { ...state.unread, [String(state.openConversation)]: 0 },
      };
    }
    case 'readAllConversations':
      return { ...state, unread: {} };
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
    case 'addUnread': {
      const unread = { ...state.unread };
      for (const [driverId, added] of Object.entries(action.added)) {
        if (added > 0) unread[driverId] = (unread[driverId] ?? 0) + added;
      }
      return { ...state, unread };
    }
    case 'closeEverything':
      return { ...state, ...NOTHING_OPEN };
    case 'forgetUnread':
      return { ...state, unread: {} };
  }
}

export function badgeNumber(unread: UnreadCounts): number {
  return Object.values(unread).reduce((sum, count) => sum + count, 0);
}
