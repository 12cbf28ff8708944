import type { z } from 'zod';
import type { companyRegistrationBody, driverJoinBody } from '@ferrolane/contract';
import type { FastifyInstance } from 'fastify';
import { isEmailAddress, normalizeEmail, normalizeJoinCode, phoneDigits } from '../auth/normalize.ts';
import { hashPassword } from '../auth/passwords.ts';
import { newJoinCode } from '../auth/secrets.ts';
import { isUniqueViolation } from '../db/errors.ts';
import { findCompanyByJoinCode, insertCompany, joinCodeTaken } from '../db/repositories/companies.ts';
import { insertDriver } from '../db/repositories/drivers.ts';
import { findCompanyAdmin, findUserByEmail, insertUser } from '../db/repositories/users.ts';
import type { Db } from '../db/connection.ts';
import { HttpError } from '../http/errors.ts';
import { newId, nowIso } from '../ids.ts';
import { sendCodeMail } from './code-mail.ts';
import { startSession } from './sessions.ts';
import { purgeStaleSignUps, withdrawSignUp } from './sign-ups.ts';
import { inTransaction } from '../db/transactions.ts';

// New passwords only: older, shorter ones still sign in (login checks no length).
export const MIN_PASSWORD_LENGTH = 8;

export function checkNewPassword(password: string | undefined): string {
  if (password === undefined || password === '') throw new HttpError(400, 'Please choose a password');
  if (password.length < MIN_PASSWORD_LENGTH) {
    throw new HttpError(400, `The password needs at least ${MIN_PASSWORD_LENGTH} characters`);
  }
  return password;
}

function checkEmail(email: string | undefined): string {
  const trimmed = (email ?? '').trim();
  if (trimmed === '') throw new HttpError(400, 'Please enter an email address');
  if (!isEmailAddress(trimmed)) throw new HttpError(400, 'Please enter a valid email address');
  return normalizeEmail(trimmed);
}

export async function uniqueJoinCode(db: Db): Promise<string> {
  for (let attempt = 0; attempt < 20; attempt += 1) {
    const code = newJoinCode();
    if (!(await joinCodeTaken(db, code))) return code;
  }
  throw new Error('could not find a free join code');
}

export type CompanyRegistration = z.output<typeof companyRegistrationBody>;

export async function registerCompany(app: FastifyInstance, form: CompanyRegistration) {
  const email = checkEmail(form.adminEmail);
  const password = checkNewPassword(form.password);
  await purgeStaleSignUps(app.db);
  const existing = await findUserByEmail(app.db, email);
  if (existing?.email_verified === 1) throw new HttpError(409, 'An account with this email already exists');
  // A sign-up nobody confirmed does not hold the address: whoever owns it may register, and that
  // replaces the unconfirmed one (whoever made it, as a driver or a dispatcher).
  if (existing) await withdrawSignUp(app.db, existing);

  const now = nowIso();
  const companyId = newId('co');
  const userId = newId('usr');
  const passwordHash = await hashPassword(password);
  const adminPhone = (form.adminPhone ?? '').trim();
  let joinCode = '';
  try {
    await inTransaction(app.db, async (trx) => {
      joinCode = await uniqueJoinCode(trx);
      await insertCompany(trx, {
        id: companyId,
        name: form.companyName?.trim() || 'Untitled Carrier',
        dot: form.dot?.trim() || 'N/A',
        fleet_size: form.fleetSize ?? '1-5',
        admin_name: form.adminName?.trim() || 'Admin',
        admin_email: email,
        admin_phone: adminPhone,
        join_code: joinCode,
        settings: '{}',
        created_at: now,
      });
      await insertUser(trx, {
        id: userId,
        company_id: companyId,
        role: 'admin',
        email,
        phone_digits: phoneDigits(adminPhone) || null,
        password_hash: passwordHash,
        email_verified: 0,
        driver_id: null,
        removed_at: null,
        created_at: now,
      });
    });
  } catch (error) {
    if (isUniqueViolation(error)) throw new HttpError(409, 'An account with this email already exists');
    throw error;
  }
  // The token exists from now on but opens the company only once the address is confirmed.
  const token = await startSession(app.db, app.config, userId);
  const emailSent = await sendCodeMail(app, { id: userId, email }, 'verify');
  return { id: companyId, joinCode, token, userId, emailSent };
}

export type DriverJoin = z.output<typeof driverJoinBody>;

export async function joinCompany(app: FastifyInstance, form: DriverJoin) {
  const company = await findCompanyByJoinCode(app.db, normalizeJoinCode(form.joinCode));
  if (!company) throw new HttpError(404, 'Invalid join code');
  const admin = await findCompanyAdmin(app.db, company.id);
  if (!admin || admin.email_verified !== 1) {
    throw new HttpError(409, 'This company is not activated yet — ask your dispatcher to confirm their email first');
  }
  const name = (form.name ?? '').trim();
  if (name === '') throw new HttpError(400, 'Please enter your name.');
  if (!form.email?.trim() || !form.password) {
    throw new HttpError(400, 'An email address and a password are needed to join, so that you can sign in later');
  }
  const email = checkEmail(form.email);
  const password = checkNewPassword(form.password);

  await purgeStaleSignUps(app.db);
  const existing = await findUserByEmail(app.db, email);
  if (existing) {
    // A join that was never confirmed may be started again (a typo in the code, a lost mail); anything else is taken.
    if (existing.role !== 'driver' || existing.email_verified === 1) {
      throw new HttpError(409, 'An account with this email already exists');
    }
    await withdrawSignUp(app.db, existing);
  }

  const now = nowIso();
  const driverId = newId('drv');
  const userId = newId('usr');
  const phone = (form.phone ?? '').trim();
  const passwordHash = await hashPassword(password);
  try {
    await inTransaction(app.db, async (trx) => {
      await insertDriver(trx, {
        id: driverId,
        company_id: company.id,
        name,
        phone,
        phone_digits: phoneDigits(phone),
        cdl: (form.cdl ?? '').trim(),
        email,
        status: 'offline',
        lat: null,
        lng: null,
        label: null,
        last_update: null,
        joined_at: null,
        removed_at: null,
        created_at: now,
        can_delete: 0,
      });
      await insertUser(trx, {
        id: userId,
        company_id: company.id,
        role: 'driver',
        email,
        phone_digits: phoneDigits(phone) || null,
        password_hash: passwordHash,
        email_verified: 0,
        driver_id: driverId,
        removed_at: null,
        created_at: now,
      });
    });
  } catch (error) {
    if (isUniqueViolation(error)) throw new HttpError(409, 'An account with this email already exists');
    throw error;
  }
  const emailSent = await sendCodeMail(app, { id: userId, email }, 'verify');
  return {
    needsVerification: true as const,
    companyId: company.id,
    company: { id: company.id, name: company.name },
    emailSent,
    userId,
    driverId,
  };
}
