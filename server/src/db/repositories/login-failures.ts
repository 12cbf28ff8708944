import { sql } from 'kysely';
import type { Db } from '../connection.ts';
import type { LoginFailureTable } from '../tables.ts';

export async function findLoginFailures(db: Db, identifierHash: string): Promise<LoginFailureTable | undefined> {
  return db.selectFrom('login_failures').selectAll().where('identifier_hash', '=', identifierHash).executeTakeFirst();
}

/** Counts one more failure in one statement (requests at once are all counted); returns the new count. */
export async function countLoginFailure(db: Db, identifierHash: string): Promise<number> {
  const result = await sql<{ failures: number }>`
    insert into login_failures (identifier_hash, failures, blocked_until) values (${identifierHash}, 1, null)
    on conflict (identifier_hash) do update set failures = login_failures.failures + 1
    returning failures`.execute(db);
  return Number(result.rows[0]?.failures ?? 0);
}

export async function blockIdentifier(db: Db, identifierHash: string, until: string): Promise<void> {
  await db
    .updateTable('login_failures')
    .set({ blocked_until: until })
    .where('identifier_hash', '=', identifierHash)
    .execute();
}

export async function clearLoginFailures(db: Db, identifierHash: string): Promise<void> {
  await db.deleteFrom('login_failures').where('identifier_hash', '=', identifierHash).execute();
}
