import type { Config } from '../config.ts';
import type { Db } from '../db/connection.ts';
import {
  claimCodeTry,
  claimTry,
  countCodesSince,
  deleteSpentCodes,
  forgetCodeTry,
  insertCode,
  liveCodes,
  retireCodes,
  useAllCodes,
} from '../db/repositories/codes.ts';
import type { CodePurpose } from '../db/tables.ts';
import { HttpError } from '../http/errors.ts';
import { newId } from '../ids.ts';
import { hashCode, newSalt, newSixDigitCode, sameHash } from './secrets.ts';

// The verify screen asks for a fresh mail as soon as it opens, right after registration sent one;
// keeping the last few codes alive means whichever mail the person reads still works.
const LIVE_CODES_KEPT = 3;
const CODES_PER_HOUR = 6;
/** Wrong tries per account and purpose in an hour, across all of its codes and whatever the client address. */
const FAILED_TRIES_PER_HOUR = 10;
const HOUR_MS = 3_600_000;

/**
 * Makes a new six-digit code and returns it in the clear, for the mail only. `boundTo` is the address a
 * code proving an address is mailed to; it is checked with that address only (see `consumeCode`).
 */
export async function issueCode(
  db: Db,
  config: Config,
  userId: string,
  purpose: CodePurpose,
  boundTo?: string,
): Promise<string> {
  const now = Date.now();
  // Codes older than the longer of the lifetime and the hourly window cannot matter any more.
  await deleteSpentCodes(db, userId, new Date(now - Math.max(config.limits.codeLifetimeMs, HOUR_MS)).toISOString());
  const issuedLastHour = await countCodesSince(db, userId, purpose, new Date(now - HOUR_MS).toISOString());
  if (issuedLastHour >= CODES_PER_HOUR) {
    throw new HttpError(429, 'Too many codes requested for this account — please try again in an hour');
  }
  const live = await liveCodes(db, userId, purpose, new Date(now).toISOString(), config.limits.codeMaxTries);
  // Older codes are retired, not deleted: a deleted code would stop counting towards the hourly limit.
  await retireCodes(
    db,
    live.slice(LIVE_CODES_KEPT - 1).map((code) => code.id),
    new Date(now).toISOString(),
  );
  const code = newSixDigitCode();
  const salt = newSalt();
  await insertCode(db, {
    id: newId('code'),
    user_id: userId,
    purpose,
    code_hash: hashCode(code, salt, boundTo),
    salt,
    tries: 0,
    expires_at: new Date(now + config.limits.codeLifetimeMs).toISOString(),
    used_at: null,
    created_at: new Date(now).toISOString(),
  });
  return code;
}

/** Every code of the purpose the account could still use stops working (a newer request replaces them). */
export async function voidCodes(db: Db, config: Config, userId: string, purpose: CodePurpose): Promise<void> {
  const now = new Date().toISOString();
  const live = await liveCodes(db, userId, purpose, now, config.limits.codeMaxTries);
  await retireCodes(
    db,
    live.map((code) => code.id),
    now,
  );
}

/**
 * True when the account was mailed a code of the purpose less than `withinMs` ago that still works.
 * The verify screen asks for a mail as it opens, right after the registration or join sent one: that
 * request needs no second mail.
 */
export async function hasFreshCode(
  db: Db,
  config: Config,
  userId: string,
  purpose: CodePurpose,
  withinMs: number,
): Promise<boolean> {
  const now = Date.now();
  const [newest] = await liveCodes(db, userId, purpose, new Date(now).toISOString(), config.limits.codeMaxTries);
  return newest !== undefined && Date.parse(newest.created_at) > now - withinMs;
}

/**
 * True when `code` matches one of the user's live codes; that uses up every code of the purpose.
 * Every try counts against all live codes before it is checked, so they are void after the configured
 * number of tries, and a code is won by one request only, however many arrive at once. Beyond that, wrong
 * tries are counted per account and purpose over the last hour, so new codes bring no fresh tries.
 */
export async function consumeCode(
  db: Db,
  config: Config,
  userId: string,
  purpose: CodePurpose,
  code: string,
  boundTo?: string,
): Promise<boolean> {
  const nowMs = Date.now();
  const now = new Date(nowMs).toISOString();
  const tryId = newId('try');
  const since = new Date(nowMs - HOUR_MS).toISOString();
  if (!(await claimCodeTry(db, tryId, userId, purpose, now, since, FAILED_TRIES_PER_HOUR))) return false;
  const claimed = await claimTry(db, userId, purpose, now, config.limits.codeMaxTries);
  if (claimed.length === 0) return false;
  const typed = code.trim();
  if (!/^\d{6}$/.test(typed)) return false;
  const match = claimed.find((row) => sameHash(hashCode(typed, row.salt, boundTo), row.code_hash));
  if (!match) return false;
  const won = await useAllCodes(db, userId, purpose, match.id, now);
  if (won) await forgetCodeTry(db, tryId);
  return won;
}
