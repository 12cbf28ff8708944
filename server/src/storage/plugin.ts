import fs from 'node:fs/promises';
import fp from 'fastify-plugin';
import { uploadsDir } from './uploads.ts';

/** Makes sure the upload folder exists before the first request; files are written by the routes. */
export const storagePlugin = fp(
  async (app) => {
    await fs.mkdir(uploadsDir(app.config.dataDir), { recursive: true });
  },
  { name: 'ferrolane-storage' },
);
