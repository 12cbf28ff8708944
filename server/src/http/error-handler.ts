import type { FastifyError, FastifyInstance } from 'fastify';
import { hasZodFastifySchemaValidationErrors, isResponseSerializationError } from 'fastify-type-provider-zod';
import { HttpError } from './errors.ts';
import { readAwayUnreadBody } from './unread-body.ts';
import { describeValidation } from './validation-messages.ts';

/**
 * What a failure log line may hold: the kind, message and stack, but not the extra fields some drivers
 * attach (PostgreSQL's `detail` quotes the offending values, e-mail addresses included).
 */
function describeFailure(error: Error & { code?: unknown }) {
  return {
    type: error.name,
    message: error.message,
    code: typeof error.code === 'string' ? error.code : undefined,
    stack: error.stack,
  };
}

/** Known errors become 4xx answers with a readable `error`; anything else is a 500 that hides its inside. */
export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler(async (error: FastifyError, request, reply) => {
    await readAwayUnreadBody(request.raw);
    if (error instanceof HttpError) {
      const retryAfter = error.extra.retryAfterSeconds;
      if (error.statusCode === 429 && typeof retryAfter === 'number') reply.header('Retry-After', String(retryAfter));
      for (const [name, value] of Object.entries(error.headers)) reply.header(name, value);
      return reply.status(error.statusCode).send({ ...error.extra, error: error.message });
    }
    if (hasZodFastifySchemaValidationErrors(error)) {
      return reply.status(400).send({ error: describeValidation(error.validationContext, error.validation) });
    }
    if (isResponseSerializationError(error)) {
      request.log.error({ failure: describeFailure(error) }, 'reply did not match its schema');
      return reply.status(500).send({ error: 'Internal server error' });
    }
    const status = error.statusCode ?? 500;
    if (error.code === 'FST_REQ_FILE_TOO_LARGE' || error.code === 'FST_ERR_CTP_BODY_TOO_LARGE' || status === 413) {
      return reply.status(413).send({ error: 'The request is too large' });
    }
    if (status === 429) {
      return reply.status(429).send({ error: 'Too many requests — please wait a moment and try again' });
    }
    if (status >= 400 && status < 500) {
      // Fastify's own client errors (bad JSON, bad multipart, unsupported type) carry safe messages.
      return reply.status(status).send({ error: error.message || 'Bad request' });
    }
    request.log.error({ failure: describeFailure(error) }, 'request failed');
    return reply.status(500).send({ error: 'Internal server error' });
  });

  app.setNotFoundHandler((request, reply) => {
    reply.status(404).send({ error: `No such endpoint: ${request.method} ${request.url.split('?')[0]}` });
  });
}
