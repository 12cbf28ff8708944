import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { requireDispatcher, requireVerified } from '../auth/access.ts';
import { isEmailAddress } from '../auth/normalize.ts';
import { findCompany } from '../db/repositories/companies.ts';
import { listActiveDrivers } from '../db/repositories/drivers.ts';
import { insertInvite, listInvites } from '../db/repositories/invites.ts';
import { spendAllowance } from '../http/allowances.ts';
import { HttpError } from '../http/errors.ts';
import { limitedBy } from '../http/rate-limit.ts';
import { companyParams, shortText } from '../http/schemas.ts';
import { newId, nowIso } from '../ids.ts';
import { invitationMail } from '../mail/messages.ts';
import { presentInvites } from '../records.ts';
import { inviteRecord } from '../http/replies.ts';

export const inviteRoutes: FastifyPluginAsyncZod = async (app) => {
  // The company, its name and its join code come from the caller's token, never from the body,
  // so nobody can send mail in another company's name.
  app.post(
    '/api/email/invite',
    {
      config: limitedBy(app.config.rateLimits.mail),
      schema: {
        body: z.object({
          to: shortText(254),
          companyName: shortText().optional(),
          joinCode: shortText(40).optional(),
          adminName: shortText().optional(),
        }),
      },
    },
    async (request, reply) => {
      const caller = requireVerified(request);
      requireDispatcher(request, caller.companyId);
      const company = await findCompany(app.db, caller.companyId);
      if (!company) throw new HttpError(404, 'Company not found');
      const to = request.body.to.trim();
      if (!isEmailAddress(to)) {
        return reply
          .status(400)
          .send({ delivered: false, error: 'Invitations can only be e-mailed to an email address' });
      }
      await spendAllowance(app.db, 'invite', caller.companyId, app.config.rateLimits.invite);
      const { delivered } = await app.mailer.send(
        invitationMail(to, company.name, company.admin_name, company.join_code),
      );
      return { delivered };
    },
  );

  app.post(
    '/api/company/:companyId/invites',
    {
      schema: {
        params: companyParams,
        body: z.object({
          email: shortText(254),
          status: z.enum(['sent', 'logged', 'offline', 'failed']).optional(),
          joinCode: shortText(40).optional(),
        }),
        response: { 201: inviteRecord },
      },
    },
    async (request, reply) => {
      const caller = requireDispatcher(request, request.params.companyId);
      const company = await findCompany(app.db, caller.companyId);
      if (!company) throw new HttpError(404, 'Company not found');
      if (request.body.email.trim() === '') throw new HttpError(400, 'Enter the address of the invited driver');
      const invite = {
        id: newId('inv'),
        company_id: caller.companyId,
        email: request.body.email,
        status: request.body.status ?? 'logged',
        join_code: company.join_code,
        sent_at: nowIso(),
      };
      const stored = await insertInvite(app.db, invite);
      const [presented] = presentInvites([stored], await listActiveDrivers(app.db, caller.companyId));
      return reply.status(201).send(presented);
    },
  );

  app.get(
    '/api/company/:companyId/invites',
    { schema: { params: companyParams, response: { 200: z.array(inviteRecord) } } },
    async (request) => {
      const caller = requireDispatcher(request, request.params.companyId);
      const [invites, drivers] = await Promise.all([
        listInvites(app.db, caller.companyId),
        listActiveDrivers(app.db, caller.companyId),
      ]);
      return presentInvites(invites, drivers);
    },
  );
};
