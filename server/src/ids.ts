import { randomBytes } from 'node:crypto';

/** Random, URL-safe identifier (96 bits) with a short prefix telling what it names. */
export function newId(prefix: string): string {
  return `${prefix}_${randomBytes(12).toString('base64url')}`;
}

export function nowIso(): string {
  return new Date().toISOString();
}
