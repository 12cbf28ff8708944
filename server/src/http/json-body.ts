import type { FastifyInstance } from 'fastify';
import { HttpError } from './errors.ts';
import { wellFormed } from './well-formed.ts';

const MAX_DEPTH = 32;

/** Deepest nesting of arrays and objects in a JSON text, ignoring brackets inside strings. */
export function jsonDepth(text: string): number {
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let i = 0; i < text.length; i += 1) {
    const char = text.charCodeAt(i);
    if (inString) {
      if (char === 92 /* \ */) i += 1;
      else if (char === 34 /* " */) inString = false;
    } else if (char === 34) {
      inString = true;
    } else if (char === 123 /* { */ || char === 91 /* [ */) {
      depth += 1;
      if (depth > deepest) deepest = depth;
    } else if (char === 125 /* } */ || char === 93 /* ] */) {
      depth -= 1;
    }
  }
  return deepest;
}

/**
 * The phone sends `Content-Type: application/json` on every request, also on bodiless PUTs and DELETEs,
 * so an empty body parses to "no body". Otherwise Fastify's own parser runs (it refuses `__proto__` and
 * `constructor.prototype` keys); bodies nested absurdly deep are refused before anything walks them, and
 * lone surrogate halves in strings are repaired so that both databases store the same text.
 */
export function installJsonBodyParser(app: FastifyInstance, bodyLimit: number): void {
  const defaultParser = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string', bodyLimit }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') {
      done(null, undefined);
      return;
    }
    if (jsonDepth(text) > MAX_DEPTH) {
      done(new HttpError(400, 'The request body is nested too deeply'), undefined);
      return;
    }
    defaultParser(request, text, (error, value) => {
      if (error) done(new HttpError(400, 'The request body is not valid JSON'), undefined);
      else done(null, wellFormed(value));
    });
  });
}
