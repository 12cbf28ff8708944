import type { FastifyInstance } from 'fastify';
import { HttpError } from './errors.ts';

/**
 * The phone sends `Content-Type: application/json` on every request, also on bodiless PUTs and DELETEs,
 * so an empty body must parse to "no body" instead of failing.
 */
export function installJsonBodyParser(app: FastifyInstance, bodyLimit: number): void {
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string', bodyLimit }, (_request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') {
      done(null, undefined);
      return;
    }
    try {
      done(null, JSON.parse(text));
    } catch {
      done(new HttpError(400, 'The request body is not valid JSON'), undefined);
    }
  });
}
