import fp from 'fastify-plugin';
import { createPicturePool, type PicturePool } from './pool.ts';

declare module 'fastify' {
  interface FastifyInstance {
    pictures: PicturePool;
  }
}

/** The picture pool: one thread starts with the server, more when pictures wait, and all end with it. */
export const picturesPlugin = fp(
  async (app) => {
    const { pictures } = app.config;
    const pool = createPicturePool({ threads: pictures.threads, maxInputPixels: pictures.maxInputPixels });
    app.decorate('pictures', pool);
    app.addHook('onClose', async () => {
      await pool.close();
    });
  },
  { name: 'ferrolane-pictures' },
);
