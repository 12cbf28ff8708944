import { loadDetentionMinutes } from '../loads/stop-visits.ts';
import { createHash } from 'node:crypto';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { requireDispatcher } from '../auth/access.ts';
import { findCompany } from '../db/repositories/companies.ts';
import { findDriverEntry } from '../db/repositories/drivers.ts';
import { findLoad } from '../db/repositories/loads.ts';
import { vehicleUnits } from '../db/repositories/vehicles.ts';
import { findCompanyUpload } from '../db/repositories/uploads.ts';
import { spendAllowance } from '../http/allowances.ts';
import { HttpError } from '../http/errors.ts';
import { contractRoute } from '../http/route-schema.ts';
import { parseJson, presentLoad } from '../records.ts';
import { distinctPhotos } from '../reports/proof-photos.ts';
import { KeptProofDocuments } from '../reports/proof-documents-kept.ts';
import {
  photoPixelEdge,
  renderProofDocument,
  usableTimeZone,
  type PaperSize,
  type ProofFacts,
  type ProofPhoto,
} from '../reports/proof-document.ts';
import { DISPLAY_EDGE, storedNameOf } from '../storage/uploads.ts';

const NO_PROOF = 'This load has no proof of delivery';
/** Each photo is read into memory to be scaled; one larger than this is only named. */
const PHOTO_MAX_BYTES = 64 * 1024 * 1024;

interface StoredProof {
  photos?: Array<{ id?: string; url?: string | null; name?: string } | null>;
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
  const kept = new KeptProofDocuments();

  /** The photo's served copy (or the original when it has none), scaled by the picture pool to `edge`. */
  async function drawablePhoto(companyId: string, name: string, url: string | null | undefined, edge: number) {
    const stored = storedNameOf(url);
    // Only the company's own uploads are read, whatever a stored proof names.
    const upload = stored ? await findCompanyUpload(app.db, companyId, stored) : undefined;
    const file = upload
      ? ((await app.media.openCopy(app.db, upload.name, DISPLAY_EDGE)) ?? (await app.media.open(app.db, upload.name)))
      : undefined;
    if (!upload || !file || file.size === 0) return { name, problem: 'missing' } as const;
    if (!upload.content_type.startsWith('image/') || file.size > PHOTO_MAX_BYTES) {
      return { name, problem: 'unreadable' } as const;
    }
    const chunks: Buffer[] = [];
    for await (const chunk of file.read(0, file.size - 1)) chunks.push(chunk as Buffer);
    const answer = await app.pictures.documentPicture(Buffer.concat(chunks), edge);
    return answer.ok ? { name, jpeg: Buffer.from(answer.jpeg) } : { name, problem: answer.reason };
  }

  /** Every photo scaled in the pool, as many at once as it has threads, so one document cannot hold them all. */
  async function drawablePhotos(
    companyId: string,
    photos: ReadonlyArray<{ name: string; url: string | null | undefined }>,
    paper: PaperSize,
  ): Promise<ProofPhoto[]> {
    const edge = photoPixelEdge(photos.length, paper);
    const drawn: ProofPhoto[] = new Array(photos.length);
    let next = 0;
    const lanes = Array.from({ length: Math.min(app.pictures.threads, photos.length) }, async () => {
      while (next < photos.length) {
        const index = next;
        next += 1;
        drawn[index] = await drawablePhoto(companyId, photos[index]!.name, photos[index]!.url, edge);
      }
    });
    await Promise.all(lanes);
    return drawn;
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
      const units = await vehicleUnits(
        app.db,
        caller.companyId,
        [load.truck_id, load.trailer_id].filter((id) => id !== null),
      );

      const photos = distinctPhotos(Array.isArray(proof.photos) ? proof.photos : []).map((photo, index) => ({
        name: photo?.name || photo?.id || `Photo ${index + 1}`,
        url: photo?.url,
      }));
      const location = proof.location;
      const facts: Omit<ProofFacts, 'photos'> = {
        companyName: company.name,
        dot: company.dot,
        loadId: load.id,
        cargo: load.cargo,
        pickup: load.pickup,
        delivery: load.delivery,
        customer: load.customer,
        reference: load.reference,
        truckUnit: load.truck_id === null ? null : (units.get(load.truck_id) ?? null),
        trailerUnit: load.trailer_id === null ? null : (units.get(load.trailer_id) ?? null),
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
        detentionMinutes: loadDetentionMinutes(presentLoad(load).stops),
        timeZone: companyTimeZone(settingOf(company.settings, 'timeZone'), request.query.timeZone),
      };
      const { paper } = request.query;
      // Everything the page is drawn from; the photos by their stored names, whose files never change.
      const key = createHash('sha256')
        .update(JSON.stringify([caller.companyId, paper, facts, photos]))
        .digest('base64url');
      const { pdf } = await kept.read(key, async () => {
        // Only a document drawn afresh costs the picture pool's time, so only those are counted.
        await spendAllowance(app.db, 'pod', caller.companyId, app.config.rateLimits.pod);
        return renderProofDocument({ ...facts, photos: await drawablePhotos(caller.companyId, photos, paper) }, paper);
      });
      const fileName = `proof-of-delivery-${load.id.replace(/[^A-Za-z0-9_-]/g, '_')}.pdf`;
      return reply
        .header('Content-Type', 'application/pdf')
        .header('Content-Disposition', `attachment; filename="${fileName}"`)
        .header('Content-Length', pdf.length)
        .send(pdf);
    },
  });
};
