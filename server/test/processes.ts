/**
 * Real server processes for the suites that need them (start-up, several processes on one database):
 * `startServerProcess(env)` runs `src/main.ts` on a free port and resolves with its address once it has
 * printed its start line; `stop()` sends SIGTERM and resolves with the exit code and how long it took.
 * `sendTo(server, …)` asks one of them over HTTP.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';

export interface ServerProcess {
  /** e.g. http://127.0.0.1:43121/ */
  url: string;
  /** The API base under the prefix, e.g. http://127.0.0.1:43121/ferrolane-api */
  api: string;
  child: ChildProcess;
  /** Everything the process has printed so far, both streams. */
  output(): string;
  stop(): Promise<{ code: number | null; ms: number }>;
}

export async function startServerProcess(env: Record<string, string>): Promise<ServerProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: path.resolve(import.meta.dirname, '..'),
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no start line in: ${output}`)), 30_000);
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /Ferrolane is running at (http:\/\/\S+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]!);
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`exited early with ${code}: ${output}`));
    });
  });
  return {
    url,
    api: `${url}ferrolane-api`,
    child,
    output: () => output,
    async stop() {
      if (child.exitCode !== null) return { code: child.exitCode, ms: 0 };
      const started = Date.now();
      const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
      child.kill('SIGTERM');
      const killer = setTimeout(() => child.kill('SIGKILL'), 20_000);
      const code = await exited;
      clearTimeout(killer);
      return { code, ms: Date.now() - started };
    },
  };
}

export interface ProcessReply {
  status: number;
  // Replies are JSON of unknown shape; the test reads the fields it checks.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  body: any;
}

/** One request to a running server process: a JSON body or a form, and the reply as JSON, or as text. */
export async function sendTo(
  server: { api: string },
  method: string,
  url: string,
  options: { token?: string; body?: unknown; form?: FormData } = {},
): Promise<ProcessReply> {
  const headers: Record<string, string> = {};
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  if (options.body !== undefined) headers['content-type'] = 'application/json';
  const response = await fetch(`${server.api}${url}`, {
    method,
    headers,
    body: options.form ?? (options.body === undefined ? undefined : JSON.stringify(options.body)),
  });
  const text = await response.text();
  let body: unknown = null;
  try {
    body = JSON.parse(text);
  } catch {
    body = text;
  }
  return { status: response.status, body };
}
