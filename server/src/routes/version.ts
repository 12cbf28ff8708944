import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';

export const versionRoutes: FastifyPluginAsyncZod = async (app) => {
  const { minVersion, latestVersion, releaseNotes, downloadUrl } = app.config.app;
  app.get(
    '/api/app/version',
    {
      schema: {
        response: {
          200: z.object({
            minimum: z.string(),
            latest: z.string(),
            releaseNotes: z.array(z.string()),
            apkUrl: z.string(),
          }),
        },
      },
    },
    async () => ({ minimum: minVersion, latest: latestVersion, releaseNotes: [...releaseNotes], apkUrl: downloadUrl }),
  );
};
