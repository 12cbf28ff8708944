import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { requireDispatcher } from '../auth/access.ts';
import { findCompany } from '../db/repositories/companies.ts';
import { findDriverEntry } from '../db/repositories/drivers.ts';
import { findLoad } from '../db/repositories/loads.ts';
import { findCompanyUpload } from '../db/repositories/uploads.ts';
import { HttpError } from '../http/errors.ts';
import { contractRoute } from '../http/route-schema.ts';
import { parseJson } from '../records.ts';
import { renderProofDocument, usableTimeZone, type ProofFacts, type ProofPhoto } from '../reports/proof-document.ts';
import { storedNameOf } from '../storage/uploads.ts';

const NO_PROOF = 'This load has no proof of delivery';
/** Photos are read into memory to be drawn; past this many bytes the rest are only named. */
const PHOTO_BYTES_BUDGET = 64 * 1024 * 1024;

interface StoredProof {
  photos?: Array<{ id?: string; url?: string | null; name?: string }>;
  deliveredAt?: string;
  location?: { lat?: number | null; lng?: number | null; label?: string };
  signed?: boolean;
}

function proofOf(text: string | null): StoredProof | undefined {
  const value = parseJson(text);
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as StoredProof) : undefined;
}

function settingOf(settings: string, key: string): unknown {
  const value = parseJson(settings);
  return value !== null && typeof value === 'object' ? (value as Record<string, unknown>)[key] : undefined;
}

/** The company's own zone when it set a known one, else the asking phone's, else UTC. */
function companyTimeZone(setting: unknown, asked: string | undefined): string {
  const own = usableTimeZone(setting);
  return own !== 'UTC' || setting === 'UTC' ? own : usableTimeZone(asked);
}

export const proofOfDeliveryRoutes: FastifyPluginAsyncZod = async (app) => {
  async function readPhoto(companyId: string, url: string | null | undefined, budget: { left: number }) {
    const name = storedNameOf(url);
    // Only the company's own uploads are read, whatever a stored proof names.
    const upload = name ? await findCompanyUpload(app.db, companyId, name) : undefined;
    if (!upload) return { contentType: '', bytes: undefined };
    const file = await app.media.open(app.db, upload.name);
    if (!file || file.size === 0 || file.size > budget.left)
      return { contentType: upload.content_type, bytes: undefined };
    budget.left -= file.size;
    const chunks: Buffer[] = [];
    for await (const chunk of file.read(0, file.size - 1)) chunks.push(chunk as Buffer);
    return { contentType: upload.content_type, bytes: Buffer.concat(chunks) };
  }

  app.route({
    ...contractRoute('loads.proofDocument'),
    handler: async (request, reply) => {
      const caller = requireDispatcher(request, request.params.companyId);
      const load = await findLoad(app.db, caller.companyId, request.params.loadId);
      if (!load) throw new HttpError(404, 'Load not found');
      const proof = proofOf(load.pod);
      if (!proof) throw new HttpError(404, NO_PROOF);
      const company = await findCompany(app.db, caller.companyId);
      if (!company) throw new HttpError(404, 'Company not found');
      const driver = load.driver_id ? await findDriverEntry(app.db, caller.companyId, load.driver_id) : undefined;

      const budget = { left: PHOTO_BYTES_BUDGET };
      const photos: ProofPhoto[] = [];
      for (const [index, photo] of (Array.isArray(proof.photos) ? proof.photos : []).entries()) {
        const stored = await readPhoto(caller.companyId, photo?.url, budget);
        photos.push({ name: photo?.name || photo?.id || `Photo ${index + 1}`, ...stored });
      }
      const location = proof.location;
      const facts: ProofFacts = {
        companyName: company.name,
        dot: company.dot,
        loadId: load.id,
        cargo: load.cargo,
        pickup: load.pickup,
        delivery: load.delivery,
        driverName: driver?.name ?? 'Unassigned',
        acceptedAt: load.accepted_at,
        completedAt: load.completed_at,
        phoneDeliveredAt: typeof proof.deliveredAt === 'string' ? proof.deliveredAt : null,
        position:
          location || load.delivered_lat !== null
            ? {
                lat: location?.lat ?? load.delivered_lat,
                lng: location?.lng ?? load.delivered_lng,
                label: location?.label ?? null,
              }
            : null,
        signed: proof.signed === true,
        photos,
        timeZone: companyTimeZone(settingOf(company.settings, 'timeZone'), request.query.timeZone),
      };
      const pdf = await renderProofDocument(facts, request.query.paper);
      const fileName = `proof-of-delivery-${load.id.replace(/[^A-Za-z0-9_-]/g, '_')}.pdf`;
      return reply
        .header('Content-Type', 'application/pdf')
        .header('Content-Disposition', `attachment; filename="${fileName}"`)
        .header('Content-Length', pdf.length)
        .send(pdf);
    },
  });
};
