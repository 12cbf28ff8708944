import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { sendCodeMail } from '../accounts/code-mail.ts';
import { accountsFor } from '../accounts/lookup.ts';
import { checkNewPassword, joinCompany, registerCompany } from '../accounts/registration.ts';
import { presentAuthUser, startSession } from '../accounts/sessions.ts';
import { requireVerified } from '../auth/access.ts';
import { consumeCode, hasFreshCode } from '../auth/codes.ts';
import { guessCeiling } from '../auth/guess-ceiling.ts';
import {
  checkCurrentPassword,
  identifierKey,
  identifierWaitMs,
  loginWaitMs,
  noteFailedIdentifier,
  noteFailedLogin,
  noteGoodIdentifier,
  noteGoodLogin,
  tooManyPasswords,
} from '../auth/login-throttle.ts';
import { burnPasswordCheck, hashPassword, needsRehash, verifyPassword } from '../auth/passwords.ts';
import { findCompany } from '../db/repositories/companies.ts';
import { markDriverJoined } from '../db/repositories/drivers.ts';
import { deleteSession, deleteUserSessions } from '../db/repositories/sessions.ts';
import { findUser, markEmailVerified, setPasswordHash } from '../db/repositories/users.ts';
import type { UserRow } from '../db/tables.ts';
import { HttpError } from '../http/errors.ts';
import { codeNotSentText } from '../mail/outbox.ts';
import { limitedBy } from '../http/rate-limit.ts';
import { contractRoute } from '../http/route-schema.ts';
import { nowIso } from '../ids.ts';
import { presentCompanyHeader } from '../records.ts';

const INVALID_LOGIN = 'Invalid email/phone or password';
const INVALID_CODE = 'Invalid or expired verification code';
const SESSION_ENDED = 'Your session has expired. Please sign in again.';

const RESEND_ANSWER = 'If the address has an unverified account, a new code is on its way';
/** The app's verify screen lets a person ask for another mail after this long. */
const RESEND_GAP_MS = 60_000;

