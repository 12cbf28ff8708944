import type { FastifyInstance, FastifyReply } from 'fastify';

const STOPPING_MESSAGE = 'The server is restarting — please try again in a moment';

/**
 * A stop that ends in bounded time: new connections are refused at once, requests under way get
 * `graceMs` to finish, and whatever is still running then (a slow upload, say) is answered 503 and its
 * connection closed, so its client knows to send it again.
 */
export function installGracefulStop(app: FastifyInstance): (graceMs: number) => Promise<void> {
  const inFlight = new Set<FastifyReply>();
  app.addHook('onRequest', async (_request, reply) => {
    inFlight.add(reply);
  });
  app.addHook('onResponse', async (_request, reply) => {
    inFlight.delete(reply);
  });
  app.addHook('onRequestAbort', async (request) => {
    for (const reply of inFlight) if (reply.request === request) inFlight.delete(reply);
  });

  return async (graceMs) => {
    const closing = app.close();
    const timer = setTimeout(() => {
      for (const reply of inFlight) {
        if (!reply.sent) {
          reply.raw.shouldKeepAlive = false;
          reply.code(503).header('connection', 'close').send({ error: STOPPING_MESSAGE });
        }
      }
      // Anything left (a client that stopped reading) is cut.
      setTimeout(() => app.server.closeAllConnections(), 500).unref();
    }, graceMs);
    timer.unref();
    try {
      await closing;
    } finally {
      clearTimeout(timer);
    }
  };
}
