export type NotificationPermission = 'granted' | 'denied' | 'undetermined';

export interface LocalNotification {
  title: string;
  body: string;
  data?: Record<string, unknown>;
}

export interface ReceivedNotification {
  title: string | null;
  body: string | null;
  data: Record<string, unknown>;
}

/** The phone's own token for Apple's or Google's push service. */
export interface DevicePushToken {
  token: string;
  platform: 'ios' | 'android';
}

export interface NotificationSubscription {
  remove(): void;
}

/** The Android channel every alert of the app goes to. */
export const ALERT_CHANNEL = {
  id: 'default',
  name: 'Ferrolane Alerts',
  description: 'Driver chat messages, location requests, and dispatch updates',
  vibrationPattern: [0, 250, 250, 250],
  lightColor: '#FFC145',
  sound: 'default',
} as const;
