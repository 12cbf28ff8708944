import type { MailMessage, Mailer } from './mailer.ts';

/** Mails sent after the answer, so that neither its content nor its timing depends on the mail server. */
export interface MailQueue {
  later(message: MailMessage): void;
  /** Waits for every mail handed over so far (at shutdown). */
  drain(): Promise<void>;
}

export function createMailQueue(mailer: Mailer): MailQueue {
  const pending = new Set<Promise<unknown>>();
  return {
    later(message) {
      // The mailer logs its own failures and falls back to the outbox; nothing is left to catch here.
      const sending: Promise<unknown> = mailer.send(message).finally(() => pending.delete(sending));
      pending.add(sending);
    },
    async drain() {
      await Promise.allSettled([...pending]);
    },
  };
}
