// Measures what the sync replies cost over simply sending their bytes.
//
// One server, one run: the real routes (with a dispatcher's token, so the guard, the queries and
// the serialisation all run) against bench-only routes on the same server that send back the very
// bytes (and status) the real routes answered. The bench-only routes are added here, when Fastify
// creates the instance, and never exist in production code. Loopback only, a bounded time per target.
// The load comes from a child process (bench/load-generator.ts), so the server's process serves alone.
//
//   npm run bench -w server                       SQLite
//   BENCH_DATABASE_URL=postgres://… npm run bench -w server
//   BENCH_SECONDS=10 BENCH_CONNECTIONS=10,100     (the defaults are 5 s and 10,100)
//   BENCH_TARGETS="full poll,poll, nothing new"   (only these; the names as printed; ';' separates)
//   BENCH_LOAD=inline                             (autocannon in the server's process, to compare)
import diagnostics from 'node:diagnostics_channel';
import { setTimeout as sleep } from 'node:timers/promises';
import zlib from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { API_PREFIX, buildApp } from '../src/app.ts';
import { loadConfig } from '../src/config.ts';
import { benchDatabase } from './database.ts';
import { loadGenerator, type LoadGenerator } from './load-generator.ts';
import { seedCompany } from './seed.ts';

const DURATION_SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const CONNECTION_LEVELS = (process.env.BENCH_CONNECTIONS ?? '10,100').split(',').map(Number);
const ONLY_TARGETS = process.env.BENCH_TARGETS?.split(';').map((name) => name.trim());
const SIZE = { drivers: 25, loads: 1000, expenses: 2000, messagesPerDriver: 200 };

interface Captured {
  status: number;
  body: Buffer;
  contentType: string;
}

/** Filled once the real replies are known; the bare routes answer with whatever is here. */
const bareReplies = new Map<string, Captured>();

function installBareRoutes(app: FastifyInstance): void {
  app.register(async (bench) => {
    bench.get<{ Params: { name: string } }>('/__bench/bare/:name', async (request, reply) => {
      const captured = bareReplies.get(request.params.name);
      if (!captured) return reply.status(404).send({ error: 'nothing captured' });
      if (captured.status === 304) return reply.status(304).send();
      return reply.type(captured.contentType).send(captured.body);
    });
  });
}

async function startServer(env: Record<string, string>) {
  const config = loadConfig({ ...env, LOG_LEVEL: 'silent', HOST: '127.0.0.1', PORT: '0' });
  const onInit = (message: unknown) => installBareRoutes((message as { fastify: FastifyInstance }).fastify);
  diagnostics.subscribe('fastify.initialization', onInit);
  let app: FastifyInstance;
  try {
    app = await buildApp(config);
  } finally {
    diagnostics.unsubscribe('fastify.initialization', onInit);
  }
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('server has no TCP address');
  return { app, origin: `http://127.0.0.1:${address.port}` };
}

async function capture(url: string, headers: Record<string, string>): Promise<Captured & { tag: string | null }> {
  const response = await fetch(url, { headers: { ...headers, 'accept-encoding': 'identity' } });
  if (response.status !== 200 && response.status !== 304)
    throw new Error(`${url} answered ${response.status}: ${await response.text()}`);
  return {
    status: response.status,
    body: Buffer.from(await response.arrayBuffer()),
    contentType: response.headers.get('content-type') ?? 'application/json',
    tag: response.headers.get('etag'),
  };
}

interface Figures {
  requestsPerSecond: number;
  p50Ms: number;
  p99Ms: number;
  failures: number;
}

async function measure(
  load: LoadGenerator,
  url: string,
  headers: Record<string, string>,
  status: number,
  connections: number,
): Promise<Figures> {
  const result = await load.run({ url, headers, connections, duration: DURATION_SECONDS });
  const stats = result.statusCodeStats;
  const expected = stats[String(status)]?.count ?? 0;
  const answered = Object.values(stats).reduce((sum, entry) => sum + (entry.count ?? 0), 0);
  return {
    requestsPerSecond: result.requestsPerSecond,
    p50Ms: result.p50Ms,
    p99Ms: result.p99Ms,
    failures: result.errors + (answered - expected),
  };
}

/** Waits until the server answers a health check within 50 ms again. */
async function settle(origin: string): Promise<void> {
  for (let tries = 0; tries < 100; tries += 1) {
    const started = performance.now();
    await fetch(`${origin}${API_PREFIX}/api/health`);
    if (performance.now() - started < 50) return;
    await sleep(200);
  }
}

const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;

