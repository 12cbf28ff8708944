import compress from '@fastify/compress';
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import Fastify, { LogController, type FastifyInstance, type FastifyReply } from 'fastify';
import { serializerCompiler, validatorCompiler } from 'fastify-type-provider-zod';
import type { Config } from './config.ts';
import { dbPlugin } from './db/plugin.ts';
import { databaseRateLimitStore } from './http/rate-limit-store.ts';
import { installErrorHandler } from './http/error-handler.ts';
import { installJsonBodyParser } from './http/json-body.ts';
import { LOG_REDACTION } from './http/log-redaction.ts';
import { installGracefulStop } from './http/shutdown.ts';
import { authGuard } from './auth/guard.ts';
import { mailPlugin } from './mail/plugin.ts';
import { attachmentRoutes } from './routes/attachments.ts';
import { authRoutes } from './routes/auth.ts';
import { chatRoutes } from './routes/chats.ts';
import { companyRoutes } from './routes/company.ts';
import { deviceRoutes } from './routes/devices.ts';
import { driverRoutes } from './routes/drivers.ts';
import { expenseRoutes } from './routes/expenses.ts';
import { healthRoutes } from './routes/health.ts';
import { inspectionRoutes } from './routes/inspections.ts';
import { inviteRoutes } from './routes/invites.ts';
import { loadRoutes } from './routes/loads.ts';
import { locationRoutes } from './routes/location.ts';
import { proofOfDeliveryRoutes } from './routes/proof-of-delivery.ts';
import { reportRoutes } from './routes/reports.ts';
import { settingsRoutes } from './routes/settings.ts';
import { registerLeaflet, registerWebBuild } from './routes/static.ts';
import { uploadServingRoutes } from './routes/uploads.ts';
import { vehicleRoutes } from './routes/vehicles.ts';
import { trackerRoutes, trackerReportRoutes } from './routes/trackers.ts';
import { trackExportRoutes } from './routes/track-export.ts';
import { loadEtaRoutes } from './routes/load-eta.ts';
import { versionRoutes } from './routes/version.ts';
import { measureMissingDistances } from './reports/backfill.ts';
import { picturesPlugin } from './pictures/plugin.ts';
import { pushPlugin } from './push/plugin.ts';
import { storagePlugin } from './storage/plugin.ts';

export const API_PREFIX = '/ferrolane-api';

export async function buildApp(config: Config): Promise<FastifyInstance> {
  const app = Fastify({
    logger: { level: config.logLevel, redact: LOG_REDACTION },
    // Request lines are logged by our own hook, which leaves out ids, codes and query strings.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: config.limits.bodyBytes,
    // A body that stalls must not hold its connection (and a stop) for ever.
    connectionTimeout: config.limits.connectionTimeoutMs,
    requestTimeout: config.limits.requestTimeoutMs,
    // Node reads these two only when the server is made, so they are given to it directly as well.
    http: {
      requestTimeout: config.limits.requestTimeoutMs,
      connectionsCheckingInterval: Math.min(30_000, Math.max(500, config.limits.requestTimeoutMs / 4)),
    },
    // One proxy in front: only the peer that connected is trusted, so the client is the address that proxy
    // added last to X-Forwarded-For. Trusting every hop would take the first entry, which the client writes
    // itself, and so would let it choose the address its rate limits are counted under.
    trustProxy: config.trustProxy ? (_address: string, hop: number) => hop === 0 : false,
    // Errors raised while routing, before any handler: bad escapes in the address, over-long path segments.
    frameworkErrors: (error, _request, reply: FastifyReply) => {
      const message =
        error.code === 'FST_ERR_MAX_PARAM_LENGTH' ? 'A value in the address is too long' : 'The address is malformed';
      // These answers skip the hooks, so they carry the header every other answer gets from onSend.
      reply
        .status(error.statusCode && error.statusCode < 500 ? error.statusCode : 400)
        .header('X-Content-Type-Options', 'nosniff')
        .send({ error: message });
    },
  });
  try {
    await setUp(app, config);
  } catch (error) {
    // Plugins set up before the failure let go of what they opened (the database pool), so a process
    // that goes on, such as a test run, is not held open by them.
    await app.close().catch(() => {});
    throw error;
  }
  return app;
}

async function setUp(app: FastifyInstance, config: Config): Promise<void> {
  app.setValidatorCompiler(validatorCompiler);
  app.setSerializerCompiler(serializerCompiler);
  installJsonBodyParser(app, config.limits.bodyBytes);
  installErrorHandler(app);
  app.decorate('config', config);
  app.decorate('stopGracefully', installGracefulStop(app));

  // No answer of this server is ever read as another type than it says: the page, its scripts, the
  // vendor files and every error alike.
  app.addHook('onSend', async (_request, reply) => {
    reply.header('X-Content-Type-Options', 'nosniff');
  });

  app.addHook('onResponse', async (request, reply) => {
    request.log.info(
      {
        method: request.method,
        route: request.routeOptions.url ?? 'unknown',
        status: reply.statusCode,
        ms: Math.round(reply.elapsedTime),
      },
      'request',
    );
  });

  await app.register(compress, { global: true, threshold: 1024 });
  // The web build is served from this origin and the phones are no browser, so other sites get no
  // cross-origin answers unless listed.
  if (config.corsOrigins.length > 0) {
    await app.register(cors, {
      origin: [...config.corsOrigins],
      methods: ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
      // The sync loop reads each reply's tag and sends it back in If-None-Match.
      exposedHeaders: ['ETag'],
    });
  }
  await app.register(multipart, {
    limits: { fileSize: config.limits.uploadBytes, files: 1, fields: 10, fieldSize: 10_000 },
  });
  await app.register(dbPlugin, { config });
  // On PostgreSQL several processes may serve one database; they must count requests together.
  await app.register(rateLimit, {
    global: false,
    ...(config.database.kind === 'postgres' ? { store: databaseRateLimitStore(app.db) } : {}),
  });
  await measureMissingDistances(app.db);
  await app.register(authGuard);
  await app.register(mailPlugin);
  await app.register(storagePlugin);
  await app.register(picturesPlugin);
  await app.register(pushPlugin);

  await app.register(
    async (api) => {
      // Answers carry tokens and company data: never cache them on the way.
      api.addHook('onSend', async (_request, reply) => {
        if (!reply.hasHeader('Cache-Control')) reply.header('Cache-Control', 'no-store');
      });
      for (const routes of [
        healthRoutes,
        versionRoutes,
        authRoutes,
        companyRoutes,
        driverRoutes,
        deviceRoutes,
        loadRoutes,
        vehicleRoutes,
        inspectionRoutes,
        trackerRoutes,
        trackerReportRoutes,
        proofOfDeliveryRoutes,
        trackExportRoutes,
        loadEtaRoutes,
        chatRoutes,
        expenseRoutes,
        attachmentRoutes,
        locationRoutes,
        settingsRoutes,
        inviteRoutes,
        reportRoutes,
        uploadServingRoutes,
      ]) {
        await api.register(routes);
      }
    },
    { prefix: API_PREFIX },
  );
  await registerLeaflet(app, API_PREFIX);
  const servesWeb = await registerWebBuild(app, config.webDir, API_PREFIX, config.webHosts);
  if (!servesWeb) app.log.info('no web build found; the app is not served at /');

  await app.ready();
}

declare module 'fastify' {
  interface FastifyInstance {
    config: Config;
    /** Stops taking requests, gives those under way `graceMs`, then answers what is left with 503. */
    stopGracefully(graceMs: number): Promise<void>;
  }
}
