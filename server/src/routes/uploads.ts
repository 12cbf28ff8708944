import { createReadStream } from 'node:fs';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { findUpload } from '../db/repositories/uploads.ts';
import { HttpError } from '../http/errors.ts';
import { STORED_NAME, uploadsDir } from '../storage/uploads.ts';

// Stored files are reached by their unguessable name (an image tag cannot send a bearer token).
export const uploadServingRoutes: FastifyPluginAsyncZod = async (app) => {
  const dir = uploadsDir(app.config.dataDir);
  app.get(
    '/uploads/:name',
    { schema: { params: z.object({ name: z.string().max(100).regex(STORED_NAME, 'is not a stored file name') }) } },
    async (request, reply) => {
      const upload = await findUpload(app.db, request.params.name);
      const file = path.join(dir, request.params.name);
      const stat = upload ? await fs.stat(file).catch(() => null) : null;
      if (!upload || !stat) throw new HttpError(404, 'File not found');
      return reply
        .header('Content-Type', upload.content_type)
        .header('Content-Length', stat.size)
        .header('X-Content-Type-Options', 'nosniff')
        .header('Content-Security-Policy', "default-src 'none'; sandbox")
        .header('Cache-Control', 'private, max-age=31536000, immutable')
        .send(createReadStream(file));
    },
  );
};
