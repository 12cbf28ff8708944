import { spawn, type ChildProcess } from 'node:child_process';
import { createWriteStream, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { serverDir, webBuildDir } from './paths.ts';

async function freeLoopbackPort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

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
  /** Sends SIGTERM, then SIGKILL after 5 s; resolves when the process has gone. */
  end(): Promise<void>;
}

function spawnServer(env: NodeJS.ProcessEnv, log: NodeJS.WritableStream): ServerProcess {
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout?.pipe(log, { end: false });
  child.stderr?.pipe(log, { end: false });
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  let hasExited = false;
  void exited.then(() => {
    hasExited = true;
  });
  return {
    pid: child.pid ?? 0,
    hasExited: () => hasExited,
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
 * Starts the real company server as its own process on a free loopback port, with a fresh SQLite file and
 * data folder in a temp directory, mail going to the given SMTP address (or, without one, to the data
 * folder's outbox), and the app's web build at `/`.
 */
export async function startCompanyServer(options: {
  smtpUrl?: string;
  logFile: string;
  /** Further settings of the server (limits a journey needs raised). */
  env?: Record<string, string>;
}): Promise<RunningServer> {
  const workDir = mkdtempSync(path.join(tmpdir(), 'ferrolane-e2e-'));
  const port = await freeLoopbackPort();
  const log = createWriteStream(options.logFile);
  const dataDir = path.join(workDir, 'data');
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    DATABASE_URL: `sqlite:${path.join(workDir, 'ferrolane.db')}`,
    DATA_DIR: dataDir,
    SMTP_URL: options.smtpUrl ?? '',
    WEB_DIR: webBuildDir,
    NODE_ENV: 'test',
    ...options.env,
  };
  const origin = `http://127.0.0.1:${port}`;
  const apiBase = `${origin}/ferrolane-api`;
  let current = spawnServer(env, log);

  const stop = async (): Promise<void> => {
    await current.end();
    log.end();
    rmSync(workDir, { recursive: true, force: true });
  };

  const answered = async (): Promise<void> => {
    const deadline = Date.now() + 60_000;
    for (;;) {
      if (current.hasExited()) {
        await stop();
        throw new Error(`The company server exited before it answered its health check:\n${tailOf(options.logFile)}`);
      }
      try {
        const reply = await fetch(`${apiBase}/api/health`, { signal: AbortSignal.timeout(2_000) });
        if (reply.ok) return;
      } catch {
        // not listening yet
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

  await answered();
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
