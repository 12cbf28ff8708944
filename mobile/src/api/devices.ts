import { endpoint } from './routes';

// The phone's push token, one per sign-in: the server drops it with the session at logout.

export const devicesApi = {
  registerPushToken: (token: string, platform: 'ios' | 'android') =>
    endpoint('devices.registerPushToken').send<{ success: boolean; pushes: boolean }>(
      {},
      { body: { token, platform } },
    ),
};
