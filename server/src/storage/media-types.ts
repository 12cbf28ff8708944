const EXTENSIONS: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/jpg': 'jpg',
  'image/pjpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/heic': 'heic',
  'image/heif': 'heif',
  'image/avif': 'avif',
  'image/bmp': 'bmp',
  'audio/webm': 'webm',
  'audio/ogg': 'ogg',
  'audio/opus': 'opus',
  'audio/mpeg': 'mp3',
  'audio/mp3': 'mp3',
  'audio/mp4': 'm4a',
  'audio/m4a': 'm4a',
  'audio/x-m4a': 'm4a',
  'audio/aac': 'aac',
  'audio/wav': 'wav',
  'audio/x-wav': 'wav',
  'audio/wave': 'wav',
  'audio/3gpp': '3gp',
  'audio/amr': 'amr',
};

/**
 * The stored content type for a declared upload type, or null when it is refused.
 * Only pictures and sound are taken; SVG is refused because it can carry script.
 */
export function acceptedMediaType(declared: string | undefined): string | null {
  const type = (declared ?? '').split(';')[0]!.trim().toLowerCase();
  if (type in EXTENSIONS) return type;
  if (/^(image|audio)\/[a-z0-9.+-]{1,60}$/.test(type) && type !== 'image/svg+xml') return type;
  return null;
}

export function extensionFor(type: string): string {
  return EXTENSIONS[type] ?? (type.startsWith('audio/') ? 'audio' : 'img');
}
