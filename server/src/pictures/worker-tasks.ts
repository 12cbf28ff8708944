import { workerData } from 'node:worker_threads';
import sharp from 'sharp';

// Runs in the picture pool's threads, never on the server's event loop: decoding a large picture costs
// hundreds of milliseconds and megabytes that a request handler must not spend.

export interface PictureWorkerData {
  /** Pictures with more pixels than this are refused before they are decoded. */
  maxInputPixels: number;
}

export interface PictureCopy {
  /** the longest side this copy was bounded to */
  edge: number;
  contentType: 'image/jpeg' | 'image/png';
  bytes: Uint8Array;
}

export type CopiesAnswer = { ok: true; copies: PictureCopy[] } | { ok: false; reason: PictureFailure };
export type DocumentPictureAnswer = { ok: true; jpeg: Uint8Array } | { ok: false; reason: PictureFailure };
export type PictureFailure = 'too-many-pixels' | 'unreadable';

const { maxInputPixels } = workerData as PictureWorkerData;
// Each thread decodes one picture at a time and keeps nothing between tasks, so the pool's memory is
// bounded by its thread count rather than by what arrives.
sharp.cache(false);
sharp.concurrency(1);

function open(bytes: Uint8Array) {
  return sharp(bytes, { limitInputPixels: maxInputPixels, sequentialRead: true, failOn: 'error' });
}

function failureOf(error: unknown): PictureFailure {
  return error instanceof Error && /pixel limit/i.test(error.message) ? 'too-many-pixels' : 'unreadable';
}

/**
 * Copies of an upload bounded to each of `edges` (largest first), turned upright and without the
 * metadata (EXIF, with the phone's position) of the original. Transparent pictures stay PNG.
 */
export async function makeCopies(task: { bytes: Uint8Array; edges: number[] }): Promise<CopiesAnswer> {
  try {
    const { hasAlpha } = await open(task.bytes).metadata();
    const copies: PictureCopy[] = [];
    let source = task.bytes;
    for (const edge of [...task.edges].sort((a, b) => b - a)) {
      // Each smaller copy is made from the one before it, so the original is decoded once.
      const resized = open(source).rotate().resize(edge, edge, { fit: 'inside', withoutEnlargement: true });
      const bytes = hasAlpha
        ? await resized.png({ compressionLevel: 6 }).toBuffer()
        : await resized.flatten({ background: '#ffffff' }).jpeg({ quality: 82 }).toBuffer();
      copies.push({ edge, contentType: hasAlpha ? 'image/png' : 'image/jpeg', bytes });
      source = bytes;
    }
    return { ok: true, copies };
  } catch (error) {
    return { ok: false, reason: failureOf(error) };
  }
}

/** A JPEG no larger than `edge` on its longest side, on white, for a document to embed as it is. */
export async function documentPicture(task: { bytes: Uint8Array; edge: number }): Promise<DocumentPictureAnswer> {
  try {
    const jpeg = await open(task.bytes)
      .rotate()
      .resize(task.edge, task.edge, { fit: 'inside', withoutEnlargement: true })
      .flatten({ background: '#ffffff' })
      .jpeg({ quality: 80 })
      .toBuffer();
    return { ok: true, jpeg };
  } catch (error) {
    return { ok: false, reason: failureOf(error) };
  }
}
