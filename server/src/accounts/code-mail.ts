import type { FastifyInstance } from 'fastify';
import { issueCode } from '../auth/codes.ts';
import type { CodePurpose, UserRow } from '../db/tables.ts';
import { passwordResetMail, verificationMail } from '../mail/messages.ts';

/**
 * Issues a code and queues its mail; returns whether mail goes out over SMTP at all (without SMTP it lands
 * in the outbox folder). The answer does not wait for the mail server, so it says nothing about accounts.
 */
export async function sendCodeMail(
  app: FastifyInstance,
  user: Pick<UserRow, 'id' | 'email'>,
  purpose: CodePurpose,
): Promise<boolean> {
  if (!user.email) return false;
  const code = await issueCode(app.db, app.config, user.id, purpose);
  const minutes = Math.round(app.config.limits.codeLifetimeMs / 60_000);
  const message =
    purpose === 'verify' ? verificationMail(user.email, code, minutes) : passwordResetMail(user.email, code, minutes);
  app.mailQueue.later(message);
  return app.config.smtpUrl !== null;
}
