import fp from 'fastify-plugin';
import type { Config } from '../config.ts';
import { listenForChanges } from './change-notices.ts';
import { createDb, migrateToLatest, type Db } from './connection.ts';
import { readDatabaseId, sweepTombstones } from './revisions.ts';

const SWEEP_EVERY_MS = 3_600_000;

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    /** Made with the database; part of every revision the phones hold. */
    databaseId: string;
  }
}

export const dbPlugin = fp<{ config: Config }>(
  async (app, { config }) => {
    const db = createDb(config.database);
    try {
      await migrateToLatest(db, config.database);
    } catch (error) {
      await db.destroy();
      throw error;
    }
    // Other processes' writes reach this one's caches as notices; SQLite has one process.
    const stopListening =
      config.database.kind === 'postgres' ? listenForChanges(db, config.database.url, app.log) : undefined;
    app.decorate('db', db);
    app.decorate('databaseId', await readDatabaseId(db));
    // Every process sweeps; a sweep repeated by another changes nothing.
    const sweep = () => {
      sweepTombstones(db).catch((error: unknown) => app.log.warn({ err: error }, 'tombstone sweep failed'));
    };
    const sweeper = setInterval(sweep, SWEEP_EVERY_MS);
    sweeper.unref();
    app.addHook('onClose', async () => {
      clearInterval(sweeper);
      await stopListening?.();
      await db.destroy();
    });
  },
  { name: 'ferrolane-db' },
);
