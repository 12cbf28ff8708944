import { ApiError, driverApi, type ApiFetchOptions } from '../../api';
import { forgetFixes, oldestFixes } from './fixQueue';
import { trackingStatusNow, type TrackingStatus } from './trackingStatus';

// Sends the waiting fixes oldest first, in batches the server takes in one request, until none
// wait or the server cannot be reached. A batch the server answered is forgotten; one that got no
// answer stays and goes again (the server ignores the fixes it already has).

export const FIXES_PER_BATCH = 500;

/**
 * sent: nothing waits any more. waiting: some fixes could not go (no signal, a slow or failing
 * server) and wait for the next try. refused: the server ended the session or removed the driver.
 */
export type SendOutcome = 'sent' | 'waiting' | 'refused';

const running = new Map<string, Promise<SendOutcome>>();

/** A status alone (no fix to carry it) goes when it changed, or this long after the last one. */
export const STATUS_REPEAT_MS = 5 * 60_000;
const lastStatusSent = new Map<string, { text: string; at: number }>();

function isStatusNews(driverId: string, status: TrackingStatus): boolean {
  const last = lastStatusSent.get(driverId);
  return !last || last.text !== JSON.stringify(status) || Date.now() - last.at >= STATUS_REPEAT_MS;
}

async function sendAll(driverId: string, request: Pick<ApiFetchOptions, 'token' | 'timeoutMs'>): Promise<SendOutcome> {
  // The first request carries the phone's tracking status; alone, when no fix waits, only as news.
  let tracking: TrackingStatus | undefined = await trackingStatusNow(driverId);
  for (;;) {
    const batch = await oldestFixes(driverId, FIXES_PER_BATCH);
    if (batch.length === 0 && tracking && !isStatusNews(driverId, tracking)) tracking = undefined;
    if (batch.length === 0 && !tracking) return 'sent';
    try {
      await driverApi.reportPositions(driverId, batch, request, tracking);
      if (tracking) lastStatusSent.set(driverId, { text: JSON.stringify(tracking), at: Date.now() });
      tracking = undefined;
    } catch (error) {
      if (error instanceof ApiError && (error.status === 401 || error.status === 410)) return 'refused';
      // A batch the server refused as malformed would block every later fix: it is let go.
      if (error instanceof ApiError && error.status === 400) {
        await forgetFixes(driverId, batch);
        continue;
      }
      return 'waiting';
    }
    await forgetFixes(driverId, batch);
  }
}

/** One drain per driver at a time: a second call while one runs waits for that one. */
export function sendWaitingFixes(
  driverId: string,
  request: Pick<ApiFetchOptions, 'token' | 'timeoutMs'> = {},
): Promise<SendOutcome> {
  const underWay = running.get(driverId);
  if (underWay) return underWay;
  const drain = sendAll(driverId, request).finally(() => running.delete(driverId));
  running.set(driverId, drain);
  return drain;
}
