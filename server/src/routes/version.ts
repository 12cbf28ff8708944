import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { contractRoute } from '../http/route-schema.ts';

export const versionRoutes: FastifyPluginAsyncZod = async (app) => {
  const { minVersion, latestVersion, releaseNotes, downloadUrl } = app.config.app;
  app.route({
    ...contractRoute('version.check'),
    handler: async () => ({
      minimum: minVersion,
      latest: latestVersion,
      releaseNotes: [...releaseNotes],
      apkUrl: downloadUrl,
    }),
  });
};
