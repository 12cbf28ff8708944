import { isPostgres, type Db } from '../connection.ts';
import { writeWithRevision } from '../revisions.ts';
import type { Insertable } from 'kysely';
import type { CompanyRow, CompanyTable } from '../tables.ts';
import { inTransaction } from '../transactions.ts';
import { noteChanges } from '../change-notices.ts';

export async function insertCompany(db: Db, company: Insertable<CompanyTable>): Promise<void> {
  await db.insertInto('companies').values(company).execute();
}

export async function findCompany(db: Db, companyId: string): Promise<CompanyRow | undefined> {
  return db.selectFrom('companies').selectAll().where('id', '=', companyId).executeTakeFirst();
}

export async function findCompanyByJoinCode(db: Db, joinCode: string): Promise<CompanyRow | undefined> {
  return db.selectFrom('companies').selectAll().where('join_code', '=', joinCode).executeTakeFirst();
}

export async function joinCodeTaken(db: Db, joinCode: string): Promise<boolean> {
  const row = await db.selectFrom('companies').select('id').where('join_code', '=', joinCode).executeTakeFirst();
  return row !== undefined;
}

export type CompanyProfileChange = Partial<
  Pick<CompanyTable, 'name' | 'dot' | 'fleet_size' | 'admin_name' | 'admin_email' | 'admin_phone'>
>;

export async function updateCompanyProfile(db: Db, companyId: string, change: CompanyProfileChange): Promise<void> {
  if (Object.keys(change).length === 0) return;
  await writeWithRevision(db, companyId, async (trx) => {
    await trx.updateTable('companies').set(change).where('id', '=', companyId).execute();
  });
}

export async function setJoinCode(db: Db, companyId: string, joinCode: string): Promise<void> {
  await writeWithRevision(db, companyId, async (trx) => {
    await trx.updateTable('companies').set({ join_code: joinCode }).where('id', '=', companyId).execute();
  });
}

/**
 * Reads the stored settings text, lets `change` make the new one and stores it, all under a lock on the
 * company's row (SQLite runs one write transaction at a time anyway), so that two saves at once both keep
 * their keys. Undefined when there is no such company.
 */
/**
 * Rewrites the settings in one transaction. `shared`: the change is one the company header carries
 * (the time zone), so it raises the revision and every phone hears of it.
 */
export async function changeSettings(
  db: Db,
  companyId: string,
  change: (stored: string) => string,
  shared = false,
): Promise<string | undefined> {
  const write = shared
    ? (body: (trx: Db) => Promise<string | undefined>) => writeWithRevision(db, companyId, (trx) => body(trx))
    : (body: (trx: Db) => Promise<string | undefined>) => inTransaction(db, body);
  return write(async (trx) => {
    const row = await trx
      .selectFrom('companies')
      .select('settings')
      .where('id', '=', companyId)
      .$if(isPostgres(trx), (query) => query.forUpdate())
      .executeTakeFirst();
    if (!row) return undefined;
    const settings = change(row.settings);
    await trx.updateTable('companies').set({ settings }).where('id', '=', companyId).execute();
    return settings;
  });
}

/** Only for a company whose dispatcher never confirmed the address: nothing else can hang off it yet. */
export async function deleteUnopenedCompany(db: Db, companyId: string): Promise<void> {
  // Its users and their tokens go with it.
  const users = await db.selectFrom('users').select('id').where('company_id', '=', companyId).execute();
  await db.deleteFrom('companies').where('id', '=', companyId).execute();
  await noteChanges(db, [`company:${companyId}`, ...users.map((user) => `user:${user.id}` as const)]);
}
