import assert from 'node:assert/strict';
import { mkdtemp, readdir } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import type { FastifyBaseLogger } from 'fastify';
import { SERVER_DIR } from '../src/config.ts';
import { createMailer } from '../src/mail/mailer.ts';
import { invitationMail, passwordResetMail, verificationMail } from '../src/mail/messages.ts';
import { codeNotSentText } from '../src/mail/outbox.ts';
import { call, createTestApp } from './helpers.ts';

function recordingLog() {
  const lines: Array<{ fields: Record<string, unknown>; message: string }> = [];
  const record = (fields: Record<string, unknown> | string, message?: string) => {
    lines.push(typeof fields === 'string' ? { fields: {}, message: fields } : { fields, message: message ?? '' });
  };
  const log = { info: record, error: record, warn: record } as unknown as FastifyBaseLogger;
  return { log, lines };
}

describe('the outbox without SMTP', () => {
  it('logs each saved mail with its file name and purpose, never its subject or code', async () => {
    const outboxDir = path.join(await mkdtemp(path.join(os.tmpdir(), 'ferrolane-mail-')), 'outbox');
    const { log, lines } = recordingLog();
    const mailer = createMailer({ smtpUrl: null, from: 'Ferrolane <no-reply@localhost>', outboxDir, log });
    for (const mail of [
      passwordResetMail('ann@example.test', '482913', 15),
      verificationMail('ann@example.test', '730155', 15),
      invitationMail('ben@example.test', 'Acme Freight', 'Ann', 'K7Q2XD'),
    ]) {
      assert.equal((await mailer.send(mail)).delivered, false);
    }
    const files = (await readdir(outboxDir)).sort();
    assert.deepEqual(
      lines.map((line) => [line.message, line.fields.purpose]),
      [
        ['mail saved to outbox', 'password reset'],
        ['mail saved to outbox', 'verification'],
        ['mail saved to outbox', 'invitation'],
      ],
    );
    assert.deepEqual(lines.map((line) => line.fields.file).sort(), files);
    for (const line of lines) assert.deepEqual(Object.keys(line.fields).sort(), ['file', 'purpose']);
    assert.doesNotMatch(JSON.stringify(lines), /482913|730155|K7Q2XD|example\.test/);
  });

  it('names the code in the subject of both code mails', () => {
    for (const mail of [verificationMail('a@b.test', '123456', 15), passwordResetMail('a@b.test', '123456', 15)]) {
      assert.match(mail.subject, /: 123456$/);
    }
  });
});

describe('where the app is told the code is', () => {
  const cases: Array<[string, { smtpUrl: string | null; dataDir: string }, string]> = [
    [
      'the default folder, without SMTP',
      { smtpUrl: null, dataDir: path.join(SERVER_DIR, 'data') },
      "Email is not set up on this server, so the code was not sent: it is in the server's outbox folder, server/data/outbox/",
    ],
    [
      'a folder of its own, after an SMTP failure',
      { smtpUrl: 'smtp://127.0.0.1:2525', dataDir: '/srv/ferrolane' },
      "The mail server did not take the message, so the code was not sent: it is in the outbox folder in the server's DATA_DIR",
    ],
  ];
  for (const [label, config, expected] of cases) {
    it(label, () => assert.equal(codeNotSentText(config), expected));
  }

  it('says so in the resend answer', async () => {
    const t = await createTestApp({ smtp: false });
    try {
      await call(t.app, 'POST', '/api/company/register', {
        body: { adminEmail: 'new@example.test', password: 'pw12pw12pw' },
      });
      const resend = await call(t.app, 'POST', '/api/auth/resend-verification', {
        body: { email: 'new@example.test' },
      });
      assert.deepEqual([resend.body.delivered, resend.body.error], [false, codeNotSentText(t.config)]);
    } finally {
      await t.close();
    }
  });
});
