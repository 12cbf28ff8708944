import type { Dispatch } from 'react';

import type { Id, Load } from '../records';
import type { ShellAction } from './navigation';
import type { TabKey } from './tabs';

/** The shell's navigation callbacks, handed to the bodies and from there to the screens. */
export interface ShellNavigation {
  selectTab: (tab: TabKey) => void;
  /** From the Team or Map screen: switch to the chat tab, then open the conversation. */
  openConversationFromElsewhere: (driverId: Id) => void;
  /** From the conversation list: open it and change nothing else. */
  openConversation: (driverId: Id) => void;
  /** Back from the dispatcher's conversation: closes it and marks only it as read. */
  closeConversation: () => void;
  /** Back on the driver's chat screen: everything counts as read, the screen stays. */
  readAllConversations: () => void;
  openLoad: (load: Load) => void;
  closeLoad: () => void;
  openDeliveryReport: () => void;
  closeDeliveryReport: () => void;
  openFuelReport: () => void;
  closeFuelReport: () => void;
  openMorePage: (page: string) => void;
  closeMorePage: () => void;
}

/** The message watcher's resets of the unread counts. */
export interface UnreadResets {
  clearAllUnread: () => void;
  clearUnread: (driverId: Id) => void;
}

/**
 * `getOpenConversation` is read at the moment of the back press, so the callbacks stay the same
 * objects for the life of the shell and screens can keep them in effect dependencies.
 */
export function makeShellNavigation(
  dispatch: Dispatch<ShellAction>,
  unread: UnreadResets,
  getOpenConversation: () => Id | null,
): ShellNavigation {
  return {
    selectTab: (tab) => {
      dispatch({ type: 'selectTab', tab });
      // Whenever the chat tab comes up, by whatever route, everything counts as read.
      if (tab === 'chat') unread.clearAllUnread();
    },
    openConversationFromElsewhere: (driverId) => {
      dispatch({ type: 'openConversationFromElsewhere', driverId });
      unread.clearAllUnread();
    },
    openConversation: (driverId) => dispatch({ type: 'openConversation', driverId }),
    closeConversation: () => {
      const driverId = getOpenConversation();
      if (driverId !== null) unread.clearUnread(driverId);
      dispatch({ type: 'closeConversation' });
    },
    readAllConversations: () => unread.clearAllUnread(),
    openLoad: (load) => dispatch({ type: 'openLoad', load }),
    closeLoad: () => dispatch({ type: 'closeLoad' }),
    openDeliveryReport: () => dispatch({ type: 'openDeliveryReport' }),
    closeDeliveryReport: () => dispatch({ type: 'closeDeliveryReport' }),
    openFuelReport: () => dispatch({ type: 'openFuelReport' }),
    closeFuelReport: () => dispatch({ type: 'closeFuelReport' }),
    openMorePage: (page) => dispatch({ type: 'openMorePage', page }),
    closeMorePage: () => dispatch({ type: 'closeMorePage' }),
  };
}
