import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import nodemailer, { type Transporter } from 'nodemailer';
import type SMTPTransport from 'nodemailer/lib/smtp-transport/index.js';
import type { FastifyBaseLogger } from 'fastify';

/** What a mail is for: the one thing about it a log line may name besides its outbox file. */
export type MailPurpose = 'verification' | 'password reset' | 'invitation' | 'email change' | 'email changed';

export interface MailMessage {
  purpose: MailPurpose;
  to: string;
  subject: string;
  text: string;
}

export interface MailResult {
  /** true only when an SMTP server accepted the message */
  delivered: boolean;
}

export interface Mailer {
  send(message: MailMessage): Promise<MailResult>;
  close(): void;
}

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '::1', '[::1]']);

/** What a refusal is logged as: the SMTP and system codes only, never the text, which may quote addresses. */
export function smtpFailure(error: unknown): { code?: string; responseCode?: number } {
  const { code, responseCode } = (error ?? {}) as { code?: unknown; responseCode?: unknown };
  return {
    ...(typeof code === 'string' ? { code } : {}),
    ...(typeof responseCode === 'number' ? { responseCode } : {}),
  };
}

/** Transport options from SMTP_URL. */
export function smtpOptions(smtpUrl: string): SMTPTransport.Options {
  const url = new URL(smtpUrl);
  const secure = url.protocol === 'smtps:';
  const user = decodeURIComponent(url.username);
  const pass = decodeURIComponent(url.password);
  const hasAuth = user !== '';
  const loopback = LOOPBACK.has(url.hostname);
  return {
    host: url.hostname.replace(/^\[|\]$/g, ''),
    port: url.port ? Number(url.port) : secure ? 465 : 587,
    secure,
    ...(hasAuth ? { auth: { user, pass } } : {}),
    // A local capture or relay without TLS must work as it is; anywhere else a password never travels in the clear.
    ignoreTLS: !secure && loopback && !hasAuth,
    requireTLS: !secure && hasAuth && !loopback,
    connectionTimeout: 10_000,
    greetingTimeout: 10_000,
    socketTimeout: 20_000,
  };
}

async function writeOutbox(outboxDir: string, raw: Buffer): Promise<string> {
  await fs.mkdir(outboxDir, { recursive: true, mode: 0o700 });
  const stamp = new Date().toISOString().replace(/[:.]/g, '-');
  const file = path.join(outboxDir, `${stamp}-${randomBytes(4).toString('hex')}.eml`);
  await fs.writeFile(file, raw, { mode: 0o600 });
  return file;
}

/**
 * Sends over SMTP when configured; otherwise (and when the SMTP server fails) the message is written
 * to the outbox folder so the person hosting the server can still read the code. Logs never hold content.
 */
export function createMailer(options: {
  smtpUrl: string | null;
  from: string;
  outboxDir: string;
  log: FastifyBaseLogger;
}): Mailer {
  const { smtpUrl, from, outboxDir, log } = options;
  const smtp: Transporter | null = smtpUrl ? nodemailer.createTransport(smtpOptions(smtpUrl)) : null;
  const builder = nodemailer.createTransport({ streamTransport: true, buffer: true, newline: 'unix' });

  // The log line names the file and what the mail is for, never its subject or text: both carry codes,
  // and logs travel further than the outbox folder (to log collectors, to whoever is sent a log).
  async function saveToOutbox({ purpose, ...message }: MailMessage): Promise<void> {
    const info = await builder.sendMail({ from, ...message });
    const raw = info.message as unknown as Buffer;
    const file = path.basename(await writeOutbox(outboxDir, raw));
    log.info({ file, purpose }, 'mail saved to outbox');
  }

  return {
    async send(message) {
      if (smtp) {
        try {
          const { purpose: _purpose, ...mail } = message;
          await smtp.sendMail({ from, ...mail });
          log.info('mail sent');
          return { delivered: true };
        } catch (error) {
          // The server's own words may quote the address; its codes say enough.
          log.error(smtpFailure(error), 'mail sending failed');
        }
      }
      try {
        await saveToOutbox(message);
      } catch (error) {
        log.error({ reason: error instanceof Error ? error.message : String(error) }, 'mail could not be saved');
      }
      return { delivered: false };
    },
    close() {
      smtp?.close();
    },
  };
}
