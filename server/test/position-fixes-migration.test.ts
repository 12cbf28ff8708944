import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { migrateToLatest, type Db } from '../src/db/connection.ts';
import { testDatabases } from './helpers.ts';
import { insertOldCompanyWithDriver, openDatabaseMigratedTo, type OldSchemaDatabase } from './old-schema.ts';

// Before fixes carried their own times, a report stored twice in one millisecond (a retry) was two rows.
// The migration that refuses repeats must drop those first, keeping every distinct fix.

const BEFORE_POSITION_FIXES = '2027-01-04T19-30_upload_copies';

for (const database of testDatabases()) {
  describe(`the position-fixes migration (${database.name})`, () => {
    let old: OldSchemaDatabase;
    let db: Db;

    before(async () => {
      old = await openDatabaseMigratedTo(database, BEFORE_POSITION_FIXES);
      db = old.db;
    });

    after(() => old.close());

    it('keeps one of each fix reported twice, and then ignores a repeat', async () => {
      const at = '2026-12-20T10:00:00.000Z';
      await insertOldCompanyWithDriver(db, at);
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

      await migrateToLatest(db, old.config);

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
