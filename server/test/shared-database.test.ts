import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { after, describe, it } from 'node:test';
import pg from 'pg';
import { createDb, migrateToLatest } from '../src/db/connection.ts';
import { testDatabases } from './helpers.ts';

const postgres = testDatabases().find((database) => database.name === 'postgres');

describe('one PostgreSQL database shared by servers in schemas of their own', { skip: !postgres }, () => {
  const url = postgres?.url ?? '';
  const admin = new pg.Pool({ connectionString: url, max: 4 });
  after(() => admin.end());

  const freshSchema = () => `test_${randomBytes(6).toString('hex')}`;

  /** Other deployments (or test runs) making and dropping their schemas, until `stop` is called. */
  function othersComingAndGoing(workers: number) {
    let stopped = false;
    const loops = Array.from({ length: workers }, async () => {
      while (!stopped) {
        const schema = freshSchema();
        await admin.query(`create schema ${schema}; create table ${schema}.rows (id serial primary key, note text)`);
        await admin.query(`drop schema ${schema} cascade`);
      }
    });
    return async () => {
      stopped = true;
      await Promise.all(loops);
    };
  }

  it('migrates a fresh schema while others are made and dropped, and sees its own tables only', async () => {
    const stop = othersComingAndGoing(4);
    try {
      for (let round = 0; round < 5; round += 1) {
        const config = { kind: 'postgres', url, schema: freshSchema() } as const;
        const db = createDb(config);
        try {
          await migrateToLatest(db, config);
          const tables = await db.introspection.getTables();
          assert.ok(tables.some((table) => table.name === 'users'));
          assert.deepEqual([...new Set(tables.map((table) => table.schema))], [config.schema]);
          const ids = tables.find((table) => table.name === 'rate_counters');
          assert.ok(ids, 'the columns of its tables are read too');
          assert.deepEqual(
            ids.columns.map((column) => column.name),
            ['key', 'hits', 'window_end'],
          );
        } finally {
          await db.destroy();
          await admin.query(`drop schema if exists ${config.schema} cascade`);
        }
      }
    } finally {
      await stop();
    }
  });
});
