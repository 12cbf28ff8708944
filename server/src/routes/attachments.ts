import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { actingDriverId, driverScope, requireCompanyMember } from '../auth/access.ts';
import { insertAttachment, listAttachments } from '../db/repositories/attachments.ts';
import { findActiveDriver } from '../db/repositories/drivers.ts';
import type { AttachmentRow } from '../db/tables.ts';
import { HttpError } from '../http/errors.ts';
import { contractRoute } from '../http/route-schema.ts';
import { newId, nowIso } from '../ids.ts';
import { presentAttachment } from '../records.ts';
import { receiveUpload } from '../storage/uploads.ts';

export const attachmentRoutes: FastifyPluginAsyncZod = async (app) => {
  app.route({
    ...contractRoute('attachments.list'),
    handler: async (request) => {
      const caller = requireCompanyMember(request, request.params.companyId);
      const rows = await listAttachments(app.db, caller.companyId, driverScope(caller));
      return rows.map(presentAttachment);
    },
  });

  app.route({
    ...contractRoute('attachments.upload'),
    handler: async (request, reply) => {
      const caller = requireCompanyMember(request, request.params.companyId);
      let attachment: AttachmentRow | undefined;
      await receiveUpload(
        request,
        app.db,
        app.media,
        { companyId: caller.companyId, userId: caller.userId },
        async (trx, upload) => {
          const driverId = actingDriverId(caller, upload.fields.driverId?.trim());
          const driver = driverId ? await findActiveDriver(trx, caller.companyId, driverId) : undefined;
          if (!driver) throw new HttpError(400, 'Name the driver this file belongs to (form field "driverId")');
          attachment = await insertAttachment(trx, {
            id: newId('att'),
            company_id: caller.companyId,
            driver_id: driver.id,
            driver_name: driver.name,
            time: new Date().toISOString().slice(11, 16),
            file_url: upload.url,
            filename: upload.originalName,
            created_at: nowIso(),
          });
        },
      );
      if (!attachment) throw new Error('the attachment was not recorded');
      return reply.status(201).send({ ...presentAttachment(attachment), success: true });
    },
  });
};
