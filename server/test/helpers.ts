/**
 * Shared test helpers for the server suites. Everything runs through the real HTTP layer (`app.inject`)
 * on a real database and a real SMTP capture server. Suites start from `onEveryDatabase` in world.ts,
 * which builds on these; a suite needing an app of its own with special settings uses `createTestApp`.
 *
 * - `testDatabases()`: the databases every suite runs on — SQLite always, PostgreSQL too when
 *   TEST_DATABASE_URL is set (each app gets its own fresh schema). With CI=true and no
 *   TEST_DATABASE_URL it throws, so CI cannot silently skip PostgreSQL.
 *   Use: `for (const target of testDatabases()) describe(`x (${target.name})`, () => { ... })`.
 * - `createTestApp({ database, env })`: builds the app on a fresh temporary data folder and database with
 *   mail going to a capture server; returns `{ app, config, mail, dataDir, close }`. `env` overrides settings
 *   (e.g. `{ RATE_LIMIT_LOGIN_MAX: '3' }`); rate limits are generous by default so suites are not slowed.
 * - `startMailCapture()`: an SMTP server on a free loopback port; `mail.codeFor(address)` waits for the
 *   newest not yet read mail with a six-digit code to that address and returns the code;
 *   `mail.waitForMail(address, n)`, `mail.messagesTo(address)`, `mail.messages`.
 * - `call(app, method, url, { token, body, headers })`: one JSON request under /ferrolane-api; returns
 *   `{ status, body, headers }` with the body parsed as JSON when possible.
 * - `upload(app, url, { token, filename, contentType, data, fields })`: a multipart upload in the field "file".
 * - `registerVerifiedCompany(app, mail, overrides?)`: registers a company, confirms the code from the mail
 *   and logs in; returns `{ companyId, joinCode, token, userId, email, password, name }`.
 * - `joinVerifiedDriver(app, mail, company, overrides?)`: joins with the company's join code, confirms the
 *   mailed code through /api/driver/verify; returns `{ driverId, userId, token, email, password, name, phone }`.
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { simpleParser, type ParsedMail } from 'mailparser';
import pg from 'pg';
import { SMTPServer } from 'smtp-server';
import { buildApp } from '../src/app.ts';
import { loadConfig, type Config } from '../src/config.ts';

export const API = '/ferrolane-api';

export interface TestDatabase {
  name: 'sqlite' | 'postgres';
  url?: string;
}

export function testDatabases(): TestDatabase[] {
  const url = process.env.TEST_DATABASE_URL?.trim();
  if (!url && process.env.CI === 'true') {
    throw new Error('TEST_DATABASE_URL must be set in CI so that the suites also run on PostgreSQL');
  }
  return url ? [{ name: 'sqlite' }, { name: 'postgres', url }] : [{ name: 'sqlite' }];
}

export interface CapturedMail {
  to: string[];
  subject: string;
  text: string;
}

export interface MailCapture {
  url: string;
  messages: CapturedMail[];
  messagesTo(address: string): CapturedMail[];
  /** Waits (up to 5 s) for a mail to `address` newer than the ones already read, returns its six-digit code. */
  codeFor(address: string): Promise<string>;
  /** Waits (up to 5 s) until `count` mails (default 1) went to `address`; returns the count-th. */
  waitForMail(address: string, count?: number): Promise<CapturedMail>;
  close(): Promise<void>;
  /** Set by createTestApp: waits until the app has handed over every mail it queued. */
  settle?: () => Promise<void>;
}

function addressesOf(mail: ParsedMail): string[] {
  const groups = Array.isArray(mail.to) ? mail.to : mail.to ? [mail.to] : [];
  return groups.flatMap((group) => group.value.map((entry) => (entry.address ?? '').toLowerCase()));
}

