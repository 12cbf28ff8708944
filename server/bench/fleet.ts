// A fleet on one server: FLEET_COMPANIES companies of one dispatcher and FLEET_DRIVERS drivers each,
// every phone doing what the app does (a light poll every 8 s, every fourth one a reload of the
// company, both asking only for what changed and naming the tag of their last answer), every
// driver reporting its position every 15 s, and per company a message a minute and a load change
// every 30 s. Every phone first loads its whole record (the warm-up, reported on its own); then the
// fleet runs for FLEET_SECONDS and the latencies of every request and the server's CPU use are printed.
//
//   npm run bench:fleet -w server                                   SQLite, one process
//   BENCH_DATABASE_URL=postgres://… npm run bench:fleet -w server   PostgreSQL, one process
//   BENCH_DATABASE_URL=postgres://… FLEET_PROCESSES=2 npm run bench:fleet -w server
//                                   two processes behind a round-robin balancer (test/round-robin.ts)
//
// Loopback only; every request gives up after 10 s and the run ends within FLEET_SECONDS + 20 s.
import fs from 'node:fs';
import { setTimeout as sleep } from 'node:timers/promises';
import { loadConfig } from '../src/config.ts';
import { createDb } from '../src/db/connection.ts';
import { startRoundRobin, type RoundRobin } from '../test/round-robin.ts';
import { startServerProcess, type ServerProcess } from '../test/processes.ts';
import { benchDatabase } from './database.ts';
import { seedCompany, type SeededCompany } from './seed.ts';

const COMPANIES = Number(process.env.FLEET_COMPANIES ?? 40);
const DRIVERS = Number(process.env.FLEET_DRIVERS ?? 25);
const SECONDS = Number(process.env.FLEET_SECONDS ?? 60);
const PROCESSES = Number(process.env.FLEET_PROCESSES ?? 1);
/** Each company's records: the benchmark company's size, or a tenth of it with FLEET_SIZE=small. */
const SIZE =
  process.env.FLEET_SIZE === 'small'
    ? { drivers: DRIVERS, loads: 100, expenses: 200, messagesPerDriver: 20 }
    : { drivers: DRIVERS, loads: 1000, expenses: 2000, messagesPerDriver: 200 };
const POLL_MS = 8000;
const POSITION_MS = 15_000;
const MESSAGE_MS = 60_000;
const LOAD_CHANGE_MS = 30_000;
const REQUEST_TIMEOUT_MS = 10_000;

type Kind = 'first load' | 'light poll' | 'reload' | 'position' | 'message' | 'load change';

interface Sample {
  kind: Kind;
  ms: number;
  status: number;
  bytes: number;
}

class Recorder {
  samples: Sample[] = [];
  failures = 0;
  recording = true;
  note(sample: Sample) {
    if (this.recording) this.samples.push(sample);
  }
}

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return 0;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}

/** CPU seconds (user + system) a process has used so far, from /proc. */
function cpuSeconds(pid: number): number {
  const fields = fs.readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]!.split(' ');
  return (Number(fields[11]) + Number(fields[12])) / 100;
}

interface Phone {
  token: string;
  companyId: string;
  driverId: string | null;
  revision: string | null;
  tags: { poll?: string; company?: string };
}

async function send(
  api: string,
  recorder: Recorder,
  kind: Kind,
  phone: Phone,
  method: string,
  path: string,
  body?: unknown,
  headers: Record<string, string> = {},
): Promise<{ status: number; text: string; tag: string | null } | null> {
  const started = performance.now();
  try {
    const response = await fetch(`${api}${path}`, {
      method,
      headers: {
        authorization: `Bearer ${phone.token}`,
        'content-type': 'application/json',
        'accept-encoding': 'gzip',
        ...headers,
      },
      body: body === undefined ? undefined : JSON.stringify(body),
      signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
    });
    const text = await response.text();
    recorder.note({ kind, ms: performance.now() - started, status: response.status, bytes: text.length });
    if (response.status >= 400) recorder.failures += 1;
    return { status: response.status, text, tag: response.headers.get('etag') };
  } catch {
    recorder.failures += 1;
    recorder.note({ kind, ms: performance.now() - started, status: 0, bytes: 0 });
    return null;
  }
}

