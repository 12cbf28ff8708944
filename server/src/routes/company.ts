import type { FastifyReply, FastifyRequest } from 'fastify';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import type { Caller } from '../auth/guard.ts';
import { registerCompany, uniqueJoinCode } from '../accounts/registration.ts';
import { requireCompanyMember, requireDispatcher } from '../auth/access.ts';
import { consumeCode } from '../auth/codes.ts';
import { confirmEmailChange, startEmailChange } from '../accounts/email-change.ts';
import { normalizeEmail, normalizeJoinCode, phoneDigits } from '../auth/normalize.ts';
import { answerableSince, entityTag, matchesTag, revisionText, scopeOf, sinceRevision } from '../company/revision.ts';
import { fullSnapshot, jsonMembers, pollListsJson } from '../company/snapshot.ts';
import { readTeam } from '../company/team-cache.ts';
import { isUniqueViolation } from '../db/errors.ts';
import {
  findCompany,
  findCompanyByJoinCode,
  setJoinCode,
  updateCompanyProfile,
  type CompanyProfileChange,
} from '../db/repositories/companies.ts';
import { findCompanyAdmin, markEmailVerified, updateUserContact } from '../db/repositories/users.ts';
import { HttpError } from '../http/errors.ts';
import { limitedBy } from '../http/rate-limit.ts';
import { contractRoute } from '../http/route-schema.ts';
import { presentCompanyHeader } from '../records.ts';
import type { CompanyReply, PollReply } from '@ferrolane/contract';
import { inTransaction } from '../db/transactions.ts';

const INVALID_CODE = 'Invalid or expired verification code';

