/*
 * Takes an upload that is already stored and, when its sound needs converting, stores an AAC copy
 * beside it and returns a record naming that copy. The bytes go from the media store through the
 * transcoder into a new incoming file, which is kept in the same transaction that inserts its row.
 * Callers must go on with the returned record, since its name, URL and type can differ from those
 * passed in.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../db/connection.ts';
import { companyUploadBytes, insertUpload } from '../db/repositories/uploads.ts';
import { inTransaction } from '../db/transactions.ts';
import { nowIso } from '../ids.ts';
import type { MediaStore } from './media-store.ts';
import { uploadUrl, type StoredUpload } from './uploads.ts';
import { needsTranscoding, type VoiceTranscoder } from './voice-transcoder.ts';

// A chat's sound file is answered with a version every phone plays. When the conversion is not possible
// (no FFmpeg for this platform, a file FFmpeg cannot read, no room left) the note stays as it was sent:
// Android and desktop browsers still play it, so it is not refused.

async function bytesOf(db: Db, media: MediaStore, name: string): Promise<Buffer | null> {
  const file = await media.open(db, name);
  // With size 0 the range below would run from 0 to -1, so an empty file counts as a missing one.
  if (!file || file.size === 0) return null;
  const chunks: Buffer[] = [];
  for await (const chunk of file.read(0, file.size - 1) as AsyncIterable<Buffer>) chunks.push(chunk);
  return Buffer.concat(chunks);
}

function m4aName(originalName: string): string {
  // "note.webm" becomes "note.m4a"; ".ogg" leaves nothing and becomes "voice.m4a"; an ending
  // longer than five characters stays, as in "memo.backup.m4a".
  const base = originalName.replace(/\.[A-Za-z0-9]{1,5}$/, '');
  return `${base || 'voice'}.m4a`;
}

export interface VoiceContext {
  db: Db;
  media: MediaStore;
  transcoder: VoiceTranscoder | null;
  storageQuotaBytes: number;
  log: FastifyBaseLogger;
}

export async function playableVoiceNote(
  context: VoiceContext,
  upload: StoredUpload,
  owner: { companyId: string; userId: string },
): Promise<StoredUpload> {
  if (!upload.contentType.startsWith('audio/')) return upload;
  const { db, media, transcoder, log } = context;
  const original = await bytesOf(db, media, upload.name);
  if (!original || !needsTranscoding(upload.contentType, original)) return upload;
  if (!transcoder) {
    log.warn({ contentType: upload.contentType }, 'voice note kept as sent: no FFmpeg for this platform');
    return upload;
  }
  let converted: Buffer;
  try {
    converted = await transcoder.toAacMp4(original);
  } catch (error) {
    log.warn({ err: error, contentType: upload.contentType }, 'voice note kept as sent: conversion failed');
    return upload;
  }
  // 16 bytes give 22 base64url characters, the length UPLOAD_PATH in uploads.ts demands of a
  // stored name.
  const name = `${randomBytes(16).toString('base64url')}.m4a`;
  const playable: StoredUpload = {
    ...upload,
    name,
    url: uploadUrl(name),
    contentType: 'audio/mp4',
    originalName: m4aName(upload.originalName),
  };
  const file = await media.receive(name);
  try {
    await file.write(converted);
    const kept = await inTransaction(db, async (trx) => {
      const used = await companyUploadBytes(trx, owner.companyId, true);
      // The copy is weighed on top of what the company already stores; landing exactly on the
      // quota still fits.
      if (used + converted.length > context.storageQuotaBytes) return false;
      await insertUpload(trx, {
        name,
        company_id: owner.companyId,
        content_type: playable.contentType,
        size: converted.length,
        original_name: playable.originalName,
        uploaded_by: owner.userId,
        created_at: nowIso(),
      });
      await file.keep(trx);
      return true;
    });
    if (!kept) {
      await file.drop();
      log.warn('voice note kept as sent: no room left for the converted copy');
      return upload;
    }
  } catch (error) {
    // Unlike a failed conversion, an error while storing reaches the caller, after the half-stored
    // copy is dropped.
    await file.drop();
    throw error;
  }
  return playable;
}
