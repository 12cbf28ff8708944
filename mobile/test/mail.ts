// An SMTP server on a free loopback port that keeps what the company server sends, read with
// mailparser, so tests take verification and reset codes from the mail a user would get.
//
// It runs in a worker thread: a test that fakes timers would otherwise freeze the SMTP exchange,
// and with it the server's reply to whatever request sent the mail.

import { Worker } from 'node:worker_threads';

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

type WorkerMessage = { kind: 'listening'; port: number } | ({ kind: 'mail' } & CaughtMail);

// Plain JavaScript: the worker loads its modules with node's own require, outside jest.
const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const { SMTPServer } = require(workerData.smtpServer);
const { simpleParser } = require(workerData.mailparser);
const addressesOf = (field) =>
  (Array.isArray(field) ? field : field ? [field] : []).flatMap((group) =>
    group.value.map((entry) => (entry.address || '').toLowerCase()));
const smtp = new SMTPServer({
  authOptional: true,
  disabledCommands: ['AUTH', 'STARTTLS'],
  logger: false,
  onData(stream, session, callback) {
    const envelope = session.envelope.rcptTo.map((rcpt) => rcpt.address.toLowerCase());
    simpleParser(stream).then((parsed) => {
      const to = [...new Set([...envelope, ...addressesOf(parsed.to)])];
      parentPort.postMessage({ kind: 'mail', to, subject: parsed.subject || '', text: parsed.text || '' });
      callback();
    }, (error) => callback(error));
  },
});
smtp.listen(0, '127.0.0.1', () => parentPort.postMessage({ kind: 'listening', port: smtp.server.address().port }));
parentPort.on('message', (message) => {
  if (message === 'close') smtp.close(() => parentPort.close());
});
`;

export async function startMailCatcher(): Promise<MailCatcher> {
  const mails: CaughtMail[] = [];
  const read = new Set<CaughtMail>();
  const worker = new Worker(WORKER_SOURCE, {
    eval: true,
    workerData: { smtpServer: require.resolve('smtp-server'), mailparser: require.resolve('mailparser') },
  });
  const port = await new Promise<number>((resolve, reject) => {
    worker.once('error', reject);
    worker.on('message', (message: WorkerMessage) => {
      if (message.kind === 'listening') resolve(message.port);
      else mails.push({ to: message.to, subject: message.subject, text: message.text });
    });
  });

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
    async close() {
      const exited = new Promise<void>((resolve) => worker.once('exit', () => resolve()));
      worker.postMessage('close');
      await exited;
    },
  };
}
