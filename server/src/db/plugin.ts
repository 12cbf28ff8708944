import fp from 'fastify-plugin';
import type { Config } from '../config.ts';
import { createDb, migrateToLatest, type Db } from './connection.ts';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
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
    app.decorate('db', db);
    app.addHook('onClose', async () => {
      await db.destroy();
    });
  },
  { name: 'ferrolane-db' },
);