export const companyRoutes: FastifyPluginAsyncZod = async (app) => {
  const { rateLimits } = app.config;

  async function loadCompany(companyId: string) {
    const company = await findCompany(app.db, companyId);
    if (!company) throw new HttpError(404, 'Company not found');
    return company;
  }

  /**
   * What both sync replies start with: the company's revision (read before any list, see
   * company/snapshot.ts, and kept in memory while no write changes it), the drivers list and the
   * reply's tag. Null when the phone's tag matches: the caller answers 304.
   */
  async function syncStart(
    request: FastifyRequest<{ Querystring: { since?: string } }>,
    reply: FastifyReply,
    caller: Caller,
    route: 'poll' | 'company',
  ) {
    const team = await readTeam(app.db, caller, sinceRevision(request.query.since, app.databaseId, caller.companyId));
    if (!team) throw new HttpError(404, 'Company not found');
    const { company, drivers: driverRows, driversJson } = team;
    const revision = revisionText(app.databaseId, company);
    const tag = entityTag(route, revision, scopeOf(caller), team.driversDigest);
    reply.header('ETag', tag);
    if (matchesTag(request.headers['if-none-match'], tag)) return null;
    const since = answerableSince(request.query.since, app.databaseId, company);
    return { company, driverRows, driversJson, revision, since };
  }

  /**
   * Sends a sync reply as JSON text joined from its members' texts, the revision first (a client may
   * read it without parsing a whole record): the drivers list is already text
   * (its digest is the tag), and the lists may come as text from the whole-lists cache. The records
   * come from the presenters, typed by the reply schema, so the route's schema check and a second
   * serialisation are skipped on the busiest routes.
   */
  function sendSyncReply(reply: FastifyReply, members: readonly string[]) {
    return reply.type('application/json; charset=utf-8').send(`{${members.filter((text) => text !== '').join(',')}}`);
  }

  app.route({
    ...contractRoute('company.register'),
    config: limitedBy(rateLimits.mail),
    handler: async (request) => registerCompany(app, request.body),
  });

  // The code is the proof here; no token is needed (the registration token starts to work afterwards).
  app.route({
    ...contractRoute('company.verify'),
    config: limitedBy(rateLimits.code),
    handler: async (request) => {
      const admin = await findCompanyAdmin(app.db, request.body.companyId);
      if (
        !admin ||
        admin.email_verified === 1 ||
        !(await consumeCode(app.db, app.config, admin.id, 'verify', request.body.code))
      ) {
        throw new HttpError(400, INVALID_CODE);
      }
      await markEmailVerified(app.db, admin.id);
      return { success: true as const, verified: true as const, companyId: admin.company_id };
    },
  });

  app.route({
    ...contractRoute('company.byJoinCode'),
    config: limitedBy(rateLimits.lookup),
    handler: async (request) => {
      const company = await findCompanyByJoinCode(app.db, normalizeJoinCode(request.params.code));
      const admin = company ? await findCompanyAdmin(app.db, company.id) : undefined;
      // A company whose dispatcher never confirmed the address cannot take drivers yet.
      if (!company || !admin || admin.email_verified !== 1) throw new HttpError(404, 'Invalid join code');
      return { company: { id: company.id, name: company.name } };
    },
  });

  app.route({
    ...contractRoute('company.get'),
    handler: async (request, reply) => {
      const caller = requireCompanyMember(request, request.params.companyId);
      const start = await syncStart(request, reply, caller, 'company');
      if (!start) return reply.status(304).send();
      const { company, driverRows, driversJson, revision, since } = start;
      const whole = await fullSnapshot(app.db, caller, driverRows, since, company.revision);
      if (!whole) throw new HttpError(404, 'Company not found');
      const { listsJson, ...rest } = whole;
      const head: Omit<CompanyReply, keyof PollReply> & Pick<CompanyReply, 'revision' | 'full'> = {
        revision,
        full: since === null,
        ...rest,
      };
      return sendSyncReply(reply, [jsonMembers(head), `"drivers":${driversJson}`, listsJson]);
    },
  });

  app.route({
    ...contractRoute('company.confirmAdminEmail'),
    config: limitedBy(rateLimits.code),
    handler: async (request) => {
      const caller = requireDispatcher(request, request.params.companyId);
      const adminEmail = await confirmEmailChange(app, caller, request.body.code);
      return { success: true as const, adminEmail };
    },
  });

  app.route({
    ...contractRoute('company.poll'),
    handler: async (request, reply) => {
      const caller = requireCompanyMember(request, request.params.companyId);
      const start = await syncStart(request, reply, caller, 'poll');
      if (!start) return reply.status(304).send();
      const { company, driversJson, revision, since } = start;
      const head: Pick<PollReply, 'revision' | 'full'> = { revision, full: since === null };
      const listsJson = await pollListsJson(app.db, caller, since, company.revision);
      return sendSyncReply(reply, [jsonMembers(head), `"drivers":${driversJson}`, listsJson]);
    },
  });

  app.route({
    ...contractRoute('company.update'),
    handler: async (request) => {
      const caller = requireDispatcher(request, request.params.companyId);
      const body = request.body;
      // A new sign-in address is checked (password, format, free) before anything is saved, and only
      // waits for its code: the login keeps the old address until then.
      const emailChange =
        body.adminEmail !== undefined && normalizeEmail(body.adminEmail) !== caller.email
          ? await startEmailChange(app, caller, body.adminEmail, body.currentPassword)
          : undefined;
      if (body.regenerateJoinCode === true) {
        for (let attempt = 0; ; attempt += 1) {
          try {
            await setJoinCode(app.db, caller.companyId, await uniqueJoinCode(app.db));
            break;
          } catch (error) {
            if (!isUniqueViolation(error) || attempt >= 5) throw error;
          }
        }
      }
      const change: CompanyProfileChange = {};
      if (body.name !== undefined) change.name = body.name.trim() || 'Untitled Carrier';
      // Emptied fields are saved empty, not as a stand-in text the dispatcher never typed.
      if (body.dot !== undefined) change.dot = body.dot.trim();
      if (body.fleetSize !== undefined) change.fleet_size = body.fleetSize;
      if (body.adminName !== undefined) change.admin_name = body.adminName.trim();
      if (body.adminPhone !== undefined) change.admin_phone = body.adminPhone.trim();
      await inTransaction(app.db, async (trx) => {
        await updateCompanyProfile(trx, caller.companyId, change);
        if (change.admin_phone !== undefined)
          await updateUserContact(trx, caller.userId, { phone_digits: phoneDigits(change.admin_phone) || null });
      });
      const company = await loadCompany(caller.companyId);
      return {
        success: true as const,
        joinCode: company.join_code,
        company: presentCompanyHeader(company, true),
        ...(emailChange ? { emailChange } : {}),
      };
    },
  });
};
