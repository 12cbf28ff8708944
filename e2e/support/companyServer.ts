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
  pid: number;
  stop(): Promise<void>;
}

/**
 * Starts the real company server as its own process on a free loopback port, with a fresh SQLite file and
 * data folder in a temp directory, mail going to the given SMTP address, and the app's web build at `/`.
 */
export async function startCompanyServer(options: { smtpUrl: string; logFile: string }): Promise<RunningServer> {
  const workDir = mkdtempSync(path.join(tmpdir(), 'ferrolane-e2e-'));
  const port = await freeLoopbackPort();
  const log = createWriteStream(options.logFile);
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATABASE_URL: `sqlite:${path.join(workDir, 'ferrolane.db')}`,
      DATA_DIR: path.join(workDir, 'data'),
      SMTP_URL: options.smtpUrl,
      WEB_DIR: webBuildDir,
      NODE_ENV: 'test',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout?.pipe(log);
  child.stderr?.pipe(log);
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  let hasExited = false;
  void exited.then(() => {
    hasExited = true;
  });

  const origin = `http://127.0.0.1:${port}`;
  const apiBase = `${origin}/ferrolane-api`;

  const stop = async (): Promise<void> => {
    if (!hasExited && child.pid) {
      process.kill(child.pid, 'SIGTERM');
      const timedOut = await Promise.race([
        exited.then(() => false),
        new Promise<boolean>((resolve) => setTimeout(() => resolve(true), 5_000)),
      ]);
      if (timedOut && !hasExited) process.kill(child.pid, 'SIGKILL');
      await exited;
    }
    log.end();
    rmSync(workDir, { recursive: true, force: true });
  };

  const deadline = Date.now() + 60_000;
  for (;;) {
    if (hasExited) {
      await stop();
      throw new Error(`The company server exited before it answered its health check:\n${tailOf(options.logFile)}`);
    }
    try {
      const reply = await fetch(`${apiBase}/api/health`, { signal: AbortSignal.timeout(2_000) });
      if (reply.ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      await stop();
      throw new Error(`The company server did not answer /ferrolane-api/api/health within 60 s:\n${tailOf(options.logFile)}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  return { origin, apiBase, pid: child.pid ?? 0, stop };
}
