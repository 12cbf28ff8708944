import { sql } from 'kysely';
import { isPostgres, type Db } from '../connection.ts';
import type { UploadCopyTable, UploadRow } from '../tables.ts';

export async function insertUpload(db: Db, upload: UploadRow): Promise<void> {
  await db.insertInto('uploads').values(upload).execute();
}

export async function findUpload(db: Db, name: string): Promise<UploadRow | undefined> {
  return db.selectFrom('uploads').selectAll().where('name', '=', name).executeTakeFirst();
}

export async function findCompanyUpload(db: Db, companyId: string, name: string): Promise<UploadRow | undefined> {
  return db
    .selectFrom('uploads')
    .selectAll()
    .where('company_id', '=', companyId)
    .where('name', '=', name)
    .executeTakeFirst();
}

/**
 * The bytes a company's uploads take. With `lock` (inside a transaction) the company's row is locked
 * first, so that uploads finishing at the same moment are weighed one after the other.
 */
export async function companyUploadBytes(db: Db, companyId: string, lock = false): Promise<number> {
  if (lock && isPostgres(db)) {
    await db.selectFrom('companies').select('id').where('id', '=', companyId).forUpdate().executeTakeFirst();
  }
  const row = await db
    .selectFrom('uploads')
    .select(sql<number | string | null>`sum(size)`.as('bytes'))
    .where('company_id', '=', companyId)
    .executeTakeFirst();
  const copies = await db
    .selectFrom('upload_copies')
    .innerJoin('uploads', 'uploads.name', 'upload_copies.upload_name')
    .select(sql<number | string | null>`sum(upload_copies.size)`.as('bytes'))
    .where('uploads.company_id', '=', companyId)
    .executeTakeFirst();
  return Number(row?.bytes ?? 0) + Number(copies?.bytes ?? 0);
}

export async function insertUploadCopy(db: Db, copy: UploadCopyTable): Promise<void> {
  await db.insertInto('upload_copies').values(copy).execute();
}

/** The copy bounded to the smallest edge of at least `edge`, else the largest there is; undefined when none. */
export async function findUploadCopy(db: Db, name: string, edge: number): Promise<UploadCopyTable | undefined> {
  const copies = await db
    .selectFrom('upload_copies')
    .select(['edge'])
    .where('upload_name', '=', name)
    .orderBy('edge')
    .execute();
  const chosen = copies.find((copy) => copy.edge >= edge) ?? copies.at(-1);
  if (!chosen) return undefined;
  return db
    .selectFrom('upload_copies')
    .selectAll()
    .where('upload_name', '=', name)
    .where('edge', '=', chosen.edge)
    .executeTakeFirst();
}

export async function insertMediaFile(db: Db, name: string, content: Buffer): Promise<void> {
  await db.insertInto('media_files').values({ name, content }).execute();
}

export async function hasMediaFile(db: Db, name: string): Promise<boolean> {
  const row = await db.selectFrom('media_files').select('name').where('name', '=', name).executeTakeFirst();
  return row !== undefined;
}

// `length` and `substr` count bytes on SQLite blobs and PostgreSQL bytea alike.

export async function findMediaSize(db: Db, name: string): Promise<number | undefined> {
  const row = await db
    .selectFrom('media_files')
    .select(sql<number | string>`length(content)`.as('size'))
    .where('name', '=', name)
    .executeTakeFirst();
  return row === undefined ? undefined : Number(row.size);
}

/** `length` bytes from `offset` (counted from 0); undefined when the file is gone. */
export async function readMediaRange(
  db: Db,
  name: string,
  offset: number,
  length: number,
): Promise<Buffer | undefined> {
  const row = await db
    .selectFrom('media_files')
    .select(sql<Buffer>`substr(content, ${offset + 1}, ${length})`.as('slice'))
    .where('name', '=', name)
    .executeTakeFirst();
  return row === undefined ? undefined : Buffer.from(row.slice);
}

/** Uploads whose bytes are not in the database yet, in pages (for moving a disk store over). */
export async function listUploadsWithoutMedia(db: Db, after: string, limit: number): Promise<string[]> {
  const rows = await db
    .selectFrom('uploads')
    .leftJoin('media_files', 'media_files.name', 'uploads.name')
    .select('uploads.name')
    .where('media_files.name', 'is', null)
    .where('uploads.name', '>', after)
    .orderBy('uploads.name')
    .limit(limit)
    .execute();
  return rows.map((row) => row.name);
}
