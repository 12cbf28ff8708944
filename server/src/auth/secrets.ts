import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';

/** Bearer token: 256 random bits; only its SHA-256 is stored. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

export function newSixDigitCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

export function newSalt(): string {
  return randomBytes(16).toString('base64url');
}

/**
 * A code's stored hash. A code mailed to prove an address is hashed with that address, so it proves
 * that address only: typed while another address waits, it does not match.
 */
export function hashCode(code: string, salt: string, boundTo?: string): string {
  const text = boundTo === undefined ? `${salt}:${code}` : `${salt}:${boundTo}:${code}`;
  return createHash('sha256').update(text, 'utf8').digest('hex');
}

export function sameHash(a: string, b: string): boolean {
  const left = Buffer.from(a, 'hex');
  const right = Buffer.from(b, 'hex');
  return left.length === right.length && timingSafeEqual(left, right);
}

const JOIN_CODE_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';

export function newJoinCode(): string {
  let code = '';
  for (let i = 0; i < 6; i += 1) code += JOIN_CODE_ALPHABET[randomInt(0, JOIN_CODE_ALPHABET.length)];
  return code;
}