function line(name: string, connections: number, real: Figures, bare: Figures): string {
  const ratio = bare.requestsPerSecond > 0 ? real.requestsPerSecond / bare.requestsPerSecond : 0;
  return [
    name.padEnd(20),
    `${String(connections).padStart(3)} conn`,
    `real ${real.requestsPerSecond.toFixed(0).padStart(6)} req/s p50 ${String(real.p50Ms).padStart(4)} p99 ${String(real.p99Ms).padStart(5)} ms`,
    `bare ${bare.requestsPerSecond.toFixed(0).padStart(6)} req/s p99 ${String(bare.p99Ms).padStart(5)} ms`,
    `real/bare ${ratio.toFixed(2)}`,
  ].join(' | ');
}

async function main(): Promise<void> {
  const database = await benchDatabase();
  const { app, origin } = await startServer(database.env);
  const load = loadGenerator();
  try {
    const seeded = await seedCompany(app.db, SIZE);
    const auth = { authorization: `Bearer ${seeded.dispatcherToken}` };
    const base = `${API_PREFIX}/api/company/${seeded.companyId}`;
    const before = JSON.parse((await capture(origin + `${base}/poll`, auth)).body.toString()) as { revision: string };
    // One new message: "one message" asks since before it, "nothing new" since after it.
    const sent = await app.inject({
      method: 'POST',
      url: `${base}/chats/${seeded.drivers[0]!.driverId}`,
      headers: { ...auth, 'content-type': 'application/json' },
      payload: JSON.stringify({ type: 'text', content: 'Dock 7 is free now', time: '10:42 AM' }),
    });
    if (sent.statusCode !== 201) throw new Error(`the bench message was refused: ${sent.body}`);
    const now = await capture(origin + `${base}/poll`, auth);
    const current = (JSON.parse(now.body.toString()) as { revision: string }).revision;
    const since = (revision: string) => `?since=${encodeURIComponent(revision)}`;
    const targets = [
      { name: 'full poll', path: `${base}/poll`, headers: auth as Record<string, string> },
      { name: 'full company', path: base, headers: auth },
      { name: 'poll, nothing new', path: `${base}/poll${since(current)}`, headers: auth },
      {
        name: 'poll, tag matches',
        path: `${base}/poll${since(current)}`,
        headers: auth as Record<string, string>,
        // The drivers' "n min ago" texts move on each minute, and the tag with them: taken when measured.
        tagged: true,
      },
      { name: 'poll, one message', path: `${base}/poll${since(before.revision)}`, headers: auth },
      { name: 'company, nothing new', path: `${base}${since(current)}`, headers: auth },
    ];

    console.log(
      `${database.name}: ${SIZE.drivers} drivers, ${SIZE.loads} loads, ${SIZE.expenses} expenses, ${SIZE.drivers} conversations of ${SIZE.messagesPerDriver} messages.`,
    );
    console.log(
      `${DURATION_SECONDS} s per measurement, uncompressed replies, on ${origin}, load from ${process.env.BENCH_LOAD ?? 'process'}\n`,
    );

    let failed = false;
    for (const target of targets) {
      if (ONLY_TARGETS && !ONLY_TARGETS.includes(target.name)) continue;
      if ('tagged' in target) {
        const fresh = await capture(origin + `${base}/poll${since(current)}`, auth);
        target.headers = { ...auth, 'if-none-match': fresh.tag ?? '' };
      }
      const key = target.name.replace(/\W+/g, '-');
      const captured = await capture(origin + target.path, target.headers);
      bareReplies.set(key, captured);
      const bareUrl = `${origin}/__bench/bare/${key}`;
      const bareCopy = await capture(bareUrl, {});
      if (!bareCopy.body.equals(captured.body) || bareCopy.status !== captured.status)
        throw new Error(`the bare route for ${target.name} does not send the same answer`);
      const gzipped = captured.body.length === 0 ? 0 : zlib.gzipSync(captured.body).length;
      console.log(`${target.name}: ${captured.status}, ${kib(captured.body.length)} raw, ${kib(gzipped)} gzipped`);
      for (const connections of CONNECTION_LEVELS) {
        const real = await measure(load, origin + target.path, target.headers, captured.status, connections);
        // Requests still under way when a measurement ends would be counted against the next one.
        await settle(origin);
        const bare = await measure(load, bareUrl, {}, captured.status, connections);
        await settle(origin);
        if (real.failures > 0 || bare.failures > 0) failed = true;
        console.log(`  ${line(target.name, connections, real, bare)}`);
        if (real.failures > 0 || bare.failures > 0)
          console.log(`  failures: real ${real.failures}, bare ${bare.failures}`);
      }
    }
    if (failed) process.exitCode = 1;
  } finally {
    load.close();
    await app.close();
    await database.drop();
  }
}

main().catch((error: unknown) => {
  console.error('Bench failed:', error instanceof Error ? error.message : error);
  process.exit(1);
});
