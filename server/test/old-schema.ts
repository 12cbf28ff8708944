import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { Migrator, sql } from 'kysely';
import pg from 'pg';
import type { DatabaseConfig } from '../src/config.ts';
import { createDb, type Db } from '../src/db/connection.ts';
import { migrationProvider } from '../src/db/migrations.ts';
import type { TestDatabase } from './helpers.ts';

/**
 * A database of its own migrated only up to `migration`, for tests that store rows the way an older
 * server did and then check what a later migration makes of them.
 */
export interface OldSchemaDatabase {
  readonly db: Db;
  readonly config: DatabaseConfig;
  close(): Promise<void>;
}

export async function openDatabaseMigratedTo(database: TestDatabase, migration: string): Promise<OldSchemaDatabase> {
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'ferrolane-migration-'));
  const schema = `test_${randomBytes(6).toString('hex')}`;
  const config: DatabaseConfig =
    database.name === 'postgres' && database.url
      ? { kind: 'postgres', url: database.url, schema }
      : { kind: 'sqlite', file: path.join(dir, 'old.db') };
  const db = createDb(config);
  if (config.kind === 'postgres') await sql`create schema ${sql.id(schema)}`.execute(db);
  const migrator = new Migrator({
    db,
    provider: migrationProvider(config.kind),
    ...(config.kind === 'postgres' ? { migrationTableSchema: schema } : {}),
  });
  const { error } = await migrator.migrateTo(migration);
  if (error) throw error;
  return {
    db,
    config,
    async close() {
      await db.destroy();
      if (config.kind === 'postgres') {
        const client = new pg.Client({ connectionString: config.url });
        await client.connect();
        await client.query(`drop schema if exists ${config.schema} cascade`);
        await client.end();
      }
      await fs.rm(dir, { recursive: true, force: true });
    },
  };
}

/**
 * One company `co_old` with one driver `drv_old`, as rows of the schema as it stood before the later
 * migrations: today's table types describe later columns too, hence the casts.
 */
export async function insertOldCompanyWithDriver(db: Db, at: string): Promise<void> {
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
}
