import { fileTypeFromBuffer } from 'file-type';

// An upload's declared type is the sender's word; its first bytes say what it is. A file whose
// contents are not a picture or sound of the declared family (a text file named .m4a, a page named
// .jpg) is refused, and the one that passes is stored under the type its bytes show, so that it is
// served as what it is.

/** Enough for every container signature the detector reads. */
export const FIRST_BYTES_LENGTH = 4100;

/** Containers as the detector names them, and the type they are served under. */
const AUDIO_CONTAINERS: Record<string, string> = {
  'audio/mp4': 'audio/mp4',
  'audio/x-m4a': 'audio/mp4',
  'audio/m4a': 'audio/mp4',
  // An audio-only MPEG-4 file often carries a general brand ("isom", "mp42"), read as video.
  'video/mp4': 'audio/mp4',
  'video/quicktime': 'audio/mp4',
  'audio/aac': 'audio/aac',
  'audio/webm': 'audio/webm',
  // WebM and Matroska are one container; Chromium's recordings are read as video.
  'video/webm': 'audio/webm',
  'audio/ogg': 'audio/ogg',
  'audio/opus': 'audio/ogg',
  'video/ogg': 'audio/ogg',
  'audio/mpeg': 'audio/mpeg',
  'audio/wav': 'audio/wav',
  'audio/vnd.wave': 'audio/wav',
  'audio/x-wav': 'audio/wav',
  'audio/amr': 'audio/amr',
  'video/3gpp': 'audio/3gpp',
  'audio/3gpp': 'audio/3gpp',
};

const IMAGES = new Set([
  'image/jpeg',
  'image/png',
  'image/gif',
  'image/webp',
  'image/heic',
  'image/heif',
  'image/avif',
  'image/bmp',
]);

function servedTypeOf(detected: string): string | null {
  const type = detected.split(';')[0]!.trim().toLowerCase();
  if (IMAGES.has(type)) return type;
  return AUDIO_CONTAINERS[type] ?? null;
}

/**
 * The type to store and serve the file under, or null when its first bytes are not an image or
 * sound of the declared family ("image/…" or "audio/…").
 */
export async function contentTypeByFirstBytes(declared: string, head: Uint8Array): Promise<string | null> {
  const family = declared.split('/')[0];
  const detected = await fileTypeFromBuffer(head);
  const served = detected ? servedTypeOf(detected.mime) : null;
  if (served === null || served.split('/')[0] !== family) return null;
  return served;
}
