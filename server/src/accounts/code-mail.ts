import type { FastifyInstance } from 'fastify';
import { issueCode } from '../auth/codes.ts';
import type { CodePurpose, UserRow } from '../db/tables.ts';
import { passwordResetMail, verificationMail } from '../mail/messages.ts';

/** Issues a code and mails it; returns whether an SMTP server took the mail. */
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
  const { delivered } = await app.mailer.send(message);
  return delivered;
}
