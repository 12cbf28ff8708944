// Measures what the company reply and the light poll cost over simply sending their bytes.
//
// One server, one run: the real routes (with a dispatcher's token, so the guard, the queries and
// the serialisation all run) against bench-only routes on the same server that send back the very
// bytes the real routes answered. The bench-only routes are added here, when Fastify creates the
// instance, and never exist in production code. Loopback only, a bounded time per target.
import diagnostics from 'node:diagnostics_channel';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import type { FastifyInstance } from 'fastify';
import { API_PREFIX, buildApp } from '../src/app.ts';
import { loadConfig } from '../src/config.ts';
import { seedCompany } from './seed.ts';

const DURATION_SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 10);
const SIZE = { drivers: 25, loads: 1000, expenses: 2000, messagesPerDriver: 200 };

interface Captured {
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
      return reply.type(captured.contentType).send(captured.body);
    });
  });
}

async function startServer() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ferrolane-bench-'));
  const config = loadConfig({
    DATABASE_URL: `sqlite:${path.join(dir, 'bench.db')}`,
    DATA_DIR: dir,
    LOG_LEVEL: 'silent',
    HOST: '127.0.0.1',
    PORT: '0',
  });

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
  return { app, dir, origin: `http://127.0.0.1:${address.port}` };
}

async function capture(url: string, headers: Record<string, string>): Promise<Captured> {
  const response = await fetch(url, { headers: { ...headers, 'accept-encoding': 'identity' } });
  if (!response.ok) throw new Error(`${url} answered ${response.status}: ${await response.text()}`);
  return {
    body: Buffer.from(await response.arrayBuffer()),
    contentType: response.headers.get('content-type') ?? 'application/json',
  };
}

interface Figures {
  requestsPerSecond: number;
  p99Ms: number;
  failures: number;
}

async function measure(url: string, headers: Record<string, string>): Promise<Figures> {
  const result = await autocannon({ url, headers, connections: CONNECTIONS, duration: DURATION_SECONDS });
  return {
    requestsPerSecond: result.requests.average,
    p99Ms: result.latency.p99,
    failures: result.non2xx + result.errors + result.timeouts,
  };
}

function line(name: string, bytes: number, real: Figures, bare: Figures): string {
  const ratio = bare.requestsPerSecond > 0 ? real.requestsPerSecond / bare.requestsPerSecond : 0;
  return [
    name.padEnd(14),
    `${(bytes / 1024).toFixed(1).padStart(7)} KiB`,
    `real ${real.requestsPerSecond.toFixed(0).padStart(6)} req/s p99 ${String(real.p99Ms).padStart(4)} ms`,
    `bare ${bare.requestsPerSecond.toFixed(0).padStart(6)} req/s p99 ${String(bare.p99Ms).padStart(4)} ms`,
    `real/bare ${(ratio * 100).toFixed(1)}%`,
  ].join(' | ');
}

async function main(): Promise<void> {
  const { app, dir, origin } = await startServer();
  try {
    const seeded = await seedCompany(app.db, SIZE);
    const auth = { authorization: `Bearer ${seeded.dispatcherToken}` };
    const targets = [
      { name: 'light poll', path: `${API_PREFIX}/api/company/${seeded.companyId}/poll` },
      { name: 'full company', path: `${API_PREFIX}/api/company/${seeded.companyId}` },
    ];

    console.log(
      `Seeded ${SIZE.drivers} drivers, ${SIZE.loads} loads, ${SIZE.expenses} expenses, ${SIZE.drivers} conversations of ${SIZE.messagesPerDriver} messages.`,
    );
    console.log(`${CONNECTIONS} connections, ${DURATION_SECONDS} s per target, uncompressed replies, on ${origin}\n`);

    const lines: string[] = [];
    let failed = false;
    for (const target of targets) {
      const key = target.name.replace(/\s+/g, '-');
      const captured = await capture(origin + target.path, auth);
      bareReplies.set(key, captured);
      const bareUrl = `${origin}/__bench/bare/${key}`;
      const bareCopy = await capture(bareUrl, {});
      if (!bareCopy.body.equals(captured.body))
        throw new Error(`the bare route for ${target.name} does not send the same bytes`);

      const real = await measure(origin + target.path, auth);
      const bare = await measure(bareUrl, {});
      if (real.failures > 0 || bare.failures > 0) failed = true;
      lines.push(line(target.name, captured.body.length, real, bare));
      console.log(lines[lines.length - 1]);
      if (real.failures > 0 || bare.failures > 0)
        console.log(`  failures: real ${real.failures}, bare ${bare.failures}`);
    }
    if (failed) process.exitCode = 1;
  } finally {
    await app.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error('Bench failed:', error instanceof Error ? error.message : error);
  process.exit(1);
});
