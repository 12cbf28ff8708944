import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { findUpload } from '../db/repositories/uploads.ts';
import { HttpError } from '../http/errors.ts';
import { byteRange } from '../http/range.ts';
import { contractRoute } from '../http/route-schema.ts';
import { DISPLAY_EDGE, THUMBNAIL_EDGE } from '../storage/uploads.ts';

// Stored files are reached by their unguessable name (an image tag cannot send a bearer token). Both
// stores answer alike: the same headers, and byte ranges, which audio players ask for when seeking.
// A picture is answered with its scaled copy (without the original's metadata), or with its thumbnail
// when a list asks for `?w=320`; files without copies (sound, older uploads) as they were stored.
export const uploadServingRoutes: FastifyPluginAsyncZod = async (app) => {
  app.route({
    ...contractRoute('uploads.get'),
    handler: async (request, reply) => {
      const upload = await findUpload(app.db, request.params.name);
      const edge = request.query.w === undefined ? DISPLAY_EDGE : THUMBNAIL_EDGE;
      const copy = upload ? await app.media.openCopy(app.db, upload.name, edge) : undefined;
      const file = copy ?? (upload ? await app.media.open(app.db, upload.name) : undefined);
      if (!upload || !file) throw new HttpError(404, 'File not found');
      const range = byteRange(request.headers.range, file.size);
      if (range === 'unsatisfiable') {
        throw new HttpError(
          416,
          'The requested range is outside the file',
          {},
          { 'Content-Range': `bytes */${file.size}` },
        );
      }
      reply
        .header('Content-Type', copy?.contentType ?? upload.content_type)
        .header('Accept-Ranges', 'bytes')
        .header('X-Content-Type-Options', 'nosniff')
        .header('Content-Security-Policy', "default-src 'none'; sandbox")
        .header('Cache-Control', 'private, max-age=31536000, immutable');
      if (range === null) return reply.header('Content-Length', file.size).send(file.read(0, file.size - 1));
      return reply
        .status(206)
        .header('Content-Range', `bytes ${range.start}-${range.end}/${file.size}`)
        .header('Content-Length', range.end - range.start + 1)
        .send(file.read(range.start, range.end));
    },
  });
};
