import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { requireDispatcher, requireVerified } from '../auth/access.ts';
import { isEmailAddress } from '../auth/normalize.ts';
import { findCompany } from '../db/repositories/companies.ts';
import { listActiveDrivers } from '../db/repositories/drivers.ts';
import { insertInvite, listInvites } from '../db/repositories/invites.ts';
import { spendAllowance } from '../http/allowances.ts';
import { HttpError } from '../http/errors.ts';
import { limitedBy } from '../http/rate-limit.ts';
import { contractRoute } from '../http/route-schema.ts';
import { newId, nowIso } from '../ids.ts';
import { invitationMail } from '../mail/messages.ts';
import { presentInvites } from '../records.ts';

export const inviteRoutes: FastifyPluginAsyncZod = async (app) => {
  // The company, its name and its join code come from the caller's token, never from the body,
  // so nobody can send mail in another company's name.
  app.route({
    ...contractRoute('invites.mail'),
    config: limitedBy(app.config.rateLimits.mail),
    handler: async (request) => {
      const caller = requireVerified(request);
      requireDispatcher(request, caller.companyId);
      const company = await findCompany(app.db, caller.companyId);
      if (!company) throw new HttpError(404, 'Company not found');
      const to = request.body.to.trim();
      if (!isEmailAddress(to)) {
        throw new HttpError(400, 'Invitations can only be e-mailed to an email address', { delivered: false });
      }
      await spendAllowance(app.db, 'invite', caller.companyId, app.config.rateLimits.invite);
      const { delivered } = await app.mailer.send(
        invitationMail(to, company.name, company.admin_name, company.join_code),
      );
      return { delivered };
    },
  });

  app.route({
    ...contractRoute('invites.create'),
    handler: async (request, reply) => {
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
  });

  app.route({
    ...contractRoute('invites.list'),
    handler: async (request) => {
      const caller = requireDispatcher(request, request.params.companyId);
      const [invites, drivers] = await Promise.all([
        listInvites(app.db, caller.companyId),
        listActiveDrivers(app.db, caller.companyId),
      ]);
      return presentInvites(invites, drivers);
    },
  });
};