export async function startMailCapture(): Promise<MailCapture> {
  const messages: CapturedMail[] = [];
  const server = new SMTPServer({
    authOptional: true,
    disabledCommands: ['STARTTLS', 'AUTH'],
    logger: false,
    onData(stream, _session, callback) {
      simpleParser(stream)
        .then((mail) => {
          messages.push({ to: addressesOf(mail), subject: mail.subject ?? '', text: mail.text ?? '' });
          callback();
        })
        .catch((error: Error) => callback(error));
    },
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.server.address() as AddressInfo;
  const used = new Set<CapturedMail>();

  const messagesTo = (address: string) => messages.filter((mail) => mail.to.includes(address.trim().toLowerCase()));

  async function waitForMail(address: string, count = 1): Promise<CapturedMail> {
    await capture.settle?.();
    const deadline = Date.now() + 5000;
    while (Date.now() < deadline) {
      const found = messagesTo(address);
      if (found.length >= count) return found[count - 1]!;
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    throw new Error(`no mail #${count} to ${address} arrived`);
  }

  const capture: MailCapture = {
    url: `smtp://127.0.0.1:${port}`,
    messages,
    messagesTo,
    waitForMail,
    async codeFor(address) {
      // Mails go out after the answer: wait for those already queued, so that an older one is not taken for the newest.
      await capture.settle?.();
      const deadline = Date.now() + 5000;
      while (Date.now() < deadline) {
        const fresh = messagesTo(address).filter((mail) => !used.has(mail) && /\b\d{6}\b/.test(mail.text));
        const newest = fresh.at(-1);
        if (newest) {
          for (const mail of fresh) used.add(mail);
          return /\b(\d{6})\b/.exec(newest.text)![1]!;
        }
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      throw new Error(`no new mail with a code to ${address} arrived`);
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
  return capture;
}

export interface TestApp {
  app: FastifyInstance;
  config: Config;
  mail: MailCapture;
  dataDir: string;
  close(): Promise<void>;
}

export async function createTestApp(
  options: { database?: TestDatabase; env?: Record<string, string | undefined>; smtp?: boolean } = {},
): Promise<TestApp> {
  const database = options.database ?? testDatabases()[0]!;
  const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'ferrolane-test-'));
  const mail = await startMailCapture();
  const schema = database.name === 'postgres' ? `test_${randomBytes(6).toString('hex')}` : undefined;
  const config = loadConfig({
    DATABASE_URL: database.name === 'postgres' ? database.url : `sqlite:${path.join(dataDir, 'test.db')}`,
    DATABASE_SCHEMA: schema,
    DATA_DIR: dataDir,
    SMTP_URL: options.smtp === false ? undefined : mail.url,
    WEB_DIR: path.join(dataDir, 'no-web-build'),
    LOG_LEVEL: 'silent',
    RATE_LIMIT_LOGIN_MAX: '1000',
    RATE_LIMIT_CODE_MAX: '1000',
    RATE_LIMIT_MAIL_MAX: '1000',
    RATE_LIMIT_LOOKUP_MAX: '1000',
    RATE_LIMIT_CHAT_MAX: '1000',
    RATE_LIMIT_POSITION_MAX: '1000',
    RATE_LIMIT_UPLOAD_MAX: '1000',
    ...options.env,
  });
  // Whatever happens, the mail server, the schema and the folder go: a listening server left behind keeps
  // the test process (and so the whole run) from ever ending.
  const cleanUp = async () => {
    await mail.close();
    if (schema && database.url) await dropSchema(database.url, schema);
    await fs.rm(dataDir, { recursive: true, force: true });
  };
  let app: FastifyInstance;
  try {
    app = await buildApp(config);
  } catch (error) {
    await cleanUp();
    throw error;
  }
  mail.settle = () => app.mailQueue.drain();
  return {
    app,
    config,
    mail,
    dataDir,
    async close() {
      try {
        await app.close();
      } finally {
        await cleanUp();
      }
    },
  };
}

/** Drops a test's PostgreSQL schema with everything in it; nothing happens where there is none. */
export async function dropSchema(url: string, schema: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(`drop schema if exists ${schema} cascade`);
  } finally {
    await client.end();
  }
}

export interface Reply<T = Record<string, unknown>> {
  status: number;
  body: T;
  headers: Record<string, string | string[] | number | undefined>;
  raw: string;
}

// Replies are JSON of unknown shape; tests read the fields they check.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Json = any;

export async function call(
  app: FastifyInstance,
  method: 'GET' | 'POST' | 'PUT' | 'DELETE',
  url: string,
  options: { token?: string; body?: unknown; headers?: Record<string, string>; rawBody?: string } = {},
): Promise<Reply<Json>> {
  const headers: Record<string, string> = { 'content-type': 'application/json', ...options.headers };
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  const response = await app.inject({
    method,
    url: `${API}${url}`,
    headers,
    payload: options.rawBody ?? (options.body === undefined ? undefined : JSON.stringify(options.body)),
  });
  let body: Json = null;
  try {
    body = response.json();
  } catch {
    body = null;
  }
  return { status: response.statusCode, body, headers: response.headers, raw: response.body };
}

export function multipartBody(
  fields: Record<string, string>,
  file: { field?: string; filename: string; contentType: string; data: Buffer } | null,
): { payload: Buffer; contentType: string } {
  const boundary = `----FormBoundary${randomBytes(8).toString('hex')}`;
  const chunks: Buffer[] = [];
  if (file) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${file.field ?? 'file'}"; filename="${file.filename}"\r\n` +
          `Content-Type: ${file.contentType}\r\n\r\n`,
      ),
      file.data,
      Buffer.from('\r\n'),
    );
  }
  for (const [key, value] of Object.entries(fields)) {
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${key}"\r\n\r\n${value}\r\n`));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), contentType: `multipart/form-data; boundary=${boundary}` };
}

export const PNG_BYTES = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

export async function upload(
  app: FastifyInstance,
  url: string,
  options: {
    token?: string;
    filename?: string;
    contentType?: string;
    data?: Buffer;
    fields?: Record<string, string>;
    field?: string;
  } = {},
): Promise<Reply<Json>> {
  const { payload, contentType } = multipartBody(options.fields ?? {}, {
    field: options.field,
    filename: options.filename ?? 'photo.png',
    contentType: options.contentType ?? 'image/png',
    data: options.data ?? PNG_BYTES,
  });
  const headers: Record<string, string> = { 'content-type': contentType };
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  const response = await app.inject({ method: 'POST', url: `${API}${url}`, headers, payload });
  let body: Json = null;
  try {
    body = response.json();
  } catch {
    body = null;
  }
  return { status: response.statusCode, body, headers: response.headers, raw: response.body };
}

let counter = 0;
function unique(): string {
  counter += 1;
  return `${Date.now().toString(36)}${counter}${randomBytes(2).toString('hex')}`;
}

export interface TestCompany {
  companyId: string;
  joinCode: string;
  token: string;
  userId: string;
  email: string;
  password: string;
  name: string;
}

export async function registerVerifiedCompany(
  app: FastifyInstance,
  mail: MailCapture,
  overrides: Partial<{
    companyName: string;
    adminEmail: string;
    adminName: string;
    adminPhone: string;
    password: string;
  }> = {},
): Promise<TestCompany> {
  const email = overrides.adminEmail ?? `dispatch-${unique()}@example.test`;
  const password = overrides.password ?? 'secret-pass';
  const name = overrides.companyName ?? `Carrier ${unique()}`;
  const registered = await call(app, 'POST', '/api/company/register', {
    body: {
      companyName: name,
      dot: 'DOT-1',
      fleetSize: '1-5',
      adminName: overrides.adminName ?? 'Dana Dispatch',
      adminEmail: email,
      adminPhone: overrides.adminPhone ?? '',
      password,
    },
  });
  if (registered.status !== 200) throw new Error(`register failed: ${registered.status} ${registered.raw}`);
  const code = await mail.codeFor(email);
  const verified = await call(app, 'POST', '/api/company/verify', { body: { companyId: registered.body.id, code } });
  if (verified.status !== 200) throw new Error(`company verify failed: ${verified.status} ${verified.raw}`);
  const login = await call(app, 'POST', '/api/auth/login', { body: { identifier: email, password } });
  if (login.status !== 200) throw new Error(`login failed: ${login.status} ${login.raw}`);
  return {
    companyId: registered.body.id,
    joinCode: registered.body.joinCode,
    token: login.body.token,
    userId: registered.body.userId,
    email: email.toLowerCase(),
    password,
    name,
  };
}

export interface TestDriver {
  driverId: string;
  userId: string;
  token: string;
  email: string;
  password: string;
  name: string;
  phone: string;
}

export async function joinVerifiedDriver(
  app: FastifyInstance,
  mail: MailCapture,
  company: Pick<TestCompany, 'joinCode'>,
  overrides: Partial<{ name: string; phone: string; cdl: string; email: string; password: string }> = {},
): Promise<TestDriver> {
  const email = overrides.email ?? `driver-${unique()}@example.test`;
  const password = overrides.password ?? 'driver-pass';
  const name = overrides.name ?? 'Riley Road';
  const phone = overrides.phone ?? `555-${String(Math.floor(Math.random() * 1e7)).padStart(7, '0')}`;
  const joined = await call(app, 'POST', '/api/driver/join', {
    body: { joinCode: company.joinCode, name, phone, cdl: overrides.cdl ?? 'CDL-1', email, password },
  });
  if (joined.status !== 200) throw new Error(`join failed: ${joined.status} ${joined.raw}`);
  const code = await mail.codeFor(email);
  const verified = await call(app, 'POST', '/api/driver/verify', { body: { email, code } });
  if (verified.status !== 200) throw new Error(`driver verify failed: ${verified.status} ${verified.raw}`);
  return {
    driverId: joined.body.driverId,
    userId: joined.body.userId,
    token: verified.body.token,
    email: email.toLowerCase(),
    password,
    name,
    phone,
  };
}
