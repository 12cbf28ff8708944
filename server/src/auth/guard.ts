import fp from 'fastify-plugin';
import { touchSession } from '../db/repositories/sessions.ts';
import type { UserRole } from '../db/tables.ts';
import { HttpError } from '../http/errors.ts';
import { hashToken } from './secrets.ts';
import { sessionCache } from './session-cache.ts';

export interface Caller {
  userId: string;
  companyId: string;
  role: UserRole;
  driverId: string | null;
  email: string;
  verified: boolean;
  tokenHash: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    caller: Caller | null;
  }
}

export const ACCOUNT_REMOVED_MESSAGE = 'Your account has been removed. Please contact your administrator.';

// The last use is written at most this often, so that reads do not each become a write.
const TOUCH_EVERY_MS = 60 * 60_000;

const BEARER = /^Bearer\s+([A-Za-z0-9_\-.~+/=]{16,512})$/i;

/** Identifies the caller of every request from its bearer token; access checks happen in the handlers. */
export const authGuard = fp(
  async (app) => {
    app.decorateRequest('caller', null);
    const sessions = sessionCache(app.db);
    app.addHook('onRequest', async (request) => {
      const header = request.headers.authorization;
      if (!header) return;
      const token = BEARER.exec(header)?.[1];
      if (!token) return;
      const tokenHash = hashToken(token);
      const now = Date.now();
      const user = await sessions.find(tokenHash, now, now - app.config.limits.tokenIdleMs);
      if (!user) return;
      if (now - Date.parse(user.session_last_used_at) > TOUCH_EVERY_MS) {
        const at = new Date(now).toISOString();
        await touchSession(app.db, tokenHash, at);
        sessions.touched(tokenHash, at);
      }
      if (user.removed_at !== null) {
        throw new HttpError(410, ACCOUNT_REMOVED_MESSAGE, { deleted: true });
      }
      request.caller = {
        userId: user.id,
        companyId: user.company_id,
        role: user.role,
        driverId: user.driver_id,
        email: user.email ?? '',
        verified: user.email_verified === 1,
        tokenHash,
      };
    });
  },
  { name: 'ferrolane-auth', dependencies: ['ferrolane-db'] },
);