/** One sync request as the app sends it; the phone keeps the revision and the route's tag. */
async function sync(api: string, recorder: Recorder, phone: Phone, route: 'poll' | 'company', kind: Kind) {
  const path = `/api/company/${phone.companyId}${route === 'poll' ? '/poll' : ''}`;
  const since = phone.revision ? `?since=${encodeURIComponent(phone.revision)}` : '';
  const tag = phone.revision ? phone.tags[route] : undefined;
  const answer = await send(
    api,
    recorder,
    kind,
    phone,
    'GET',
    path + since,
    undefined,
    tag ? { 'if-none-match': tag } : {},
  );
  if (!answer || answer.status !== 200) return;
  // The revision leads the reply; a whole record is not parsed only to find it.
  const revision = /^\{"revision":"([^"]+)"/.exec(answer.text)?.[1];
  if (revision) phone.revision = revision;
  phone.tags[route] = answer.tag ?? undefined;
}

async function startServers(env: Record<string, string>) {
  const servers: ServerProcess[] = [];
  for (let i = 0; i < PROCESSES; i += 1) servers.push(await startServerProcess({ ...env, LOG_LEVEL: 'warn' }));
  let balancer: RoundRobin | null = null;
  if (servers.length > 1) balancer = await startRoundRobin(servers.map((server) => server.url));
  return { servers, balancer, api: balancer?.api ?? servers[0]!.api };
}

function summary(samples: Sample[], label: string): string {
  const ms = samples.map((sample) => sample.ms).sort((a, b) => a - b);
  return `${label.padEnd(12)} ${String(samples.length).padStart(6)} requests  p50 ${percentile(ms, 50).toFixed(1).padStart(6)} ms  p99 ${percentile(ms, 99).toFixed(1).padStart(7)} ms  max ${(ms[ms.length - 1] ?? 0).toFixed(0).padStart(5)} ms`;
}

