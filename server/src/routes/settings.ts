import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { requireCompanyMember, requireDispatcher } from '../auth/access.ts';
import { changeSettings, findCompany } from '../db/repositories/companies.ts';
import { HttpError } from '../http/errors.ts';
import { contractRoute } from '../http/route-schema.ts';
import { parseJson } from '../records.ts';

const MAX_SETTINGS_BYTES = 32 * 1024;

function settingsObject(text: string): Record<string, unknown> {
  const stored = parseJson(text);
  return stored !== null && typeof stored === 'object' && !Array.isArray(stored)
    ? (stored as Record<string, unknown>)
    : {};
}

export const settingsRoutes: FastifyPluginAsyncZod = async (app) => {
  async function currentSettings(companyId: string): Promise<Record<string, unknown>> {
    const company = await findCompany(app.db, companyId);
    if (!company) throw new HttpError(404, 'Company not found');
    return settingsObject(company.settings);
  }

  app.route({
    ...contractRoute('settings.get'),
    handler: async (request) => {
      const caller = requireCompanyMember(request, request.params.companyId);
      return { settings: await currentSettings(caller.companyId) };
    },
  });

  // The settings are the dispatcher's own free-form preferences; keys given replace the stored ones.
  app.route({
    ...contractRoute('settings.update'),
    handler: async (request) => {
      const caller = requireDispatcher(request, request.params.companyId);
      let merged: Record<string, unknown> = {};
      const saved = await changeSettings(
        app.db,
        caller.companyId,
        (stored) => {
          merged = { ...settingsObject(stored) };
          for (const [key, value] of Object.entries(request.body)) {
            if (key === '__proto__' || key === 'constructor' || key === 'prototype') continue;
            merged[key] = value;
          }
          const text = JSON.stringify(merged);
          if (Buffer.byteLength(text) > MAX_SETTINGS_BYTES) throw new HttpError(413, 'The settings are too large');
          return text;
        },
        'timeZone' in request.body,
      );
      if (saved === undefined) throw new HttpError(404, 'Company not found');
      return { success: true as const, settings: merged };
    },
  });
};
