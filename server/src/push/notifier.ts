import type { Db } from '../db/connection.ts';
import { deletePushToken, listPushTokens, type PushAudience } from '../db/repositories/push-tokens.ts';
import type { PushMessage, PushService } from './types.ts';

// Pushes wait here while the services are slow; past this many the newest are let go (and logged), so a
// push service that hangs cannot grow the server's memory.
const MAX_WAITING = 1000;

export interface Notifier {
  /** Queues a push to an audience of one company; returns at once, whatever the services do. */
  notify(companyId: string, audience: PushAudience, message: PushMessage): void;
  /** Resolves when every queued push has been tried (used at a stop and by tests). */
  drain(): Promise<void>;
  close(): void;
}

interface Services {
  android: PushService | null;
  ios: PushService | null;
}

type Log = { warn(message: string): void };

/**
 * Sends pushes off the request path: the write that caused one has answered before its tokens are even
 * read, and a push service that fails or hangs costs a log line, never a request.
 */
export function createNotifier(db: Db, services: Services, log: Log): Notifier {
  const enabled = services.android !== null || services.ios !== null;
  let waiting = 0;
  let chain: Promise<void> = Promise.resolve();

  async function deliver(companyId: string, audience: PushAudience, message: PushMessage) {
    const tokens = await listPushTokens(db, companyId, audience);
    await Promise.all(
      tokens.map(async ({ token, platform }) => {
        const service = services[platform];
        if (!service) return;
        if ((await service.send(token, message)) === 'gone') await deletePushToken(db, token);
      }),
    );
  }

  return {
    notify(companyId, audience, message) {
      if (!enabled) return;
      if (waiting >= MAX_WAITING) {
        log.warn('Push dropped: too many pushes are waiting for the push services');
        return;
      }
      waiting += 1;
      chain = chain
        .then(() => deliver(companyId, audience, message))
        .catch((error: unknown) => log.warn(`Push failed: ${(error as Error).message}`))
        .finally(() => {
          waiting -= 1;
        });
    },
    drain: () => chain,
    close() {
      services.android?.close();
      services.ios?.close();
    },
  };
}
