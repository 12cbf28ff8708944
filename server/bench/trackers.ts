// Trackers on one server: TRACKER_COUNT trackers (one per driver of one company) each sending one OsmAnd
// report a second, as a query GET, for TRACKER_SECONDS; the latencies of the reports are printed.
//
//   npm run bench:trackers -w server                                   SQLite
//   BENCH_DATABASE_URL=postgres://… npm run bench:trackers -w server   PostgreSQL
//
// Loopback only; every request gives up after 10 s.
import { setTimeout as sleep } from 'node:timers/promises';
import { loadConfig } from '../src/config.ts';
import { createDb } from '../src/db/connection.ts';
import { startServerProcess } from '../test/processes.ts';
import { benchDatabase } from './database.ts';
import { seedCompany } from './seed.ts';

const TRACKERS = Number(process.env.TRACKER_COUNT ?? 50);
const SECONDS = Number(process.env.TRACKER_SECONDS ?? 60);
const REQUEST_TIMEOUT_MS = 10_000;

function percentile(sorted: number[], p: number): number {
  return sorted.length === 0 ? 0 : sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}

async function main(): Promise<void> {
  const database = await benchDatabase();
  const server = await startServerProcess({ ...database.env, LOG_LEVEL: 'warn' });
  const db = createDb(loadConfig({ ...database.env, LOG_LEVEL: 'silent' }).database);
  try {
    const company = await seedCompany(db, { drivers: TRACKERS, loads: 100, expenses: 100, messagesPerDriver: 5 });
    await db.destroy();
    const deviceIds: string[] = [];
    for (const driver of company.drivers) {
      const response = await fetch(`${server.api}/api/company/${company.companyId}/trackers`, {
        method: 'POST',
        headers: { authorization: `Bearer ${company.dispatcherToken}`, 'content-type': 'application/json' },
        body: JSON.stringify({ name: `Unit ${deviceIds.length + 1}`, driverId: driver.driverId }),
      });
      if (response.status !== 201) throw new Error(`tracker not added: ${response.status} ${await response.text()}`);
      deviceIds.push(((await response.json()) as { deviceId: string }).deviceId);
    }

    const latencies: number[] = [];
    let failures = 0;
    const start = performance.now();
    await Promise.all(
      deviceIds.map(async (deviceId, index) => {
        // Spread over the second, as independent units would be.
        await sleep((1000 * index) / deviceIds.length);
        for (let second = 0; second < SECONDS; second += 1) {
          const due = start + (1000 * index) / deviceIds.length + second * 1000;
          await sleep(Math.max(0, due - performance.now()));
          const query = new URLSearchParams({
            id: deviceId,
            lat: String(41.5 + second * 0.0003),
            lon: String(-87.3 - index * 0.01),
            timestamp: String(Math.floor(Date.now() / 1000)),
            speed: '48',
            bearing: '90',
          });
          const began = performance.now();
          try {
            const response = await fetch(`${server.api}/api/positions/osmand?${query}`, {
              signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
            });
            await response.text();
            if (response.status !== 200) failures += 1;
          } catch {
            failures += 1;
          }
          latencies.push(performance.now() - began);
        }
      }),
    );
    const wall = (performance.now() - start) / 1000;
    const sorted = latencies.sort((a, b) => a - b);
    console.log(
      `${database.name}: ${TRACKERS} trackers × 1 report/s for ${SECONDS} s: ${sorted.length} reports in ${wall.toFixed(0)} s, ${failures} failed; ` +
        `p50 ${percentile(sorted, 50).toFixed(1)} ms, p99 ${percentile(sorted, 99).toFixed(1)} ms, max ${(sorted[sorted.length - 1] ?? 0).toFixed(0)} ms`,
    );
  } finally {
    await server.stop();
    await database.drop();
  }
}

main().catch((error: unknown) => {
  console.error('Trackers bench failed:', error instanceof Error ? error.message : error);
  process.exit(1);
});
