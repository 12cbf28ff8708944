// Where the time of one full poll goes, phase by phase, on the benchmark company: reading the rows,
// the presenters, serialising the reply (the route's serialiser and plain JSON.stringify), and gzip.
// In-process, one request at a time, so each figure is that phase's own cost.
//
//   npm run bench:split -w server        (BENCH_DATABASE_URL=postgres://… for PostgreSQL)
import zlib from 'node:zlib';
import { API_PREFIX, buildApp } from '../src/app.ts';
import type { Caller } from '../src/auth/guard.ts';
import { presentDrivers, pollSnapshot, visibleTeam } from '../src/company/snapshot.ts';
import { loadConfig } from '../src/config.ts';
import { listAttachments } from '../src/db/repositories/attachments.ts';
import { listChatMessages } from '../src/db/repositories/chats.ts';
import { listExpenses } from '../src/db/repositories/expenses.ts';
import { listLoads } from '../src/db/repositories/loads.ts';
import { listLocationRequests } from '../src/db/repositories/location-requests.ts';
import { pollReply } from '@ferrolane/contract';
import fastJson from 'fast-json-stringify';
import { z } from 'zod';
import { groupChats, presentExpense, presentLoad } from '../src/records.ts';
import { benchDatabase } from './database.ts';
import { seedCompany } from './seed.ts';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 30);
const SIZE = { drivers: 25, loads: 1000, expenses: 2000, messagesPerDriver: 200 };

async function timed(rounds: number, work: () => unknown): Promise<number> {
  await work();
  const started = process.hrtime.bigint();
  for (let i = 0; i < rounds; i += 1) await work();
  return Number(process.hrtime.bigint() - started) / 1e6 / rounds;
}

async function main(): Promise<void> {
  const database = await benchDatabase();
  const app = await buildApp(loadConfig({ ...database.env, LOG_LEVEL: 'silent' }));
  try {
    const seeded = await seedCompany(app.db, SIZE);
    const caller: Caller = {
      userId: 'bench',
      companyId: seeded.companyId,
      role: 'admin',
      driverId: null,
      email: 'bench',
      verified: true,
      tokenHash: 'bench',
    };
    const db = app.db;
    const id = seeded.companyId;
    const read = () =>
      Promise.all([
        visibleTeam(db, caller).then((team) => team.drivers),
        listLoads(db, id),
        listExpenses(db, id),
        listChatMessages(db, id),
        listLocationRequests(db, id),
        listAttachments(db, id),
      ]);
    const [drivers, loads, expenses, messages] = await read();
    const reply = {
      revision: 'x.1',
      full: true,
      drivers: presentDrivers(drivers),
      ...(await pollSnapshot(db, caller, null, 0)),
    };
    const zodThenStringify = () => JSON.stringify(pollReply.parse(reply));
    // A serialiser compiled from the reply schema (fast-json-stringify, which Fastify itself uses).
    const { $schema: _draft, ...jsonSchema } = z.toJSONSchema(pollReply, { io: 'output' }) as Record<string, unknown>;
    const schemaSerialiser = fastJson(jsonSchema) as (value: unknown) => string;
    const body = schemaSerialiser(reply);

    const figures: Array<[string, number]> = [
      ['rows read (6 queries)', await timed(ROUNDS, read)],
      [
        'presenters',
        await timed(ROUNDS, () => {
          presentDrivers(drivers);
          loads.map(presentLoad);
          expenses.map(presentExpense);
          groupChats(messages);
        }),
      ],
      ['zod parse + JSON.stringify', await timed(ROUNDS, zodThenStringify)],
      ['JSON.stringify alone', await timed(ROUNDS, () => JSON.stringify(reply))],
      ['schema serialiser (fast-json-stringify)', await timed(ROUNDS, () => schemaSerialiser(reply))],
      ['gzip (zlib level 6)', await timed(ROUNDS, () => zlib.gzipSync(body))],
    ];
    const inject = async () => {
      const answer = await app.inject({
        method: 'GET',
        url: `${API_PREFIX}/api/company/${id}/poll`,
        headers: { authorization: `Bearer ${seeded.dispatcherToken}` },
      });
      if (answer.statusCode !== 200) throw new Error(`poll answered ${answer.statusCode}`);
    };
    figures.push(['whole route, uncompressed (inject)', await timed(ROUNDS, inject)]);

    console.log(
      `${database.name}: full poll of the benchmark company, ${(body.length / 1024).toFixed(0)} KiB, mean of ${ROUNDS}`,
    );
    for (const [name, ms] of figures) console.log(`  ${name.padEnd(40)} ${ms.toFixed(1).padStart(7)} ms`);
  } finally {
    await app.close();
    await database.drop();
  }
}

main().catch((error: unknown) => {
  console.error('Split failed:', error instanceof Error ? error.message : error);
  process.exit(1);
});
