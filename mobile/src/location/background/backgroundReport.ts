import { messageOf, TOKEN_KEY } from '../../api';
import type { DevicePosition } from '../../platform/backgroundLocation';
import { getItem, getSecretItem } from '../../platform/storage';
import { fixFromDevice, keepFixes } from '../fixes/fixQueue';
import { sendWaitingFixes } from '../fixes/sendFixes';

// The background task's fixes. It runs without the store: the token comes from the secure store,
// the driver from what the task was started for, the server address from the client (the app's
// setting unless this run changed it). Every fix is kept on the phone first, so none is lost to a
// dead zone; then whatever waits goes out in batches.

/** The driver the background updates report for; written when they start, removed when they stop. */
export const SHARING_DRIVER_KEY = 'ferrolane_background_driver';

/** A batch that takes longer is given up: it stays on the phone for the next wake-up. */
export const BACKGROUND_REPORT_TIMEOUT_MS = 10_000;

/** The task does not look places up; the Home tab's own reports carry place names. */
export const BACKGROUND_REPORT_LABEL = 'En route';

/**
 * sent: the server has every fix. waiting: fixes wait on the phone (no signal, a failing server, a
 * keychain still locked). refused: the server ended the session or removed the driver (401, 410).
 * signedOut: no token or driver on the phone.
 */
export type ReportOutcome = 'sent' | 'waiting' | 'refused' | 'signedOut';

export async function reportBackgroundFixes(
  positions: readonly DevicePosition[],
  timeoutMs: number = BACKGROUND_REPORT_TIMEOUT_MS,
): Promise<ReportOutcome> {
  let driverId: string | null;
  try {
    driverId = await getItem(SHARING_DRIVER_KEY);
    if (driverId)
      await keepFixes(
        driverId,
        positions.map((position) => fixFromDevice(position, BACKGROUND_REPORT_LABEL)),
      );
  } catch (error) {
    console.warn('Background position not kept:', messageOf(error));
    return 'waiting';
  }
  if (!driverId) return 'signedOut';
  let token: string | null;
  try {
    token = await getSecretItem(TOKEN_KEY);
  } catch (error) {
    // Before the first unlock after a restart the keychain stays shut: the fixes wait.
    console.warn('Background position not sent:', messageOf(error));
    return 'waiting';
  }
  if (!token) return 'signedOut';
  return sendWaitingFixes(driverId, { token, timeoutMs });
}
