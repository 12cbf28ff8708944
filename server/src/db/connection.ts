import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, Migrator, PostgresAdapter, SqliteDialect, sql, type SqliteDatabase, type Transaction } from 'kysely';
import pg from 'pg';
import type { DatabaseConfig } from '../config.ts';
import { watchSoleWriter } from './change-notices.ts';
import { isUniqueViolation } from './errors.ts';
import { OwnSchemaPostgresDialect } from './introspection.ts';
import { migrationProvider } from './migrations.ts';
import type { Database } from './tables.ts';

export type DatabaseKind = DatabaseConfig['kind'];
export type Db = Kysely<Database>;

export function createDb(config: DatabaseConfig): Db {
  if (config.kind === 'sqlite') {
    if (config.file !== ':memory:') {
      // Company data: readable by the server's own user only. SQLite gives its journal files the same mode.
      fs.mkdirSync(path.dirname(config.file), { recursive: true, mode: 0o700 });
      fs.closeSync(fs.openSync(config.file, 'a', 0o600));
      fs.chmodSync(config.file, 0o600);
    }
    const database = new SQLite(config.file);
    database.pragma('journal_mode = WAL');
    database.pragma('foreign_keys = ON');
    database.pragma('busy_timeout = 5000');
    const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: withStatementCache(database) }) });
    watchSoleWriter(db);
    return db;
  }
  const schema = config.schema;
  const pool = new pg.Pool({
    connectionString: config.url,
    max: 10,
    // A schema per deployment (or per test file) keeps one PostgreSQL database shareable.
    ...(schema ? { options: `-c search_path=${schema}` } : {}),
  });
  return new Kysely<Database>({ dialect: new OwnSchemaPostgresDialect({ pool }) });
}

const CACHED_STATEMENTS = 500;

/**
 * Kysely prepares every statement afresh, and preparing (parsing and planning the SQL) costs SQLite
 * about as much as running a small query: the poll's few queries paid it on every request. The same
 * SQL text gets the same prepared statement back; the least recently used go past the cap. Queries are
 * run one at a time on this one connection, so a statement is never in use twice at once.
 */
function withStatementCache(database: SQLite.Database): SqliteDatabase {
  const statements = new Map<string, SQLite.Statement>();
  return {
    close: () => database.close(),
    get inTransaction() {
      return database.inTransaction;
    },
    prepare(text: string) {
      let statement = statements.get(text);
      if (statement) {
        statements.delete(text);
      } else {
        statement = database.prepare(text);
        if (statements.size >= CACHED_STATEMENTS) statements.delete(statements.keys().next().value as string);
      }
      statements.set(text, statement);
      return statement;
    },
  };
}

/** Brings the schema up to date; throws with the failing migration's error. */
export async function migrateToLatest(db: Db, config: DatabaseConfig): Promise<void> {
  if (config.kind === 'postgres' && config.schema) {
    // Processes started together race to create it; the loser's unique violation means it exists.
    await sql`create schema if not exists ${sql.id(config.schema)}`.execute(db).catch((error: unknown) => {
      if (!isUniqueViolation(error)) throw error;
    });
  }
  const migrator = new Migrator({
    db,
    provider: migrationProvider(config.kind),
    ...(config.kind === 'postgres' && config.schema ? { migrationTableSchema: config.schema } : {}),
  });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((result) => result.status === 'Error');
  if (error) {
    const name = failed ? ` (${failed.migrationName})` : '';
    throw new Error(`Database migration failed${name}: ${error instanceof Error ? error.message : String(error)}`);
  }
}

/** For the few statements the two dialects spell differently (row locks). */
export function isPostgres(db: Db | Transaction<Database>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}
