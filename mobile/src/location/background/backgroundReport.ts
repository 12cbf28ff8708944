import { ApiError, driverApi, messageOf, TOKEN_KEY } from '../../api';
import type { DevicePosition } from '../../platform/backgroundLocation';
import { getItem, getSecretItem } from '../../platform/storage';

// One position report from the background task. It runs without the store: the token comes from
// the secure store, the driver from what the task was started for, the server address from the
// client (the app's setting unless this run changed it).

/** The driver the background updates report for; written when they start, removed when they stop. */
export const SHARING_DRIVER_KEY = 'ferrolane_background_driver';

/** A report that takes longer is given up: the next wake-up brings a newer position anyway. */
export const BACKGROUND_REPORT_TIMEOUT_MS = 10_000;

/** The task does not look places up; the Home tab's own reports carry place names. */
export const BACKGROUND_REPORT_LABEL = 'En route';

/**
 * sent: the server has it. dropped: not sent, nothing to do about it. refused: the server ended
 * the session or removed the driver (401, 410). signedOut: no token or driver on the phone.
 */
export type ReportOutcome = 'sent' | 'dropped' | 'refused' | 'signedOut';

export async function reportBackgroundPosition(
  position: DevicePosition,
  timeoutMs: number = BACKGROUND_REPORT_TIMEOUT_MS,
): Promise<ReportOutcome> {
  let token: string | null;
  let driverId: string | null;
  try {
    [token, driverId] = await Promise.all([getSecretItem(TOKEN_KEY), getItem(SHARING_DRIVER_KEY)]);
  } catch (error) {
    // Before the first unlock after a restart the keychain stays shut: skip this one.
    console.warn('Background position not sent:', messageOf(error));
    return 'dropped';
  }
  if (!token || !driverId) return 'signedOut';
  try {
    await driverApi.updateLocation(
      driverId,
      { lat: position.lat, lng: position.lng, label: BACKGROUND_REPORT_LABEL },
      { token, timeoutMs },
    );
    return 'sent';
  } catch (error) {
    // The client has logged the failure.
    return error instanceof ApiError && (error.status === 401 || error.status === 410) ? 'refused' : 'dropped';
  }
}
