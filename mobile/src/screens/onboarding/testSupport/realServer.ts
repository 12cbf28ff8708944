import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

// Starts the real company server in a child process on a free loopback port, with its own SQLite
// file and data folder. Mail goes to the data folder's outbox (no SMTP), where tests read the codes.

const SERVER_DIR = path.resolve(__dirname, '../../../../../server');

export interface RealServer {
  /** The API base URL the app talks to. */
  apiUrl: string;
  dataDir: string;
  /** Waits for a mail to `address` beyond the `seen` first ones and returns its six-digit code. */
  codeFor(address: string, seen: number): Promise<string>;
  /** How many mails to `address` the outbox holds. */
  mailCount(address: string): Promise<number>;
  stop(): Promise<void>;
}

interface OutboxMail {
  file: string;
  to: string;
  text: string;
}

function decodeQuotedPrintable(text: string): string {
  const bytes: number[] = [];
  const unfolded = text.replace(/=\r?\n/g, '');
  for (let i = 0; i < unfolded.length; i += 1) {
    const hex = unfolded.slice(i + 1, i + 3);
    if (unfolded[i] === '=' && /^[0-9A-F]{2}$/i.test(hex)) {
      bytes.push(parseInt(hex, 16));
      i += 2;
    } else {
      bytes.push(...Buffer.from(unfolded[i], 'utf8'));
    }
  }
  return Buffer.from(bytes).toString('utf8');
}

/** A single-part text mail as nodemailer writes it: headers, a blank line, the encoded body. */
function parseMail(file: string, raw: string): OutboxMail {
  const split = raw.search(/\r?\n\r?\n/);
  const head = raw.slice(0, split).replace(/\r?\n[ \t]+/g, ' ');
  const body = raw.slice(split).trim();
  const header = (name: string) => new RegExp(`^${name}:\\s*(.*)$`, 'im').exec(head)?.[1]?.trim() ?? '';
  const encoding = header('Content-Transfer-Encoding').toLowerCase();
  const text =
    encoding === 'base64'
      ? Buffer.from(body.replace(/\s+/g, ''), 'base64').toString('utf8')
      : encoding === 'quoted-printable'
        ? decodeQuotedPrintable(body)
        : body;
  return { file, to: header('To').toLowerCase(), text };
}

async function readOutbox(dataDir: string): Promise<OutboxMail[]> {
  const dir = path.join(dataDir, 'outbox');
  let names: string[];
  try {
    names = (await fs.readdir(dir)).filter((name) => name.endsWith('.eml')).sort();
  } catch {
    return [];
  }
  return Promise.all(names.map(async (name) => parseMail(name, await fs.readFile(path.join(dir, name), 'utf8'))));
}

function mailsTo(mails: OutboxMail[], address: string): OutboxMail[] {
  return mails.filter((mail) => mail.to.includes(address.toLowerCase()));
}

export async function startRealServer(): Promise<RealServer> {
  const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'ferrolane-onboarding-'));
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: SERVER_DIR,
    env: {
      ...process.env,
      NODE_ENV: 'test',
      PORT: '0',
      HOST: '127.0.0.1',
      DATABASE_URL: `sqlite:${path.join(dataDir, 'ferrolane.db')}`,
      DATA_DIR: dataDir,
      SMTP_URL: '',
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });

  let output = '';
  const origin = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${output}`)), 60_000);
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
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited with ${code}:\n${output}`));
    });
  });

  return {
    apiUrl: `${origin}/ferrolane-api`,
    dataDir,
    async mailCount(address) {
      return mailsTo(await readOutbox(dataDir), address).length;
    },
    async codeFor(address, seen) {
      const deadline = Date.now() + 10_000;
      for (;;) {
        const mails = mailsTo(await readOutbox(dataDir), address);
        if (mails.length > seen) {
          const code = /\b(\d{6})\b/.exec(mails[mails.length - 1].text)?.[1];
          if (!code) throw new Error('the newest mail holds no six-digit code');
          return code;
        }
        if (Date.now() > deadline) throw new Error(`no new mail to ${address}`);
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    },
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
        child.kill('SIGTERM');
        await exited;
      }
      await fs.rm(dataDir, { recursive: true, force: true });
    },
  };
}
