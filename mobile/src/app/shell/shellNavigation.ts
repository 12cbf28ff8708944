import type { Dispatch } from 'react';

import type { Id } from '../records';
import { openConversationOf, type ShellAction, type ShellState } from './navigation';
import type { Route } from './routes';
import type { TabKey } from './tabs';

/** The shell's navigation, handed to every workspace screen. */
export interface ShellNavigation {
  selectTab: (tab: TabKey) => void;
  /**
   * Opens a screen: on its own tab it goes on top of what is open; on another tab that tab comes
   * up with only this screen open (a conversation opened from the team or the map).
   */
  open: (route: Route) => void;
  /** Closes the screen on top; leaving a conversation marks only it as read. */
  back: () => void;
  /** Back on the driver's chat screen: everything counts as read, the screen stays. */
  readAllConversations: () => void;
}

/** The message watcher's resets of the unread counts. */
export interface UnreadResets {
  clearAllUnread: () => void;
  clearUnread: (driverId: Id) => void;
}

/**
 * `getState` is read at the moment of the press, so the callbacks stay the same objects for the
 * life of the shell and screens can keep them in effect dependencies.
 */
export function makeShellNavigation(
  dispatch: Dispatch<ShellAction>,
  unread: UnreadResets,
  getState: () => ShellState,
): ShellNavigation {
  return {
    selectTab: (tab) => {
      dispatch({ type: 'selectTab', tab });
      // Whenever the chat tab comes up, by whatever route, everything counts as read.
      if (tab === 'chat') unread.clearAllUnread();
    },
    open: (route) => {
      const current = getState();
      dispatch({ type: 'open', route });
      if (route.name === 'ChatThread' && current.tab !== 'chat') unread.clearAllUnread();
    },
    back: () => {
      const driverId = openConversationOf(getState());
      if (driverId !== null) unread.clearUnread(driverId);
      dispatch({ type: 'back' });
    },
    readAllConversations: () => unread.clearAllUnread(),
  };
}
