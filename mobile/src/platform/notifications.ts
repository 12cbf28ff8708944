import * as Notifications from 'expo-notifications';

import {
  ALERT_CHANNEL,
  type DevicePushToken,
  type LocalNotification,
  type NotificationPermission,
  type NotificationSubscription,
  type ReceivedNotification,
} from './notificationTypes';

export * from './notificationTypes';

function permissionOf(response: { status: string }): NotificationPermission {
  return response.status === 'granted' || response.status === 'denied' ? response.status : 'undetermined';
}

/** Notifications arriving while the app is in the foreground are shown, sound and set the badge. */
export function setForegroundNotificationHandler(): void {
  Notifications.setNotificationHandler({
    handleNotification: async () => ({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldSetBadge: true,
    }),
  });
}

/**
 * Creates the Android channel "default" ("Ferrolane Alerts"); nothing happens on iOS. Not async
 * on purpose: a call that throws at once throws here, a failing creation rejects.
 */
export function setUpAlertChannel(): Promise<void> {
  return Notifications.setNotificationChannelAsync(ALERT_CHANNEL.id, {
    name: ALERT_CHANNEL.name,
    description: ALERT_CHANNEL.description,
    importance: Notifications.AndroidImportance.HIGH,
    vibrationPattern: [...ALERT_CHANNEL.vibrationPattern],
    lightColor: ALERT_CHANNEL.lightColor,
    sound: ALERT_CHANNEL.sound,
    enableVibrate: true,
    showBadge: true,
  }).then(() => undefined);
}

export async function getNotificationPermission(): Promise<NotificationPermission> {
  return permissionOf(await Notifications.getPermissionsAsync());
}

export async function requestNotificationPermission(): Promise<NotificationPermission> {
  return permissionOf(await Notifications.requestPermissionsAsync());
}

/** The device's native push token (APNs on iOS, FCM on Android); null where the platform has none. */
export async function getPushToken(): Promise<DevicePushToken | null> {
  const token = await Notifications.getDevicePushTokenAsync();
  if ((token.type !== 'ios' && token.type !== 'android') || typeof token.data !== 'string') return null;
  return { token: token.data, platform: token.type };
}

/** Shows a local notification at once. */
export async function presentNotification(notification: LocalNotification): Promise<void> {
  await Notifications.scheduleNotificationAsync({
    content: { title: notification.title, body: notification.body, data: notification.data ?? {}, sound: 'default' },
    trigger: null,
  });
}

export function addNotificationReceivedListener(
  listener: (notification: ReceivedNotification) => void,
): NotificationSubscription {
  const subscription = Notifications.addNotificationReceivedListener((received) => {
    const content = received.request.content;
    listener({ title: content.title ?? null, body: content.body ?? null, data: content.data ?? {} });
  });
  return { remove: () => subscription.remove() };
}
