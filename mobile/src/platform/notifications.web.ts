import type {
  DevicePushToken,
  LocalNotification,
  NotificationPermission,
  NotificationSubscription,
  ReceivedNotification,
} from './notificationTypes';

export * from './notificationTypes';

// Expo's scheduling and push tokens throw in the browser; the Notification API is used directly.

function browserNotifications(): typeof Notification | null {
  return typeof window !== 'undefined' && 'Notification' in window ? window.Notification : null;
}

function permissionOf(state: NotificationPermission | 'default'): NotificationPermission {
  return state === 'default' ? 'undetermined' : state;
}

/** The browser shows nothing for a page in the foreground; there is no handler to install. */
export function setForegroundNotificationHandler(): void {}

/** Browsers have no channels. */
export function setUpAlertChannel(): Promise<void> {
  return Promise.resolve();
}

export async function getNotificationPermission(): Promise<NotificationPermission> {
  const api = browserNotifications();
  return api ? permissionOf(api.permission) : 'denied';
}

export async function requestNotificationPermission(): Promise<NotificationPermission> {
  const api = browserNotifications();
  if (!api) return 'denied';
  if (api.permission !== 'default') return permissionOf(api.permission);
  return permissionOf(await api.requestPermission());
}

/** No push tokens in the browser. */
export async function getPushToken(): Promise<DevicePushToken | null> {
  return null;
}

export async function presentNotification(notification: LocalNotification): Promise<void> {
  const api = browserNotifications();
  if (!api || api.permission !== 'granted') return;
  new api(notification.title, { body: notification.body, data: notification.data ?? {} });
}

export function addNotificationReceivedListener(
  _listener: (notification: ReceivedNotification) => void,
): NotificationSubscription {
  return { remove: () => undefined };
}
