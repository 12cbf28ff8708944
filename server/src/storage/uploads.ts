import { randomBytes } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { Db } from '../db/connection.ts';
import { companyUploadBytes, findCompanyUpload, insertUpload } from '../db/repositories/uploads.ts';
import { spendAllowance } from '../http/allowances.ts';
import { HttpError } from '../http/errors.ts';
import { NO_NUL } from '@ferrolane/contract';
import { nowIso } from '../ids.ts';
import { contentTypeByFirstBytes, FIRST_BYTES_LENGTH } from './first-bytes.ts';
import type { IncomingFile, MediaStore } from './media-store.ts';
import { acceptedMediaType, extensionFor } from './media-types.ts';
import { inTransaction } from '../db/transactions.ts';

/** Names we hand out: 128 random bits in base64url and an extension. Nothing else is ever looked up on disk. */
const UPLOAD_PATH = /^\/uploads\/([A-Za-z0-9_-]{22}\.[a-z0-9]{2,5})$/;

export const UPLOAD_FIELD = 'file';

/** The longest side of the copy a picture is served as, and of the thumbnail lists ask for (`?w=320`). */
export const DISPLAY_EDGE = 1600;
export const THUMBNAIL_EDGE = 320;
const COPY_EDGES = [DISPLAY_EDGE, THUMBNAIL_EDGE] as const;
// An animated GIF would lose its frames, and carries no position.
const UNCOPIED_PICTURES = new Set(['image/gif']);

export interface StoredUpload {
  name: string;
  /** the server-relative path the app appends to its API base URL */
  url: string;
  contentType: string;
  originalName: string;
  fields: Record<string, string>;
}

export function uploadUrl(name: string): string {
  return `/uploads/${name}`;
}

/** The stored name in a path this server handed out ("/uploads/…"), else undefined. */
export function storedNameOf(url: string | null | undefined): string | undefined {
  return url ? UPLOAD_PATH.exec(url)?.[1] : undefined;
}

function megabytes(bytes: number): string {
  const mb = bytes / (1024 * 1024);
  return mb >= 1024 ? `${Math.round((mb / 1024) * 10) / 10} GB` : `${Math.round(mb)} MB`;
}

function storageFull(quotaBytes: number): HttpError {
  return new HttpError(
    413,
    `Your company has used its ${megabytes(quotaBytes)} of file storage — ask whoever hosts your Ferrolane server for more room`,
    { storageFull: true },
  );
}

function cleanOriginalName(name: string | undefined): string {
  const base = (name ?? '').split(/[\\/]/).pop() ?? '';
  // eslint-disable-next-line no-control-regex
  const clean = base.replace(/[\u0000-\u001f\u007f]/g, '').slice(0, 200);
  return clean === '' ? 'upload' : clean;
}

/**
 * Reads one multipart upload (file in the field "file", text fields in any order), stores the file under a
 * random name and records it for the company. Refuses other types with 415 and oversized files with 413.
 * `alsoWrite` runs in the transaction that records the file, for the row that names it (a receipt, an
 * attachment): with the database store, the file and that row are kept or lost together.
 * Every file's first bytes must show an image or sound of the declared family, or it is refused with 400;
 * it is then stored and served under the type they show (see first-bytes.ts): receipts, delivery photos
 * and attachments are opened on the other side's phone as much as voice notes and chat photos are.
 */
