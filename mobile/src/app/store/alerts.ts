import { isSameId } from '../ids';
import type { LocalNotification } from '../../platform/notifications';
import { listOf, type AuthUser, type ChatMessage, type Chats, type Driver, type Id } from '../records';

// Texts of chat notifications, and the sync loop's alerts about messages that arrive while the
// app is in the background.

export const ALERT_TITLE_PREFIX = '🚛 ';

/**
 * The notification body for a message. The sync loop reads only `content`; the watcher also
 * reads the older `text` field when `content` is empty.
 */
export function alertBody(message: ChatMessage, readTextField: boolean): string {
  switch (message.type) {
    case 'text':
      return message.content || (readTextField ? message.text : undefined) || 'New message';
    case 'voice':
      return '🎤 Voice message';
    case 'image':
      return '📷 Photo';
    case 'location':
      return '📍 Location shared';
    default:
      return 'New message';
  }
}

export function driverName(drivers: readonly Driver[], driverId: Id | string): string {
  const driver = drivers.find((entry) => isSameId(entry.id, driverId));
  return driver?.name || 'Driver';
}

/** The sender whose messages are the signed-in user's own: the driver's id, or "admin". */
export function ownSenderOf(user: Pick<AuthUser, 'role' | 'driverId'> | null | undefined): string {
  if (user?.role === 'driver' && user.driverId !== undefined && user.driverId !== null) return String(user.driverId);
  return 'admin';
}

export interface BackgroundAlertInput {
  /** `chats` of the reply just received. */
  polled: Chats;
  /** `chats` of the previous reply; null before the first reply. */
  snapshot: Chats | null;
  /** The reply's drivers, for names. */
  drivers: readonly Driver[];
  appState: string;
  /** See `ownSenderOf`. */
  ownSender: string;
}

/**
 * One notification per message that was not in the previous reply, skipping the user's own
 * messages. Nothing before the first reply (everything would be "new") and nothing while the
 * app is in the foreground.
 */
export function backgroundAlerts(input: BackgroundAlertInput): LocalNotification[] {
  const { polled, snapshot, drivers, appState, ownSender } = input;
  if (snapshot === null || appState === 'active') return [];
  const alerts: LocalNotification[] = [];
  for (const [driverId, messages] of Object.entries(polled)) {
    const known = new Set(listOf(snapshot[driverId]).map((message) => String(message.id)));
    for (const message of listOf(messages)) {
      const sender = message.from === undefined || message.from === null ? '' : String(message.from);
      if (sender === ownSender || known.has(String(message.id))) continue;
      alerts.push({
        title: ALERT_TITLE_PREFIX + (sender === 'admin' ? 'Dispatcher' : driverName(drivers, driverId)),
        body: alertBody(message, false),
        data: { driverId, chat: true },
      });
    }
  }
  return alerts;
}
