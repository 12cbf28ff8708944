import type { FastifyInstance } from 'fastify';
import type { DispatcherCaller } from '../auth/access.ts';
import { consumeCode, issueCode, voidCodes } from '../auth/codes.ts';
import { checkCurrentPassword } from '../auth/login-throttle.ts';
import { isEmailAddress, normalizeEmail } from '../auth/normalize.ts';
import { updateCompanyProfile } from '../db/repositories/companies.ts';
import { deleteUserSessions } from '../db/repositories/sessions.ts';
import { findUser, findUserByEmail, setPendingEmail, updateUserContact } from '../db/repositories/users.ts';
import { isUniqueViolation } from '../db/errors.ts';
import { writeWithRevision } from '../db/revisions.ts';
import { HttpError } from '../http/errors.ts';
import { emailChangeCodeMail, emailChangedNotice } from '../mail/messages.ts';

// The dispatcher signs in with the company's admin address, so changing it hands the account to
// whoever reads the new address. It takes the current password, waits for the code mailed to the new
// address, then tells the old one and ends every other sign-in of the account.

export const PASSWORD_NEEDED = 'Enter your current password to change the sign-in email';
const TAKEN = 'An account with this email already exists';
const NOTHING_PENDING = 'No change of the sign-in email is waiting; save the new address again';
const INVALID_CODE = 'Invalid or expired verification code';

export interface EmailChangeStarted {
  /** The address the code went to. */
  pendingEmail: string;
  /** True when mail goes out over SMTP (without SMTP it is written to the outbox folder). */
  delivered: boolean;
}

/** Checks the password and the new address, keeps it waiting and mails it a code. */
export async function startEmailChange(
  app: FastifyInstance,
  caller: DispatcherCaller,
  typedEmail: string,
  currentPassword: string | undefined,
): Promise<EmailChangeStarted> {
  const email = normalizeEmail(typedEmail);
  if (!isEmailAddress(email)) throw new HttpError(400, 'Please enter a valid email address');
  if (!currentPassword) throw new HttpError(400, PASSWORD_NEEDED);
  const user = await findUser(app.db, caller.userId);
  if (!user) throw new HttpError(401, 'Please sign in first');
  await checkCurrentPassword(app.db, user, currentPassword);
  if (await findUserByEmail(app.db, email)) throw new HttpError(409, TAKEN);

  // The newest request is the one that counts: earlier codes stop working, and the new one proves
  // only the address it is mailed to, so two requests racing cannot lend one's code to the other's address.
  await voidCodes(app.db, app.config, user.id, 'email');
  await setPendingEmail(app.db, user.id, email);
  const code = await issueCode(app.db, app.config, user.id, 'email', email);
  app.mailQueue.later(emailChangeCodeMail(email, code, Math.round(app.config.limits.codeLifetimeMs / 60_000)));
  return { pendingEmail: email, delivered: app.config.smtpUrl !== null };
}

/** The code from the new address makes it the sign-in address. Returns the new address. */
export async function confirmEmailChange(
  app: FastifyInstance,
  caller: DispatcherCaller,
  code: string,
): Promise<string> {
  const user = await findUser(app.db, caller.userId);
  const pending = user?.pending_email ?? null;
  if (!user || pending === null) throw new HttpError(409, NOTHING_PENDING);
  if (!(await consumeCode(app.db, app.config, user.id, 'email', code, pending))) {
    throw new HttpError(400, INVALID_CODE);
  }
  const previous = user.email;
  try {
    // The company's row is locked first, then the user's, in the order of every write that raises the
    // company's revision (a profile save with a new phone among them), so two of them cannot deadlock.
    await writeWithRevision(app.db, caller.companyId, async (trx) => {
      // Someone may have signed up with the address since the code went out.
      if (await findUserByEmail(trx, pending)) throw new HttpError(409, TAKEN);
      await updateCompanyProfile(trx, caller.companyId, { admin_email: pending });
      await updateUserContact(trx, user.id, { email: pending });
      await setPendingEmail(trx, user.id, null);
      await deleteUserSessions(trx, user.id, caller.tokenHash);
    });
  } catch (error) {
    if (isUniqueViolation(error)) throw new HttpError(409, TAKEN);
    throw error;
  }
  if (previous && previous !== pending) app.mailQueue.later(emailChangedNotice(previous, pending));
  return pending;
}
