import { devicesApi, healthApi, messageOf } from '../../api';
import {
  getNotificationPermission,
  getPushToken,
  requestNotificationPermission,
  setForegroundNotificationHandler,
  setUpAlertChannel,
} from '../../platform/notifications';
import { endAlertChecks, startAlertChecks } from './alertCheck';
import type { StoreKernel } from './kernel';

// Start-up steps that do not depend on a sign-in. Each runs on its own; a failure is a log line.

/** Alerts arriving in the foreground are shown; Android gets the "default" channel. */
export function setUpForegroundNotifications(): void {
  try {
    setForegroundNotificationHandler();
  } catch (error) {
    console.warn('Notification handler setup:', messageOf(error));
  }
  try {
    setUpAlertChannel().catch((error: unknown) => console.warn('Notification channel setup:', messageOf(error)));
  } catch (error) {
    console.warn('Notification channel error:', messageOf(error));
  }
}

/** Asks for notification permission at start; the token goes to the server with each sign-in. */
export async function registerForPushNotifications(): Promise<void> {
  try {
    let permission = await getNotificationPermission();
    if (permission !== 'granted') permission = await requestNotificationPermission();
    if (permission !== 'granted') {
      console.log('Push notification permission not granted. Background messages will not appear.');
    }
  } catch (error) {
    console.warn('Push registration failed:', messageOf(error));
  }
}

/**
 * Tells the server this phone's push token for the sign-in now under way, so that its pushes reach
 * the phone in a pocket. Without permission or a token (the browser, a simulator) nothing is sent;
 * a failure is a log line, and the next sign-in or start tries again.
 */
export async function sendPushToken(onAlertsElsewhere: (isElsewhere: boolean) => void = () => {}): Promise<void> {
  try {
    if ((await getNotificationPermission()) !== 'granted') return;
    const device = await getPushToken().catch(() => null);
    // A server without push credentials for this platform (or a phone without a token): the phone
    // checks for news itself while the app is closed, as often as the system lets it.
    const pushes = device ? (await devicesApi.registerPushToken(device.token, device.platform)).pushes : false;
    if (pushes) await endAlertChecks();
    onAlertsElsewhere(pushes || (await startAlertChecks()));
  } catch (error) {
    console.warn('Push token not registered:', messageOf(error));
  }
}

/** A server that answers with a failure status is still reachable: only silence means offline. */
export async function checkServerHealth(k: StoreKernel, isCancelled: () => boolean): Promise<void> {
  const status = await healthApi.status();
  if (isCancelled()) return;
  if (status === 'ok') k.patch({ apiOnline: true });
  else if (status === 'unreachable') k.patch({ apiOnline: false });
}
