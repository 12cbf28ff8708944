import { randomBytes } from 'node:crypto';

/** Random, URL-safe identifier (96 bits) with a short prefix telling what it names. */
export function newId(prefix: string): string {
  return `${prefix}_${randomBytes(12).toString('base64url')}`;
}

export function nowIso(): string {
  return new Date().toISOString();
}

// Crockford's base-32 letters: no I, L, O or U, so an id read out over the phone is not misheard.
const READABLE = '0123456789ABCDEFGHJKMNPQRSTVWXYZ';

/**
 * A load's id is shown on its card and read out between dispatch and drivers: "LD-" and three groups
 * of four readable characters (60 random bits, so ids of every company can share one key).
 */
export function newLoadId(): string {
  // 256 is a multiple of 32, so the low five bits of each byte pick every letter equally often.
  const letters = [...randomBytes(12)].map((byte) => READABLE[byte & 31]).join('');
  return `LD-${letters.slice(0, 4)}-${letters.slice(4, 8)}-${letters.slice(8)}`;
}
