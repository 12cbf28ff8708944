import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { Migrator, sql } from 'kysely';
import pg from 'pg';
import type { DatabaseConfig } from '../src/config.ts';
import { createDb, migrateToLatest, type Db } from '../src/db/connection.ts';
import { migrationProvider } from '../src/db/migrations.ts';
import { testDatabases } from './helpers.ts';

// Before fixes carried their own times, a report stored twice in one millisecond (a retry) was two rows.
// The migration that refuses repeats must drop those first, keeping every distinct fix.

const BEFORE_POSITION_FIXES = '2027-01-04T19-30_upload_copies';

for (const database of testDatabases()) {
  describe(`the position-fixes migration (${database.name})`, () => {
    let dir: string;
    let config: DatabaseConfig;
    let db: Db;

    before(async () => {
      dir = await fs.mkdtemp(path.join(os.tmpdir(), 'ferrolane-migration-'));
      const schema = `test_${randomBytes(6).toString('hex')}`;
      config =
        database.name === 'postgres' && database.url
          ? { kind: 'postgres', url: database.url, schema }
          : { kind: 'sqlite', file: path.join(dir, 'old.db') };
      db = createDb(config);
      if (config.kind === 'postgres') await sql`create schema ${sql.id(schema)}`.execute(db);
      const migrator = new Migrator({
        db,
        provider: migrationProvider(config.kind),
        ...(config.kind === 'postgres' ? { migrationTableSchema: schema } : {}),
      });
      const { error } = await migrator.migrateTo(BEFORE_POSITION_FIXES);
      if (error) throw error;
    });

    after(async () => {
      await db.destroy();
      if (config.kind === 'postgres') {
        const client = new pg.Client({ connectionString: config.url });
        await client.connect();
        await client.query(`drop schema if exists ${config.schema} cascade`);
        await client.end();
      }
      await fs.rm(dir, { recursive: true, force: true });
    });

    it('keeps one of each fix reported twice, and then ignores a repeat', async () => {
      // Rows of the schema as it stood then: today's table types describe later columns too.
      const at = '2026-12-20T10:00:00.000Z';
      await db
        .insertInto('companies')
        .values({
          id: 'co_old',
          name: 'Old Carrier',
          dot: 'DOT-1',
          fleet_size: '1-5',
          admin_name: 'Dana',
          admin_email: 'dana@old.test',
          admin_phone: '',
          join_code: 'OLD123',
          settings: '{}',
          created_at: at,
        } as never)
        .execute();
      await db
        .insertInto('drivers')
        .values({
          id: 'drv_old',
          company_id: 'co_old',
          name: 'Ann Lee',
          phone: '555-0101',
          phone_digits: '5550101',
          cdl: 'CDL-1',
          email: 'ann@old.test',
          status: 'offline',
          created_at: at,
        } as never)
        .execute();
      const fix = (lat: number, at: string) => ({
        company_id: 'co_old',
        driver_id: 'drv_old',
        lat,
        lng: -95.9,
        label: '',
        recorded_at: at,
      });
      await db
        .insertInto('driver_positions')
        .values([
          fix(36.1, '2026-12-20T10:00:00.000Z'),
          fix(36.1, '2026-12-20T10:00:00.000Z'),
          fix(36.2, '2026-12-20T10:00:00.000Z'),
          fix(36.1, '2026-12-20T10:00:15.000Z'),
        ] as never)
        .execute();

      await migrateToLatest(db, config);

      const rows = await db
        .selectFrom('driver_positions')
        .select(['lat', 'recorded_at', 'accuracy'])
        .orderBy('recorded_at')
        .orderBy('lat')
        .execute();
      assert.deepEqual(
        rows.map((row) => [Number(row.lat), row.recorded_at, row.accuracy]),
        [
          [36.1, '2026-12-20T10:00:00.000Z', null],
          [36.2, '2026-12-20T10:00:00.000Z', null],
          [36.1, '2026-12-20T10:00:15.000Z', null],
        ],
      );
      await assert.rejects(
        db
          .insertInto('driver_positions')
          .values(fix(36.2, '2026-12-20T10:00:00.000Z') as never)
          .execute(),
      );
    });
  });
}
