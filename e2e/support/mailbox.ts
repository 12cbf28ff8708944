import { SMTPServer } from 'smtp-server';
import { simpleParser, type AddressObject, type ParsedMail } from 'mailparser';
import type { AddressInfo } from 'node:net';

export interface CapturedMail {
  to: string[];
  subject: string;
  text: string;
  receivedAt: number;
}

function addressesOf(field: AddressObject | AddressObject[] | undefined): string[] {
  if (!field) return [];
  const list = Array.isArray(field) ? field : [field];
  return list.flatMap((group) => group.value.map((entry) => (entry.address ?? '').toLowerCase()));
}

function textOf(mail: ParsedMail): string {
  if (mail.text) return mail.text;
  if (typeof mail.html === 'string') return mail.html.replace(/<[^>]+>/g, ' ');
  return '';
}

/**
 * A real SMTP server on loopback that keeps every message it receives, so the journeys read their codes
 * from the mail the company server actually sent.
 */
export class Mailbox {
  private readonly mails: CapturedMail[] = [];
  private readonly waiters = new Set<() => void>();
  private readonly smtp: SMTPServer;
  private portNumber = 0;

  constructor() {
    this.smtp = new SMTPServer({
      authOptional: true,
      disabledCommands: ['AUTH', 'STARTTLS'],
      logger: false,
      onData: (stream, session, callback) => {
        const envelopeTo = session.envelope.rcptTo.map((rcpt) => rcpt.address.toLowerCase());
        simpleParser(stream)
          .then((parsed) => {
            const headerTo = addressesOf(parsed.to);
            this.mails.push({
              to: [...new Set([...envelopeTo, ...headerTo])],
              subject: parsed.subject ?? '',
              text: textOf(parsed),
              receivedAt: Date.now(),
            });
            for (const wake of this.waiters) wake();
            callback();
          })
          .catch((error: unknown) => callback(error instanceof Error ? error : new Error(String(error))));
      },
    });
  }

  async start(): Promise<void> {
    await new Promise<void>((resolve, reject) => {
      this.smtp.once('error', reject);
      this.smtp.listen(0, '127.0.0.1', () => resolve());
    });
    this.portNumber = (this.smtp.server.address() as AddressInfo).port;
  }

  get url(): string {
    return `smtp://127.0.0.1:${this.portNumber}`;
  }

  /** Every message for this address, oldest first. */
  mailsFor(address: string): CapturedMail[] {
    const wanted = address.trim().toLowerCase();
    return this.mails.filter((mail) => mail.to.includes(wanted));
  }

  /**
   * Waits for a message to the address that arrived after `since` (ms epoch) and satisfies `accept`.
   * Returns the newest such message.
   */
  async waitForMail(
    address: string,
    options: { since?: number; accept?: (mail: CapturedMail) => boolean; timeoutMs?: number } = {},
  ): Promise<CapturedMail> {
    const { since = 0, accept = () => true, timeoutMs = 15_000 } = options;
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const matching = this.mailsFor(address).filter((mail) => mail.receivedAt >= since && accept(mail));
      const newest = matching.at(-1);
      if (newest) return newest;
      const left = deadline - Date.now();
      if (left <= 0) {
        const seen = this.mailsFor(address).map((mail) => `"${mail.subject}"`).join(', ') || 'none';
        throw new Error(`No matching mail to ${address} within ${timeoutMs} ms (mails to it so far: ${seen})`);
      }
      await new Promise<void>((resolve) => {
        const timer = setTimeout(done, left);
        function done(): void {
          clearTimeout(timer);
          waiters.delete(done);
          resolve();
        }
        const waiters = this.waiters;
        waiters.add(done);
      });
    }
  }

  async stop(): Promise<void> {
    await new Promise<void>((resolve) => this.smtp.close(() => resolve()));
  }
}

/** The six-digit code a verification or reset mail carries. */
export function sixDigitCode(mail: CapturedMail): string {
  const match = /(?<!\d)(\d{6})(?!\d)/.exec(`${mail.subject}\n${mail.text}`);
  if (!match) throw new Error(`Mail "${mail.subject}" carries no six-digit code`);
  return match[1];
}
