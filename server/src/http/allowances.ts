import type { RateLimitRule } from '../config.ts';
import type { Db } from '../db/connection.ts';
import { HttpError } from './errors.ts';
import { countHit, sweepRateCounters } from './rate-limit-store.ts';

// Writes counted per person or per company rather than per client address: one account cannot flood its
// company's conversations, storage or other people's mailboxes from however many addresses. The counts
// live in the database, so every server process on one database counts the same writes.

export type AllowanceKind = 'chat' | 'position' | 'tracker' | 'upload' | 'invite' | 'pod';

const REFUSALS: Record<AllowanceKind, string> = {
  chat: 'You are sending messages too fast — please wait a moment and try again',
  position: 'Positions are arriving too often — the next one is taken in a minute',
  tracker: 'This tracker reports too often — set it to one position every few seconds',
  upload: 'Too many files uploaded in a short time — please wait a few minutes and try again',
  invite: "Your company has sent today's invitations — more can be sent tomorrow",
  pod: 'Your company has drawn many proof-of-delivery documents in a short time — please wait a few minutes and try again',
};

/** Ended windows are removed now and then, not on every write. */
const SWEEP_EVERY = 500;
let spent = 0;

/**
 * Counts one write of `kind` for `who` (a user, driver or company id) and refuses it with 429 once the
 * rule's number for the window is used up; the answer says when to come back.
 */
export async function spendAllowance(db: Db, kind: AllowanceKind, who: string, rule: RateLimitRule): Promise<void> {
  const now = Date.now();
  spent += 1;
  if (spent % SWEEP_EVERY === 0) await sweepRateCounters(db, now);
  const { current, ttl } = await countHit(db, `allowance:${kind}|${who}`, rule.windowMs, now);
  if (current > rule.max) {
    throw new HttpError(429, REFUSALS[kind], { retryAfterSeconds: Math.max(1, Math.ceil(ttl / 1000)) });
  }
}
