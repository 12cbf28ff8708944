import fs from 'node:fs/promises';
import fp from 'fastify-plugin';
import { createMediaStore, uploadsDir, type MediaStore } from './media-store.ts';

declare module 'fastify' {
  interface FastifyInstance {
    media: MediaStore;
  }
}

/** The store uploads are written to and served from; with the disk store its folder exists before the first request. */
export const storagePlugin = fp(
  async (app) => {
    // Uploads and the mail outbox live here: the server's own user only.
    await fs.mkdir(app.config.dataDir, { recursive: true, mode: 0o700 });
    const media = createMediaStore(app.config.mediaStore, app.config.dataDir);
    if (media.kind === 'disk') await fs.mkdir(uploadsDir(app.config.dataDir), { recursive: true });
    app.decorate('media', media);
  },
  { name: 'ferrolane-storage' },
);