export const authRoutes: FastifyPluginAsyncZod = async (app) => {
  const { rateLimits } = app.config;
  const resetCodeCeiling = guessCeiling(app.db, 'reset-codes', app.config.limits.resetCodeGuessesPerMinute);

  async function confirmAddress(user: UserRow): Promise<void> {
    await markEmailVerified(app.db, user.id);
    if (user.role === 'driver' && user.driver_id)
      await markDriverJoined(app.db, user.company_id, user.driver_id, nowIso());
  }

  app.route({
    ...contractRoute('auth.login'),
    config: limitedBy(rateLimits.login),
    handler: async (request) => {
      const { identifier: typed, password: secret } = request.body;
      const now = Date.now();
      // Failures are counted per typed identifier as well as per account, so an address without an
      // account reaches the same pause after the same number of tries: the answers tell nothing apart.
      const key = identifierKey(typed);
      const identifierWait = await identifierWaitMs(app.db, key, now);
      if (identifierWait > 0) throw tooManyPasswords(identifierWait);
      const candidates = await accountsFor(app.db, typed);
      // An account that has just had several wrong passwords takes none for a while, so none is weighed.
      const open = candidates.filter((candidate) => loginWaitMs(candidate, now) === 0);
      let user: UserRow | undefined;
      for (const candidate of open) {
        if (await verifyPassword(secret, candidate.password_hash)) {
          user = candidate;
          break;
        }
      }
      if (candidates.length === 0) await burnPasswordCheck(secret);
      if (!user) {
        await noteFailedIdentifier(app.db, key, now);
        for (const candidate of open) await noteFailedLogin(app.db, candidate.id, now);
        if (open.length < candidates.length) {
          throw tooManyPasswords(Math.max(...candidates.map((candidate) => loginWaitMs(candidate, now))));
        }
        throw new HttpError(401, INVALID_LOGIN);
      }
      await noteGoodIdentifier(app.db, key);
      await noteGoodLogin(app.db, user);
      if (needsRehash(user.password_hash)) await setPasswordHash(app.db, user.id, await hashPassword(secret));
      if (user.email_verified !== 1) {
        throw new HttpError(403, 'Please verify your email before logging in', {
          needsVerification: true,
          companyId: user.company_id,
          email: user.email ?? '',
        });
      }
      const token = await startSession(app.db, app.config, user.id);
      return { success: true as const, token, user: presentAuthUser(user) };
    },
  });

  app.route({
    ...contractRoute('auth.session'),
    handler: async (request) => {
      const caller = request.caller;
      const [user, company] = caller
        ? await Promise.all([findUser(app.db, caller.userId), findCompany(app.db, caller.companyId)])
        : [];
      if (!caller || !user || !company) throw new HttpError(401, SESSION_ENDED, { valid: false });
      if (!caller.verified) {
        // The token's own account and company header, so a restarted app can reopen the code screen of
        // the registration that is still waiting; still no flag that a client could take for success.
        throw new HttpError(403, 'Please verify your email address first', {
          valid: false,
          user: presentAuthUser(user),
          company: presentCompanyHeader(company, caller.role === 'admin'),
        });
      }
      return {
        valid: true as const,
        user: presentAuthUser(user),
        company: presentCompanyHeader(company, caller.role === 'admin'),
      };
    },
  });

  // Ends the session of the token sent; other sign-ins of the account stay. A token that no longer works
  // has nothing left to end, so the answer is the same.
  app.route({
    ...contractRoute('auth.logout'),
    handler: async (request) => {
      if (request.caller) await deleteSession(app.db, request.caller.tokenHash);
      return { success: true as const };
    },
  });

  // Same registration as the company endpoint; kept for clients that use the auth path.
  app.route({
    ...contractRoute('auth.register'),
    config: limitedBy(rateLimits.mail),
    handler: async (request) => registerCompany(app, request.body),
  });

  app.route({
    ...contractRoute('driver.join'),
    config: limitedBy(rateLimits.mail),
    handler: async (request) => joinCompany(app, request.body),
  });

  app.route({
    ...contractRoute('driver.verify'),
    config: limitedBy(rateLimits.code),
    handler: async (request) => {
      // Only driver accounts are confirmed here; a dispatcher's address fails without touching its code,
      // so the app goes on to the company check.
      const user = (await accountsFor(app.db, request.body.email)).find(
        (candidate) => candidate.role === 'driver' && candidate.email_verified !== 1,
      );
      if (!user || !(await consumeCode(app.db, app.config, user.id, 'verify', request.body.code))) {
        throw new HttpError(400, INVALID_CODE);
      }
      await confirmAddress(user);
      const token = await startSession(app.db, app.config, user.id);
      return { success: true as const, token, user: presentAuthUser(user) };
    },
  });

  app.route({
    ...contractRoute('auth.resendVerification'),
    config: limitedBy(rateLimits.mail),
    handler: async (request) => {
      // One answer whatever the address: unknown, verified or waiting; only a waiting one gets a mail.
      const waiting = (await accountsFor(app.db, request.body.email)).find((account) => account.email_verified !== 1);
      // A code mailed within the resend countdown still works: the screen's first request after a
      // registration or join sends nothing more, so each of those sends one mail.
      if (waiting && !(await hasFreshCode(app.db, app.config, waiting.id, 'verify', RESEND_GAP_MS))) {
        try {
          await sendCodeMail(app, waiting, 'verify');
        } catch (error) {
          if (!(error instanceof HttpError)) throw error;
        }
      }
      const delivered = app.config.smtpUrl !== null;
      return delivered
        ? { delivered, message: RESEND_ANSWER }
        : { delivered, message: RESEND_ANSWER, error: codeNotSentText(app.config) };
    },
  });

  app.route({
    ...contractRoute('auth.forgotPassword'),
    config: limitedBy(rateLimits.mail),
    handler: async (request) => {
      const [user] = await accountsFor(app.db, request.body.email);
      if (user) {
        try {
          await sendCodeMail(app, user, 'reset');
        } catch (error) {
          // Too many codes for one address: answer as always, so the answer says nothing about accounts.
          if (!(error instanceof HttpError)) throw error;
        }
      }
      return { success: true as const, message: 'If the address has an account, a code is on its way' };
    },
  });

  app.route({
    ...contractRoute('auth.resetPassword'),
    config: limitedBy(rateLimits.code),
    handler: async (request) => {
      const newPassword = checkNewPassword(request.body.newPassword);
      await resetCodeCeiling.waitTurn();
      const [user] = await accountsFor(app.db, request.body.email);
      if (!user || !(await consumeCode(app.db, app.config, user.id, 'reset', request.body.code))) {
        throw new HttpError(400, 'Invalid or expired reset code');
      }
      await setPasswordHash(app.db, user.id, await hashPassword(newPassword));
      await deleteUserSessions(app.db, user.id);
      // The code reached the address, which proves it as well as a verification code would, and so opens a
      // dispatcher's own company. A driver's join is another matter: anyone can start one with any address,
      // so joining a company stays for the driver to confirm with the join's own code.
      if (user.email_verified !== 1 && user.role === 'admin') await confirmAddress(user);
      return { success: true as const };
    },
  });

  app.route({
    ...contractRoute('auth.changePassword'),
    config: limitedBy(rateLimits.login),
    handler: async (request) => {
      const caller = requireVerified(request);
      const newPassword = checkNewPassword(request.body.newPassword);
      const user = await findUser(app.db, caller.userId);
      if (!user) throw new HttpError(401, 'Please sign in first');
      await checkCurrentPassword(app.db, user, request.body.currentPassword);
      await setPasswordHash(app.db, user.id, await hashPassword(newPassword));
      await deleteUserSessions(app.db, user.id, caller.tokenHash);
      return { success: true as const };
    },
  });
};
