/*
 * Stores a phone's push token under the hash of the caller's session token, with the user and
 * company taken from the caller and not from the body. The reply then says whether pushes are
 * configured for that platform.
 */
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { requireVerified } from '../auth/access.ts';
import { savePushToken } from '../db/repositories/push-tokens.ts';
import { contractRoute } from '../http/route-schema.ts';
import { nowIso } from '../ids.ts';

export const deviceRoutes: FastifyPluginAsyncZod = async (app) => {
  // The phone's push token belongs to this sign-in: logout ends the session and the token with it.
  app.route({
    ...contractRoute('devices.registerPushToken'),
    handler: async (request) => {
      const caller = requireVerified(request);
      await savePushToken(app.db, {
        session_hash: caller.tokenHash,
        token: request.body.token,
        platform: request.body.platform,
        user_id: caller.userId,
        company_id: caller.companyId,
        created_at: nowIso(),
      });
      const { fcm, apns } = app.config.push;
      // A null setting turns this false even though the token was saved; platforms other than ios
      // are answered from fcm.
      return { success: true, pushes: request.body.platform === 'ios' ? apns !== null : fcm !== null };
    },
  });
};