export async function receiveUpload(
  request: FastifyRequest,
  db: Db,
  media: MediaStore,
  owner: { companyId: string; userId: string },
  alsoWrite?: (trx: Db, upload: StoredUpload) => Promise<void>,
): Promise<StoredUpload> {
  if (!request.isMultipart()) {
    throw new HttpError(415, 'Send the file as multipart/form-data in the field "file"');
  }
  const { limits, rateLimits } = request.server.config;
  await spendAllowance(db, 'upload', owner.userId, rateLimits.upload);
  // Weighed again with the file's size when it is recorded; this spares reading a file that cannot fit.
  if ((await companyUploadBytes(db, owner.companyId)) >= limits.storageQuotaBytes) {
    throw storageFull(limits.storageQuotaBytes);
  }
  const fields: Record<string, string> = {};
  let stored: { name: string; file: IncomingFile; contentType: string; originalName: string; size: number } | null =
    null;
  const head: Buffer[] = [];
  let headLength = 0;
  // A picture's bytes are kept until its copies are made (the upload limit bounds them).
  const whole: Buffer[] = [];

  try {
    for await (const part of request.parts()) {
      if (part.type === 'field') {
        if (typeof part.value === 'string') {
          if (!NO_NUL.test(part.value)) throw new HttpError(400, 'Form fields must not contain NUL characters');
          fields[part.fieldname] = part.value;
        }
        continue;
      }
      if (part.fieldname !== UPLOAD_FIELD || stored !== null) {
        part.file.resume();
        continue;
      }
      const contentType = acceptedMediaType(part.mimetype);
      if (!contentType) {
        part.file.resume();
        throw new HttpError(415, 'Only image and audio files can be uploaded');
      }
      const name = `${randomBytes(16).toString('base64url')}.${extensionFor(contentType)}`;
      const file = await media.receive(name);
      stored = { name, file, contentType, originalName: cleanOriginalName(part.filename), size: 0 };
      // Read chunk by chunk rather than with stream.pipeline: a body cut off inside the file part
      // then fails with "Premature close" instead of leaving the request hanging.
      for await (const chunk of part.file as AsyncIterable<Buffer>) {
        await file.write(chunk);
        if (contentType.startsWith('image/')) whole.push(chunk);
        stored.size += chunk.length;
        if (headLength < FIRST_BYTES_LENGTH) {
          head.push(chunk.subarray(0, FIRST_BYTES_LENGTH - headLength));
          headLength += head[head.length - 1]!.length;
        }
      }
      if (part.file.truncated) throw new HttpError(413, 'The file is too large');
    }
  } catch (error) {
    if (stored) await stored.file.drop();
    if (error instanceof HttpError) throw error;
    const code = (error as { code?: unknown }).code;
    if (code === 'FST_REQ_FILE_TOO_LARGE') throw new HttpError(413, 'The file is too large');
    if (code === 'FST_FILES_LIMIT' || code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT') {
      throw new HttpError(413, 'Send one file and a few text fields only');
    }
    // System errors (disk full, no permission) are ours; anything else is a malformed or cut-off body.
    if (typeof code === 'string' && /^E[A-Z]+$/.test(code)) throw error;
    throw new HttpError(400, 'The upload could not be read; send it as multipart/form-data with the file in "file"');
  }

  if (!stored) throw new HttpError(400, 'No file was sent in the form field "file"');
  const { file, ...received } = stored;
  if (received.size === 0) {
    await file.drop();
    throw new HttpError(400, 'The uploaded file is empty');
  }
  const shown = await contentTypeByFirstBytes(received.contentType, Buffer.concat(head));
  if (shown === null) {
    await file.drop();
    const family = received.contentType.startsWith('audio/') ? 'a sound' : 'an image';
    throw new HttpError(400, `The file's contents are not ${family} file of a known kind`);
  }
  received.contentType = shown;
  try {
    await makeCopies(request, file, shown, Buffer.concat(whole));
  } catch (error) {
    await file.drop();
    throw error;
  }
  whole.length = 0;
  const upload: StoredUpload = {
    name: received.name,
    url: uploadUrl(received.name),
    contentType: received.contentType,
    originalName: received.originalName,
    fields,
  };
  try {
    await inTransaction(db, async (trx) => {
      const used = await companyUploadBytes(trx, owner.companyId, true);
      if (used + received.size > limits.storageQuotaBytes) throw storageFull(limits.storageQuotaBytes);
      await insertUpload(trx, {
        name: received.name,
        company_id: owner.companyId,
        content_type: received.contentType,
        size: received.size,
        original_name: received.originalName,
        uploaded_by: owner.userId,
        created_at: nowIso(),
      });
      await file.keep(trx);
      await alsoWrite?.(trx, upload);
    });
  } catch (error) {
    await file.drop();
    throw error;
  }
  return upload;
}

/**
 * A picture is served from copies made here, once: bounded in size and without the metadata (EXIF with
 * the phone's position) the original carries. A picture the decoder cannot read is kept as it came and
 * served as it is; one with more pixels than the pool takes is refused.
 */
async function makeCopies(request: FastifyRequest, file: IncomingFile, contentType: string, bytes: Buffer) {
  if (!contentType.startsWith('image/') || UNCOPIED_PICTURES.has(contentType)) return;
  const answer = await request.server.pictures.copiesOf(bytes, COPY_EDGES);
  if (answer.ok) {
    await file.addCopies(answer.copies);
    return;
  }
  if (answer.reason === 'too-many-pixels') {
    const megapixels = Math.floor(request.server.config.pictures.maxInputPixels / 1_000_000);
    throw new HttpError(413, `The picture is too large: at most ${megapixels} megapixels can be uploaded`);
  }
  request.log.info({ contentType }, 'picture kept without copies: the decoder could not read it');
}

/**
 * Media fields sent by a phone may only be empty, "pending", or a path this server handed out to
 * the same company; anything else could point a dispatcher's screen at a foreign address.
 */
export async function checkMediaField(
  db: Db,
  companyId: string,
  value: string | null | undefined,
  field: string,
): Promise<string | null> {
  if (value === null || value === undefined || value === '') return value ?? null;
  if (value === 'pending') return value;
  const name = UPLOAD_PATH.exec(value)?.[1];
  if (name && (await findCompanyUpload(db, companyId, name))) return value;
  throw new HttpError(400, `${field} must be a file uploaded to this server`);
}
