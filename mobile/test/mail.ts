// An SMTP server on a free loopback port that keeps what the company server sends, read with
// mailparser, so tests take verification and reset codes from the mail a user would get.

import type { AddressInfo } from 'node:net';

import { simpleParser, type AddressObject } from 'mailparser';
import { SMTPServer } from 'smtp-server';

import { until } from './wait';

export interface CaughtMail {
  to: string[];
  subject: string;
  text: string;
}

export interface MailCatcher {
  /** The SMTP_URL for the company server. */
  url: string;
  /** Every mail to `address` so far, oldest first. */
  mailsTo(address: string): CaughtMail[];
  /** Waits for a mail with a six-digit code to `address` not read by an earlier call; returns the newest code. */
  codeFor(address: string): Promise<string>;
  close(): Promise<void>;
}

const CODE = /(?<!\d)(\d{6})(?!\d)/;

function addressesOf(field: AddressObject | AddressObject[] | undefined): string[] {
  const groups = Array.isArray(field) ? field : field ? [field] : [];
  return groups.flatMap((group) => group.value.map((entry) => (entry.address ?? '').toLowerCase()));
}

export async function startMailCatcher(): Promise<MailCatcher> {
  const mails: CaughtMail[] = [];
  const read = new Set<CaughtMail>();
  const smtp = new SMTPServer({
    authOptional: true,
    disabledCommands: ['AUTH', 'STARTTLS'],
    logger: false,
    onData(stream, session, callback) {
      const envelope = session.envelope.rcptTo.map((rcpt) => rcpt.address.toLowerCase());
      simpleParser(stream)
        .then((parsed) => {
          const to = [...new Set([...envelope, ...addressesOf(parsed.to)])];
          mails.push({ to, subject: parsed.subject ?? '', text: parsed.text ?? '' });
          callback();
        })
        .catch((error: unknown) => callback(error instanceof Error ? error : new Error(String(error))));
    },
  });
  await new Promise<void>((resolve) => smtp.listen(0, '127.0.0.1', () => resolve()));
  const { port } = smtp.server.address() as AddressInfo;

  const mailsTo = (address: string) => mails.filter((mail) => mail.to.includes(address.trim().toLowerCase()));
  const unreadWithCode = (address: string) =>
    mailsTo(address).filter((mail) => !read.has(mail) && CODE.test(mail.text));

  return {
    url: `smtp://127.0.0.1:${port}`,
    mailsTo,
    async codeFor(address) {
      await until(() => unreadWithCode(address).length > 0, { what: `a mail with a code to ${address}` });
      const fresh = unreadWithCode(address);
      for (const mail of fresh) read.add(mail);
      return CODE.exec(fresh[fresh.length - 1].text)![1];
    },
    close: () => new Promise<void>((resolve) => smtp.close(() => resolve())),
  };
}
