import { ApiError, driverApi, type ApiFetchOptions } from '../../api';
import { forgetFixes, oldestFixes } from './fixQueue';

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

async function sendAll(driverId: string, request: Pick<ApiFetchOptions, 'token' | 'timeoutMs'>): Promise<SendOutcome> {
  for (;;) {
    const batch = await oldestFixes(driverId, FIXES_PER_BATCH);
    if (batch.length === 0) return 'sent';
    try {
      await driverApi.reportPositions(driverId, batch, request);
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
