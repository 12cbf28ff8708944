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

// Before message ids became unique per conversation, two sends in one millisecond could share one.
// The migration that makes them unique must keep both messages, in their order, told apart.

const BEFORE_PHONE_IDS = '2026-12-24T06-00_shared_state';

for (const database of testDatabases()) {
  describe(`the phone-id migration (${database.name})`, () => {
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
      const { error } = await migrator.migrateTo(BEFORE_PHONE_IDS);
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

    it('keeps messages that shared an id, tells them apart, and then refuses a shared id', async () => {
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
      const message = (clientId: string, content: string) => ({
        company_id: 'co_old',
        driver_id: 'drv_old',
        client_id: clientId,
        sender: 'drv_old',
        type: 'text' as const,
        content,
        media_url: null,
        time: '10:00',
        lat: null,
        lng: null,
        created_at: at,
      });
      await db
        .insertInto('chat_messages')
        .values([
          message('1766224800000', 'first'),
          message('1766224800000', 'second'),
          message('1766224800001', 'third'),
        ])
        .execute();

      await migrateToLatest(db, config);

      const rows = await db
        .selectFrom('chat_messages')
        .select(['seq', 'client_id', 'content'])
        .orderBy('seq')
        .execute();
      assert.deepEqual(
        rows.map((row) => row.content),
        ['first', 'second', 'third'],
      );
      assert.equal(rows[0]?.client_id, '1766224800000', 'the first keeps its id');
      assert.equal(rows[1]?.client_id, JSON.stringify(`1766224800000-${rows[1]?.seq}`));
      assert.equal(new Set(rows.map((row) => row.client_id)).size, 3);
      await assert.rejects(db.insertInto('chat_messages').values(message('1766224800001', 'again')).execute());
    });
  });
}
