import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import pg from 'pg';

// Where a bench keeps its data: a temporary SQLite file, or with BENCH_DATABASE_URL a fresh schema of
// that PostgreSQL database, dropped afterwards.

export interface BenchDatabase {
  name: 'sqlite' | 'postgres';
  /** Settings for the server (DATABASE_URL, DATABASE_SCHEMA, DATA_DIR). */
  env: Record<string, string>;
  dir: string;
  drop(): Promise<void>;
}

export async function benchDatabase(): Promise<BenchDatabase> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ferrolane-bench-'));
  const url = process.env.BENCH_DATABASE_URL;
  if (!url) {
    return {
      name: 'sqlite',
      env: { DATABASE_URL: `sqlite:${path.join(dir, 'bench.db')}`, DATA_DIR: dir },
      dir,
      drop: async () => fs.rmSync(dir, { recursive: true, force: true }),
    };
  }
  const schema = `bench_${randomBytes(5).toString('hex')}`;
  return {
    name: 'postgres',
    env: { DATABASE_URL: url, DATABASE_SCHEMA: schema, DATA_DIR: dir },
    dir,
    async drop() {
      const client = new pg.Client({ connectionString: url });
      await client.connect();
      try {
        await client.query(`drop schema if exists ${schema} cascade`);
      } finally {
        await client.end();
      }
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