async function main(): Promise<void> {
  const database = await benchDatabase();
  const { servers, balancer, api } = await startServers(database.env);
  const db = createDb(loadConfig({ ...database.env, LOG_LEVEL: 'silent' }).database);
  try {
    const seedStart = Date.now();
    const companies: SeededCompany[] = [];
    for (let i = 0; i < COMPANIES; i += 1) companies.push(await seedCompany(db, SIZE));
    await db.destroy();
    console.log(
      `${database.name}, ${PROCESSES} process${PROCESSES > 1 ? 'es behind a round-robin balancer' : ''}: ` +
        `${COMPANIES} companies × (1 dispatcher + ${DRIVERS} drivers), each ${SIZE.loads} loads, ${SIZE.expenses} expenses, ` +
        `${SIZE.messagesPerDriver} messages per driver (seeded in ${((Date.now() - seedStart) / 1000).toFixed(0)} s)`,
    );

    const recorder = new Recorder();
    const phones: Phone[] = companies.flatMap((company) => [
      { token: company.dispatcherToken, companyId: company.companyId, driverId: null, revision: null, tags: {} },
      ...company.drivers.map((driver) => ({
        token: driver.token,
        companyId: company.companyId,
        driverId: driver.driverId,
        revision: null,
        tags: {},
      })),
    ]);

    // Warm-up: every phone loads its whole record once, a few at a time, as a fleet signing in would.
    const warmStart = performance.now();
    const queue = [...phones];
    await Promise.all(
      Array.from({ length: 16 }, async () => {
        for (let phone = queue.shift(); phone; phone = queue.shift())
          await sync(api, recorder, phone, 'company', 'first load');
      }),
    );
    const warmSeconds = (performance.now() - warmStart) / 1000;
    const warm = recorder.samples;
    recorder.samples = [];
    recorder.failures = 0;

    const cpuBefore = servers.map((server) => cpuSeconds(server.child.pid!));
    const generatorBefore = process.cpuUsage();
    const runStart = performance.now();
    const deadline = Date.now() + SECONDS * 1000;
    const running = new Set<Promise<unknown>>();
    const track = (work: Promise<unknown>) => {
      running.add(work);
      void work.finally(() => running.delete(work));
    };
    /** Calls `work` every `everyMs`, the first time after a random part of it. */
    const every = (everyMs: number, work: (round: number) => Promise<unknown>) =>
      (async () => {
        const until = (ms: number) => sleep(Math.max(0, Math.min(ms, deadline - Date.now())));
        await until(Math.random() * everyMs);
        for (let round = 0; Date.now() < deadline; round += 1) {
          track(work(round));
          await until(everyMs);
        }
      })();

    const loops: Promise<void>[] = [];
    for (const phone of phones) {
      loops.push(
        every(POLL_MS, (tick) =>
          sync(
            api,
            recorder,
            phone,
            (tick + 1) % 4 === 0 ? 'company' : 'poll',
            (tick + 1) % 4 === 0 ? 'reload' : 'light poll',
          ),
        ),
      );
      if (phone.driverId) {
        let step = 0;
        loops.push(
          every(POSITION_MS, () => {
            step += 1;
            return send(api, recorder, 'position', phone, 'PUT', `/api/drivers/${phone.driverId}/location`, {
              lat: 41.5 + step * 0.001,
              lng: -87.3 - step * 0.001,
              label: 'I-80 eastbound',
            });
          }),
        );
      }
    }
    for (const company of companies) {
      const dispatcher = phones.find((phone) => phone.token === company.dispatcherToken)!;
      const base = `/api/company/${company.companyId}`;
      loops.push(
        every(MESSAGE_MS, (round) => {
          const driver = company.drivers[round % company.drivers.length]!;
          const phone = phones.find((candidate) => candidate.token === driver.token)!;
          return send(api, recorder, 'message', phone, 'POST', `${base}/chats/${driver.driverId}`, {
            type: 'text',
            content: 'Running about 20 minutes late',
          });
        }),
      );
      let lastLoad: string | null = null;
      loops.push(
        every(LOAD_CHANGE_MS, async (round) => {
          if (round % 2 === 0 || !lastLoad) {
            const created = await send(api, recorder, 'load change', dispatcher, 'POST', `${base}/loads`, {
              cargo: `Fleet load ${round}`,
              pickup: 'Gary, IN',
              delivery: 'Toledo, OH',
            });
            lastLoad = created?.status === 201 ? (JSON.parse(created.text) as { id: string }).id : null;
            return;
          }
          const driver = company.drivers[round % company.drivers.length]!;
          await send(api, recorder, 'load change', dispatcher, 'PUT', `${base}/loads/${lastLoad}`, {
            driverId: driver.driverId,
            status: 'Assigned',
          });
        }),
      );
    }
    await Promise.all(loops);
    const wall = (performance.now() - runStart) / 1000;
    const cpu = servers.map((server, i) => cpuSeconds(server.child.pid!) - cpuBefore[i]!);
    recorder.recording = false;
    const generatorCpu = process.cpuUsage(generatorBefore);
    await Promise.race([Promise.all(running), sleep(REQUEST_TIMEOUT_MS)]);

    const samples = recorder.samples;
    console.log(
      `warm-up: ${phones.length} whole records in ${warmSeconds.toFixed(1)} s, 16 at a time; ${summary(warm, 'first load')}`,
    );
    console.log(`run: ${SECONDS} s, ${(samples.length / wall).toFixed(0)} requests/s, ${recorder.failures} failed`);
    console.log(`  ${summary(samples, 'all')}`);
    for (const kind of ['light poll', 'reload', 'position', 'message', 'load change'] as const) {
      console.log(
        `  ${summary(
          samples.filter((sample) => sample.kind === kind),
          kind,
        )}`,
      );
    }
    const syncs = samples.filter((sample) => sample.kind === 'light poll' || sample.kind === 'reload');
    const notModified = syncs.filter((sample) => sample.status === 304).length;
    const bytes = syncs.reduce((sum, sample) => sum + sample.bytes, 0);
    console.log(
      `  sync answers: ${((100 * notModified) / Math.max(1, syncs.length)).toFixed(0)}% 304, ` +
        `${(bytes / Math.max(1, syncs.length - notModified) / 1024).toFixed(1)} KiB per 200 on average (decompressed)`,
    );
    console.log(
      `  server CPU: ${cpu.map((seconds) => `${((100 * seconds) / wall).toFixed(0)}%`).join(' + ')} of one core` +
        (balancer ? `; the balancer took ${balancer.served.join(' / ')} requests` : '') +
        `; the phones (this process${balancer ? ', with the balancer' : ''}) ${((100 * (generatorCpu.user + generatorCpu.system)) / 1e6 / wall).toFixed(0)}%`,
    );
  } finally {
    await balancer?.close();
    for (const server of servers) await server.stop();
    await database.drop();
  }
}

main().catch((error: unknown) => {
  console.error('Fleet failed:', error instanceof Error ? error.message : error);
  process.exit(1);
});
