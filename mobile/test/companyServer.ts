// The real company server (server/src) for screen and store tests: one process per test file on a
// fresh SQLite file and data folder, its mail caught on loopback, a fault proxy in front. Each test
// seeds its own company through the API; companies are isolated by the server itself, so tests in
// one file cannot see each other's data.
//
//   const server = setUpCompanyServer();     // beforeAll: start; beforeEach: clear faults, point the app at the proxy; afterAll: stop
//   it('…', async () => {
//     const acme = await server.seed({ drivers: ['Ann Lee'], loads: [{ cargo: 'Steel', driver: 0 }] });
//     server.faults.refuseNext('PUT', /\/loads\//, { status: 409, error: 'A completed load cannot be unassigned' });
//     await renderSignedIn(acme.dispatcher, (company) => <AdminLoadsScreen … />);
//
// Starting takes about two seconds on a quiet machine (`startedInMs` tells).

import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { flushTokenWrites, setApiUrl, setAuthToken } from '../src/api';
import { startFaultProxy, type FaultProxy } from './faults';
import { API_PREFIX } from './http';
import { startMailCatcher, type MailCatcher } from './mail';
import {
  joinCompany,
  personClient,
  registerCompany,
  type PersonClient,
  seedCompany,
  type DriverSeed,
  type SeedPlan,
  type SeededCompany,
  type UnverifiedCompany,
  type UnverifiedDriver,
} from './seed';

const SERVER_DIR = path.resolve(__dirname, '../../server');
const START_TIMEOUT_MS = 60_000;

export interface CompanyServerProcess {
  origin: string;
  /** The server's own API base (past the proxy). */
  apiUrl: string;
  dataDir: string;
  mail: MailCatcher;
  /** How long the server took from spawn to listening. */
  startedInMs: number;
  /** What the server printed, for failure messages. */
  output(): string;
  stop(): Promise<void>;
}

/**
 * Starts the server as its own process on a free loopback port (the system picks it), mail to an
 * SMTP catcher, rate limits out of the way of many sign-ups, no web build.
 */
export async function startCompanyServerProcess(env: Record<string, string> = {}): Promise<CompanyServerProcess> {
  const startedAt = performance.now();
  const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'ferrolane-app-test-'));
  const mail = await startMailCatcher();
  const childEnv: NodeJS.ProcessEnv = {
    ...process.env,
    NODE_ENV: 'test',
    PORT: '0',
    HOST: '127.0.0.1',
    DATABASE_URL: `sqlite:${path.join(dataDir, 'ferrolane.db')}`,
    DATA_DIR: dataDir,
    WEB_DIR: path.join(dataDir, 'no-web-build'),
    SMTP_URL: mail.url,
    LOG_LEVEL: 'warn',
    RATE_LIMIT_LOGIN_MAX: '100000',
    RATE_LIMIT_CODE_MAX: '100000',
    RATE_LIMIT_MAIL_MAX: '100000',
    RATE_LIMIT_LOOKUP_MAX: '100000',
    RATE_LIMIT_CHAT_MAX: '100000',
    RATE_LIMIT_POSITION_MAX: '100000',
    RATE_LIMIT_UPLOAD_MAX: '100000',
    ...env,
  };
  delete childEnv.DATABASE_SCHEMA;
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: SERVER_DIR,
    env: childEnv,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // A worker that dies before afterAll must not leave the server behind.
  const killOnExit = () => child.kill('SIGKILL');
  process.once('exit', killOnExit);

  let output = '';
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const stop = async () => {
    process.removeListener('exit', killOnExit);
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM');
      const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
      await exited;
      clearTimeout(timer);
    }
    await mail.close();
    await fs.rm(dataDir, { recursive: true, force: true });
  };

  try {
    const origin = await new Promise<string>((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error(`The company server did not start in ${START_TIMEOUT_MS / 1000} s:\n${output}`)),
        START_TIMEOUT_MS,
      );
      const onData = (chunk: Buffer) => {
        output += chunk.toString('utf8');
        const match = /running at (http:\/\/127\.0\.0\.1:\d+)\//.exec(output);
        if (match) {
          clearTimeout(timer);
          resolve(match[1]);
        }
      };
      child.stdout?.on('data', onData);
      child.stderr?.on('data', onData);
      void exited.then(() => {
        clearTimeout(timer);
        reject(new Error(`The company server exited while starting:\n${output}`));
      });
    });
    return {
      origin,
      apiUrl: `${origin}${API_PREFIX}`,
      dataDir,
      mail,
      startedInMs: Math.round(performance.now() - startedAt),
      output: () => output,
      stop,
    };
  } catch (error) {
    await stop();
    throw error;
  }
}

export interface CompanyServer {
  /** The proxy's API base, where the app is pointed before each test. */
  readonly apiUrl: string;
  /** The fault proxy between the app and the server; cleared before each test. */
  readonly faults: FaultProxy;
  /** The mail the server sent. */
  readonly mail: MailCatcher;
  readonly startedInMs: number;
  /** A fresh company for this test. */
  seed(plan?: SeedPlan): Promise<SeededCompany>;
  /** A fresh company whose dispatcher has not entered the mailed code (its mail is left unread). */
  registerUnverified(company?: SeedPlan['company']): Promise<UnverifiedCompany>;
  /** Requests as this account, past the proxy: what another phone does while the app runs. */
  as(account: { token: string }): PersonClient;
  /** A driver who joined with `joinCode` and has not entered the mailed code (its mail is left unread). */
  joinUnverified(joinCode: string, driver?: DriverSeed): Promise<UnverifiedDriver>;
}

/**
 * One server and proxy for the calling test file: started before its tests, stopped after them.
 * Before each test the faults and request log are cleared, the app is pointed at the proxy and
 * holds no session.
 */
export function setUpCompanyServer(env?: Record<string, string>): CompanyServer {
  let server: CompanyServerProcess | null = null;
  let proxy: FaultProxy | null = null;
  const running = () => {
    if (!server || !proxy) throw new Error('The company server starts in beforeAll; use it inside tests');
    return { server, proxy };
  };

  beforeAll(async () => {
    server = await startCompanyServerProcess(env);
    proxy = await startFaultProxy(server.origin);
  }, START_TIMEOUT_MS + 10_000);
  beforeEach(async () => {
    running().proxy.clear();
    setApiUrl(running().proxy.apiUrl);
    setAuthToken(null);
    await flushTokenWrites();
  });
  afterAll(async () => {
    await proxy?.close();
    await server?.stop();
  });

  return {
    get apiUrl() {
      return running().proxy.apiUrl;
    },
    get faults() {
      return running().proxy;
    },
    get mail() {
      return running().server.mail;
    },
    get startedInMs() {
      return running().server.startedInMs;
    },
    seed: (plan) => seedCompany(running().server.apiUrl, running().server.mail, plan),
    as: (account) => personClient(running().server.apiUrl, account),
    registerUnverified: (company) => registerCompany(running().server.apiUrl, company),
    joinUnverified: (joinCode, driver = { name: 'Ann Lee' }) => joinCompany(running().server.apiUrl, joinCode, driver),
  };
}
