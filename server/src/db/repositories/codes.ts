import { sql } from 'kysely';
import type { Db } from '../connection.ts';
import type { CodePurpose, CodeRow } from '../tables.ts';

export async function insertCode(db: Db, code: CodeRow): Promise<void> {
  await db.insertInto('codes').values(code).execute();
}

/** Codes that can still be used: not used, not expired, not voided by wrong tries. Newest first. */
export async function liveCodes(
  db: Db,
  userId: string,
  purpose: CodePurpose,
  now: string,
  maxTries: number,
): Promise<CodeRow[]> {
  return db
    .selectFrom('codes')
    .selectAll()
    .where('user_id', '=', userId)
    .where('purpose', '=', purpose)
    .where('used_at', 'is', null)
    .where('expires_at', '>', now)
    .where('tries', '<', maxTries)
    .orderBy('created_at', 'desc')
    .execute();
}

/**
 * Counts one try against every live code of the purpose and returns the codes this try may be checked
 * against. Counting and checking the count are one statement, so guesses sent at once cannot all slip
 * in under the limit.
 */
export async function claimTry(
  db: Db,
  userId: string,
  purpose: CodePurpose,
  now: string,
  maxTries: number,
): Promise<Pick<CodeRow, 'id' | 'salt' | 'code_hash'>[]> {
  return db
    .updateTable('codes')
    .set((eb) => ({ tries: eb('tries', '+', 1) }))
    .where('user_id', '=', userId)
    .where('purpose', '=', purpose)
    .where('used_at', 'is', null)
    .where('expires_at', '>', now)
    .where('tries', '<', maxTries)
    .returning(['id', 'salt', 'code_hash'])
    .execute();
}

/** Uses up every unused code of the purpose; true when `codeId` was among them (so only one caller wins it). */
export async function useAllCodes(
  db: Db,
  userId: string,
  purpose: CodePurpose,
  codeId: string,
  at: string,
): Promise<boolean> {
  const used = await db
    .updateTable('codes')
    .set({ used_at: at })
    .where('user_id', '=', userId)
    .where('purpose', '=', purpose)
    .where('used_at', 'is', null)
    .returning('id')
    .execute();
  return used.some((row) => row.id === codeId);
}

/** Marks codes used without deleting them, so that they still count against the hourly issuing limit. */
export async function retireCodes(db: Db, codeIds: readonly string[], at: string): Promise<void> {
  if (codeIds.length === 0) return;
  await db.updateTable('codes').set({ used_at: at }).where('id', 'in', codeIds).where('used_at', 'is', null).execute();
}

/**
 * Takes one of the account's tries at its codes when fewer than `max` are on record since `since`;
 * false when none is left. Counting and taking are one statement, so a burst cannot all slip under the count.
 */
export async function claimCodeTry(
  db: Db,
  tryId: string,
  userId: string,
  purpose: CodePurpose,
  now: string,
  since: string,
  max: number,
): Promise<boolean> {
  await db.deleteFrom('code_tries').where('user_id', '=', userId).where('created_at', '<', since).execute();
  const result = await sql`
    insert into code_tries (id, user_id, purpose, created_at)
    select cast(${tryId} as text), cast(${userId} as text), cast(${purpose} as text), cast(${now} as text)
    where (select count(*) from code_tries where user_id = ${userId} and purpose = ${purpose} and created_at >= ${since})
      < ${max}`.execute(db);
  return Number(result.numAffectedRows ?? 0) === 1;
}

/** A right code does not count as a failed try. */
export async function forgetCodeTry(db: Db, tryId: string): Promise<void> {
  await db.deleteFrom('code_tries').where('id', '=', tryId).execute();
}

export async function countCodesSince(db: Db, userId: string, purpose: CodePurpose, since: string): Promise<number> {
  const row = await db
    .selectFrom('codes')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('user_id', '=', userId)
    .where('purpose', '=', purpose)
    .where('created_at', '>', since)
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}

/** Codes that can never be used again; kept for an hour so the per-hour issuing limit still counts them. */
export async function deleteSpentCodes(db: Db, userId: string, olderThan: string): Promise<void> {
  await db.deleteFrom('codes').where('user_id', '=', userId).where('created_at', '<', olderThan).execute();
}
