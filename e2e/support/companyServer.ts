import { spawn, type ChildProcess } from 'node:child_process';
import { createWriteStream, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { serverDir, webBuildDir } from './paths.ts';

function tailOf(file: string, lines = 40): string {
  try {
    return readFileSync(file, 'utf8').trim().split('\n').slice(-lines).join('\n');
  } catch {
    return '(no server output)';
  }
}

export interface RunningServer {
  /** e.g. http://127.0.0.1:41234 — the web build is served here. */
  origin: string;
  /** origin + /ferrolane-api */
  apiBase: string;
  /** The data folder (uploads, and the mail outbox when no SMTP server is given). */
  dataDir: string;
  pid: number;
  /** Ends the process as an outage would, keeping its port, database and data folder for `resume`. */
  pause(): Promise<void>;
  /** Starts the process again on the same port, database and data folder; resolves once it answers. */
  resume(): Promise<void>;
  stop(): Promise<void>;
}

interface ServerProcess {
  pid: number;
  hasExited(): boolean;
  /** The port the server says it listens on; null if it exited (or `deadline` passed) before saying so. */
  listening(deadline: number): Promise<number | null>;
  /** Sends SIGTERM, then SIGKILL after 5 s; resolves when the process has gone. */
  end(): Promise<void>;
}

/** What the server prints once it listens. */
const RUNNING_AT = /Ferrolane is running at http:\/\/127\.0\.0\.1:(\d+)\//;

function spawnServer(env: NodeJS.ProcessEnv, log: NodeJS.WritableStream): ServerProcess {
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout?.pipe(log, { end: false });
  child.stderr?.pipe(log, { end: false });
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  let printed = '';
  const port = new Promise<number | null>((resolve) => {
    child.stdout?.on('data', (chunk: Buffer) => {
      printed += chunk.toString('utf8');
      const match = RUNNING_AT.exec(printed);
      if (match) resolve(Number(match[1]));
    });
    void exited.then(() => resolve(null));
  });
  let hasExited = false;
  void exited.then(() => {
    hasExited = true;
  });
  return {
    pid: child.pid ?? 0,
    hasExited: () => hasExited,
    listening: (deadline) =>
      Promise.race([
        port,
        new Promise<null>((resolve) => setTimeout(() => resolve(null), Math.max(0, deadline - Date.now())).unref()),
      ]),
    async end() {
      if (hasExited || !child.pid) return;
      process.kill(child.pid, 'SIGTERM');
      const timedOut = await Promise.race([
        exited.then(() => false),
        new Promise<boolean>((resolve) => setTimeout(() => resolve(true), 5_000)),
      ]);
      if (timedOut && !hasExited) process.kill(child.pid, 'SIGKILL');
      await exited;
    },
  };
}

/**
 * Starts the real company server as its own process on a loopback port of its own choosing (it is never
 * handed a probed port that another journey could take first), with a fresh SQLite file and data folder in a
 * temp directory, mail going to the given SMTP address (or, without one, to the data folder's outbox), and
 * the app's web build at `/`. `resume` starts it again on the port it chose.
 */
export async function startCompanyServer(options: {
  smtpUrl?: string;
  logFile: string;
  /** Further settings of the server (limits a journey needs raised). */
  env?: Record<string, string>;
}): Promise<RunningServer> {
  const workDir = mkdtempSync(path.join(tmpdir(), 'ferrolane-e2e-'));
  const log = createWriteStream(options.logFile);
  const dataDir = path.join(workDir, 'data');
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    PORT: '0',
    HOST: '127.0.0.1',
    DATABASE_URL: `sqlite:${path.join(workDir, 'ferrolane.db')}`,
    DATA_DIR: dataDir,
    SMTP_URL: options.smtpUrl ?? '',
    WEB_DIR: webBuildDir,
    NODE_ENV: 'test',
    ...options.env,
  };
  let current = spawnServer(env, log);

  const stop = async (): Promise<void> => {
    await current.end();
    log.end();
    rmSync(workDir, { recursive: true, force: true });
  };

  const answered = async (): Promise<string> => {
    const deadline = Date.now() + 60_000;
    const port = await current.listening(deadline);
    if (port === null) {
      await stop();
      const why = current.hasExited() ? 'exited before it listened' : 'did not say it listens within 60 s';
      throw new Error(`The company server ${why}:\n${tailOf(options.logFile)}`);
    }
    const apiBase = `http://127.0.0.1:${port}/ferrolane-api`;
    for (;;) {
      if (current.hasExited()) {
        await stop();
        throw new Error(`The company server exited before it answered its health check:\n${tailOf(options.logFile)}`);
      }
      try {
        const reply = await fetch(`${apiBase}/api/health`, { signal: AbortSignal.timeout(2_000) });
        if (reply.ok) return String(port);
      } catch {
        // not answering yet
      }
      if (Date.now() > deadline) {
        await stop();
        throw new Error(
          `The company server did not answer /ferrolane-api/api/health within 60 s:\n${tailOf(options.logFile)}`,
        );
      }
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
  };

  env.PORT = await answered();
  const origin = `http://127.0.0.1:${env.PORT}`;
  const apiBase = `${origin}/ferrolane-api`;
  return {
    origin,
    apiBase,
    dataDir,
    get pid() {
      return current.pid;
    },
    pause: () => current.end(),
    async resume() {
      current = spawnServer(env, log);
      await answered();
    },
    stop,
  };
}
