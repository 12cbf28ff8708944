// A part of the test device (see ../deviceMocks.ts). No react-native import: the mocks are built while it loads.

import { permissionResponse, type PermissionStatus } from './permissions';

/** An APNs device token as an iPhone gives it: 32 bytes in hex. */
export const MOCK_DEVICE_PUSH_TOKEN = '7f3a9c0e5b2d4f6081a3c5e7092b4d6f8a1c3e5079b2d4f6a8c0e2b4d6f8a0c2';

// ---------------------------------------------------------------- notifications

export interface MockNotification {
  title: string | null;
  body: string | null;
  data: Record<string, unknown>;
}

interface ScheduleRequest {
  content: { title?: string | null; body?: string | null; data?: Record<string, unknown> };
  trigger: unknown;
}

type ReceivedListener = (notification: { request: { identifier: string; content: MockNotification } }) => void;

const notificationState = {
  permission: 'granted' as PermissionStatus,
  answer: 'granted' as PermissionStatus,
  scheduleError: null as Error | null,
  channelError: null as Error | null,
  pushTokenError: null as Error | null,
  listeners: new Set<ReceivedListener>(),
  nextId: 1,
};

const presented: MockNotification[] = [];

const notifications = {
  /** Every notification the app showed, oldest first. */
  presented,
  setPermission(status: PermissionStatus) {
    notificationState.permission = status;
  },
  setPermissionAnswer(status: PermissionStatus) {
    notificationState.answer = status;
  },
  setScheduleError(error: Error | null) {
    notificationState.scheduleError = error;
  },
  setChannelError(error: Error | null) {
    notificationState.channelError = error;
  },
  setPushTokenError(error: Error | null) {
    notificationState.pushTokenError = error;
  },
  /** A notification arrives while the app runs. */
  emitReceived(notification: Partial<MockNotification>) {
    const content = {
      title: notification.title ?? null,
      body: notification.body ?? null,
      data: notification.data ?? {},
    };
    for (const listener of [...notificationState.listeners]) {
      listener({ request: { identifier: `received-${notificationState.nextId++}`, content } });
    }
  },

  AndroidImportance: { UNKNOWN: 0, UNSPECIFIED: 1, NONE: 2, MIN: 3, LOW: 4, DEFAULT: 5, HIGH: 6, MAX: 7 },
  setNotificationHandler: jest.fn(),
  setNotificationChannelAsync: jest.fn(async (id: string, channel: Record<string, unknown>) => {
    if (notificationState.channelError) throw notificationState.channelError;
    return { id, ...channel };
  }),
  getPermissionsAsync: jest.fn(async () => permissionResponse(notificationState.permission)),
  requestPermissionsAsync: jest.fn(async () => {
    notificationState.permission = notificationState.answer;
    return permissionResponse(notificationState.permission);
  }),
  getDevicePushTokenAsync: jest.fn(async () => {
    if (notificationState.pushTokenError) throw notificationState.pushTokenError;
    return { type: 'ios', data: MOCK_DEVICE_PUSH_TOKEN };
  }),
  scheduleNotificationAsync: jest.fn(async (request: ScheduleRequest) => {
    if (notificationState.scheduleError) throw notificationState.scheduleError;
    presented.push({
      title: request.content.title ?? null,
      body: request.content.body ?? null,
      data: request.content.data ?? {},
    });
    return `notification-${notificationState.nextId++}`;
  }),
  addNotificationReceivedListener: jest.fn((listener: ReceivedListener) => {
    notificationState.listeners.add(listener);
    return { remove: jest.fn(() => notificationState.listeners.delete(listener)) };
  }),
};

export { notifications as notificationsMock };

/** Back to the defaults, with nothing remembered. */
export function resetNotifications(): void {
  Object.assign(notificationState, {
    permission: 'granted',
    answer: 'granted',
    scheduleError: null,
    channelError: null,
    pushTokenError: null,
  });
  notificationState.listeners.clear();
  presented.length = 0;
}
