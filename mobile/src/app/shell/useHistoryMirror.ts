import { useEffect, useRef, type Dispatch } from 'react';

import { cancelShownDialog } from '../../platform/dialogs';
import { navigationHistory } from '../../platform/history';
import type { Id } from '../records';
import { INITIAL_SHELL_STATE, openConversationOf, type ShellAction, type ShellState } from './navigation';
import { isShellState, routeAt, shellPath, shellStateFor } from './routePaths';
import type { ShellNavigation, UnreadResets } from './shellNavigation';

export interface HistoryMirrorInput {
  shell: ShellState;
  dispatch: Dispatch<ShellAction>;
  nav: ShellNavigation;
  unread: UnreadResets;
  /** True while the signed-in workspace shows a company. */
  inWorkspace: boolean;
  isDispatcher: boolean;
  meId: Id | null;
}

/**
 * Keeps the platform's navigation in step with the shell. In the browser every screen opened is a
 * history entry at its own address: Back and Forward move between the app's screens, and a page
 * opened (or reloaded) at an address shows that screen once the workspace is up; the detail screen
 * then waits for its record. On Android the back button closes the screen on top.
 */
export function useHistoryMirror({
  shell,
  dispatch,
  nav,
  unread,
  inWorkspace,
  isDispatcher,
  meId,
}: HistoryMirrorInput): void {
  // The address the page was opened at, until the workspace has shown it once.
  const pendingPath = useRef(navigationHistory.initialPath());
  // The states of the app's history entries as far as this page wrote them, and the current one,
  // so a change is pushed once and the app's own back steps back in the history too.
  const trail = useRef<{ keys: string[]; at: number }>({ keys: [], at: 0 });
  // The state an in-app back went back to; its pop event is the browser catching up.
  const steppedBackTo = useRef<string | null>(null);
  const entered = useRef(false);
  const current = useRef({ shell, isDispatcher, meId, unread });
  current.current = { shell, isDispatcher, meId, unread };

  useEffect(() => {
    if (!inWorkspace) {
      // Signed out: the address no longer names a screen of the workspace.
      if (entered.current) navigationHistory.replace('/', null);
      entered.current = false;
      trail.current = { keys: [], at: 0 };
      return;
    }
    if (!entered.current) {
      entered.current = true;
      const path = pendingPath.current;
      pendingPath.current = null;
      const route = path ? routeAt(path, isDispatcher) : null;
      const start = route ? shellStateFor(route, isDispatcher, meId) : shell;
      const startKey = JSON.stringify(start);
      trail.current = { keys: [startKey], at: 0 };
      navigationHistory.replace(shellPath(start, isDispatcher, meId), start);
      if (JSON.stringify(shell) !== startKey) dispatch({ type: 'restore', state: start });
      return;
    }
    const key = JSON.stringify(shell);
    const { keys, at } = trail.current;
    if (key === keys[at]) return;
    if (at > 0 && key === keys[at - 1]) {
      // The app's back arrow to the entry before: the browser steps back with it.
      trail.current = { keys, at: at - 1 };
      steppedBackTo.current = key;
      navigationHistory.back();
      return;
    }
    trail.current = { keys: [...keys.slice(0, at + 1), key], at: at + 1 };
    navigationHistory.push(shellPath(shell, isDispatcher, meId), shell);
  }, [shell, inWorkspace, isDispatcher, meId, dispatch]);

  useEffect(() => {
    if (!inWorkspace) return undefined;
    return navigationHistory.onPop((state, path) => {
      const { isDispatcher: dispatcher, meId: driverId, shell: before, unread: resets } = current.current;
      const route = isShellState(state) ? null : routeAt(path, dispatcher);
      const target = isShellState(state)
        ? state
        : route
          ? shellStateFor(route, dispatcher, driverId)
          : INITIAL_SHELL_STATE;
      // Leaving a conversation by the browser's Back reads it, as the app's own back arrow does.
      const left = openConversationOf(before);
      if (left !== null && openConversationOf(target) !== left) resets.clearUnread(left);
      const key = JSON.stringify(target);
      if (steppedBackTo.current === key) {
        steppedBackTo.current = null;
        return;
      }
      steppedBackTo.current = null;
      // The browser's own Back or Forward leaves the screen a dialog belongs to.
      cancelShownDialog();
      // The browser already stands on this entry: nothing is written back.
      const { keys, at } = trail.current;
      if (keys[at - 1] === key) trail.current = { keys, at: at - 1 };
      else if (keys[at + 1] === key) trail.current = { keys, at: at + 1 };
      else trail.current = { keys: [key], at: 0 };
      dispatch({ type: 'restore', state: target });
    });
  }, [inWorkspace, dispatch]);

  useEffect(() => {
    if (!inWorkspace) return undefined;
    return navigationHistory.onBackPress(() => {
      if (current.current.shell.stack.length === 0) return false;
      nav.back();
      return true;
    });
  }, [inWorkspace, nav]);
}
