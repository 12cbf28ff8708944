import { useCallback, useEffect, useRef, useState } from 'react';

import { onAppStateChange, type AppStateName } from '../../platform/appState';
import { presentNotification, type LocalNotification } from '../../platform/notifications';
import { chatOf, listOf, type AuthUser, type ChatMessage, type Company, type Id } from '../records';
import { ALERT_TITLE_PREFIX, alertBody, driverName } from './alerts';
import { useApp } from './useApp';
import { noop } from './util';

// The unread counts behind the chat tab's badge. Message counts per conversation are compared
// with a baseline: what was there when the conversation was last looked at.

export type UnreadCounts = Record<string, number>;

export interface WatcherState {
  /** Messages per watched conversation when last looked at; null until the first look. */
  baseline: Record<string, number> | null;
  unread: UnreadCounts;
  /** The user the baseline belongs to: another user starts afresh. */
  userKey: string | null;
}

export const initialWatcherState: WatcherState = { baseline: null, unread: {}, userKey: null };

export interface WatcherInput {
  company: Company | null;
  /**
   * Whether the record came whole from the server. A header-only record has no messages yet, and
   * a baseline taken from it would count every existing message as unread.
   */
  hasFullRecord: boolean;
  user: Pick<AuthUser, 'id' | 'role' | 'driverId'> | null;
  /** The shell's app state. */
  appState: string;
}

export interface WatcherResult {
  state: WatcherState;
  alerts: LocalNotification[];
}

function watchedConversations(company: Company, user: WatcherInput['user']): string[] {
  if (user?.role === 'driver') {
    return user.driverId === undefined || user.driverId === null ? [] : [String(user.driverId)];
  }
  return listOf(company.drivers).map((driver) => String(driver.id));
}

/** The message's `from`, else its `from_role` (an empty `from` names nobody), else empty text. */
function senderOf(message: ChatMessage): string {
  for (const sender of [message.from, message.from_role]) {
    if (sender !== undefined && sender !== null && sender !== '') return String(sender);
  }
  return '';
}

/** One look at the record: new messages from the other side raise the counts and one alert per conversation. */
export function runMessageWatcher(state: WatcherState, input: WatcherInput): WatcherResult {
  const { company, hasFullRecord, user, appState } = input;

  // Another user's counts go at once, also before that user's record has come whole.
  const userKey = user ? String(user.id) : null;
  let current = state;
  if (userKey !== null && state.userKey !== null && state.userKey !== userKey) current = initialWatcherState;
  if (userKey !== null && current.userKey !== userKey) current = { ...current, userKey };
  if (!company || !company.chats || typeof company.chats !== 'object' || !hasFullRecord) {
    return { state: current, alerts: [] };
  }

  const isDriver = user?.role === 'driver';
  const watched = watchedConversations(company, user);
  const counts: Record<string, number> = {};
  for (const id of watched) counts[id] = chatOf(company, id).length;

  if (current.baseline === null) {
    return { state: { ...current, baseline: counts }, alerts: [] };
  }

  const baseline = { ...current.baseline };
  const unread = { ...current.unread };
  const alerts: LocalNotification[] = [];
  for (const id of watched) {
    const messages = chatOf(company, id);
    const before = baseline[id] ?? 0;
    if (messages.length > before) {
      const fromOtherSide = messages.slice(before).filter((message) => {
        const sender = senderOf(message);
        return isDriver ? sender === 'admin' : sender !== 'admin';
      });
      const last = fromOtherSide[fromOtherSide.length - 1];
      if (last) {
        unread[id] = (unread[id] ?? 0) + fromOtherSide.length;
        // A dispatcher is told also in the foreground; a driver only in the background.
        if (!isDriver || appState !== 'active') {
          alerts.push({
            title: ALERT_TITLE_PREFIX + (isDriver ? 'Dispatcher' : driverName(listOf(company.drivers), id)),
            body: alertBody(last, true),
            data: { driverId: id, chat: true },
          });
        }
      }
    }
    baseline[id] = messages.length;
  }
  return { state: { ...current, baseline, unread }, alerts };
}

export function clearAllUnread(state: WatcherState): WatcherState {
  return { ...state, unread: {} };
}

export function clearUnread(state: WatcherState, driverId: Id): WatcherState {
  return { ...state, unread: { ...state.unread, [String(driverId)]: 0 } };
}

function sameCounts(a: UnreadCounts, b: UnreadCounts): boolean {
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((key) => a[key] === b[key]);
}

/** The chat tab's badge number. */
export function unreadTotal(unread: UnreadCounts): number {
  return Object.values(unread).reduce((sum, count) => sum + count, 0);
}

export interface MessageWatcherOptions {
  /** The shell's selected tab and open conversation: the watcher looks again when they change. */
  selectedTab: string;
  openConversation: Id | null;
}

export interface MessageWatcher {
  unreadCounts: UnreadCounts;
  /** Sum of the unread counts. */
  badgeCount: number;
  clearAllUnread: () => void;
  clearUnread: (driverId: Id) => void;
}

/**
 * The shell's message watcher. It keeps its own app-state subscription for as long as the shell
 * exists, and looks at the record whenever its conversations, drivers, the user, the selected tab
 * or the open conversation change. Resets of the counts are the shell's calls.
 */
export function useMessageWatcher({ selectedTab, openConversation }: MessageWatcherOptions): MessageWatcher {
  const { company, authUser, hasFullRecord } = useApp();
  const stateRef = useRef<WatcherState>(initialWatcherState);
  const appStateRef = useRef<AppStateName>('active');
  const [unreadCounts, setUnreadCounts] = useState<UnreadCounts>({});

  useEffect(() => {
    const subscription = onAppStateChange((next) => {
      appStateRef.current = next;
    });
    return () => subscription.remove();
  }, []);

  const chats = company?.chats;
  const drivers = company?.drivers;
  const userId = authUser?.id;
  const role = authUser?.role;
  const driverId = authUser?.driverId;

  useEffect(() => {
    const result = runMessageWatcher(stateRef.current, {
      company,
      hasFullRecord,
      user: authUser,
      appState: appStateRef.current,
    });
    stateRef.current = result.state;
    // Every poll hands over new lists; the shell redraws only when a count changed.
    setUnreadCounts((shown) => (sameCounts(shown, result.state.unread) ? shown : result.state.unread));
    for (const alert of result.alerts) presentNotification(alert).catch(noop);
    // The record and user are read through these parts only.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [chats, drivers, userId, role, driverId, selectedTab, openConversation, hasFullRecord]);

  const handleClearAll = useCallback(() => {
    stateRef.current = clearAllUnread(stateRef.current);
    setUnreadCounts(stateRef.current.unread);
  }, []);

  const handleClearOne = useCallback((id: Id) => {
    stateRef.current = clearUnread(stateRef.current, id);
    setUnreadCounts(stateRef.current.unread);
  }, []);

  return {
    unreadCounts,
    badgeCount: unreadTotal(unreadCounts),
    clearAllUnread: handleClearAll,
    clearUnread: handleClearOne,
  };
}
