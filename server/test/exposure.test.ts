import assert from 'node:assert/strict';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import { pino } from 'pino';
import { LOG_REDACTION } from '../src/http/log-redaction.ts';
import { smtpFailure } from '../src/mail/mailer.ts';
import { API, call, createTestApp, registerVerifiedCompany } from './helpers.ts';

describe('what the server lets out', () => {
  it('answers other sites cross-origin only when they are listed', async () => {
    for (const [listed, origin, allowed] of [
      ['', 'https://evil.example', undefined],
      ['https://dispatch.example.test', 'https://dispatch.example.test', 'https://dispatch.example.test'],
      ['https://dispatch.example.test', 'https://evil.example', undefined],
    ] as const) {
      const t = await createTestApp({ env: { CORS_ORIGINS: listed } });
      try {
        const preflight = await t.app.inject({
          method: 'OPTIONS',
          url: `${API}/api/health`,
          headers: { origin, 'access-control-request-method': 'GET' },
        });
        const plain = await call(t.app, 'GET', '/api/health', { headers: { origin } });
        assert.equal(preflight.headers['access-control-allow-origin'], allowed, `${listed} / ${origin}`);
        assert.equal(plain.headers['access-control-allow-origin'], allowed, `${listed} / ${origin}`);
      } finally {
        await t.close();
      }
    }
  });

  it('logs no bearer token or cookie, also where the upload plugin logs the headers it hands on', () => {
    const lines: string[] = [];
    const log = pino({ level: 'trace', redact: LOG_REDACTION }, { write: (line: string) => lines.push(line) });
    const headers = {
      authorization: 'Bearer secret-token',
      cookie: 'secret-cookie',
      'content-type': 'multipart/form-data',
    };
    log.trace({ busboyOptions: { headers } }, 'Providing options to busboy');
    log.info({ req: { headers } }, 'request');
    log.info({ headers }, 'request');
    assert.equal(lines.length, 3);
    for (const line of lines) {
      assert.ok(!line.includes('secret'), line);
      assert.ok(line.includes('multipart/form-data'), 'other headers stay');
    }
  });

  it('logs a mail refusal by its codes, not by the words that quote the address', () => {
    const refusal = Object.assign(new Error('550 5.1.1 <victim@example.test>: Recipient address rejected'), {
      code: 'EENVELOPE',
      responseCode: 550,
    });
    assert.deepEqual(smtpFailure(refusal), { code: 'EENVELOPE', responseCode: 550 });
    assert.deepEqual(smtpFailure('down'), {});
  });

  it("keeps the database and data folder to the server's own user", async () => {
    const parent = await fs.mkdtemp(path.join(os.tmpdir(), 'ferrolane-modes-'));
    const dataDir = path.join(parent, 'data');
    const t = await createTestApp({
      env: { DATA_DIR: dataDir, DATABASE_URL: `sqlite:${path.join(dataDir, 'db', 'ferrolane.db')}` },
    });
    try {
      await registerVerifiedCompany(t.app, t.mail);
      const mode = async (file: string) => (await fs.stat(file)).mode & 0o777;
      assert.equal(await mode(dataDir), 0o700);
      assert.equal(await mode(path.join(dataDir, 'db')), 0o700);
      for (const file of ['ferrolane.db', 'ferrolane.db-wal']) {
        assert.equal(await mode(path.join(dataDir, 'db', file)), 0o600, file);
      }
    } finally {
      await t.close();
      await fs.rm(parent, { recursive: true, force: true });
    }
  });
});
