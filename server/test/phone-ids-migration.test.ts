import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { migrateToLatest, type Db } from '../src/db/connection.ts';
import { testDatabases } from './helpers.ts';
import { insertOldCompanyWithDriver, openDatabaseMigratedTo, type OldSchemaDatabase } from './old-schema.ts';

// Before message ids became unique per conversation, two sends in one millisecond could share one.
// The migration that makes them unique must keep both messages, in their order, told apart.

const BEFORE_PHONE_IDS = '2026-12-24T06-00_shared_state';

for (const database of testDatabases()) {
  describe(`the phone-id migration (${database.name})`, () => {
    let old: OldSchemaDatabase;
    let db: Db;

    before(async () => {
      old = await openDatabaseMigratedTo(database, BEFORE_PHONE_IDS);
      db = old.db;
    });

    after(() => old.close());

    it('keeps messages that shared an id, tells them apart, and then refuses a shared id', async () => {
      const at = '2026-12-20T10:00:00.000Z';
      await insertOldCompanyWithDriver(db, at);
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

      await migrateToLatest(db, old.config);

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
