import { setTimeout as sleep } from 'node:timers/promises';
import type { Db } from '../db/connection.ts';
import { HttpError } from '../http/errors.ts';
import { countHit } from '../http/rate-limit-store.ts';

// A ceiling on code checks over the whole server. Per account and per client address the tries are
// limited already; spread over many accounts from many addresses they are not. Every check is counted
// before it is made, in one statement in the database (so a burst cannot slip under the count, and every
// process sees the same count; right codes are too few to matter). Past the ceiling's count in a minute
// each further check waits its turn in one lane, spaced so that no more than the ceiling's number are
// checked a minute: guessing slows to that pace, while a person with the right code still gets through.

const MINUTE_MS = 60_000;
/** A turn further off than this is refused instead (the app gives up on an answer after 30 s). */
const LONGEST_WAIT_MS = 25_000;
const BUSY = 'Too many wrong codes are being tried on this server right now — please try again in a minute';

export interface GuessCeiling {
  /** Counts this check and waits until it may be made (at once while the minute's count is under the ceiling). */
  waitTurn(): Promise<void>;
}

export function guessCeiling(db: Db, name: string, perMinute: number): GuessCeiling {
  const key = `ceiling:${name}`;
  const gapMs = MINUTE_MS / perMinute;
  let nextTurn = 0;
  return {
    async waitTurn() {
      const now = Date.now();
      if ((await countHit(db, key, MINUTE_MS, now)).current <= perMinute) return;
      const turn = Math.max(now, nextTurn);
      if (turn - now > LONGEST_WAIT_MS) {
        throw new HttpError(429, BUSY, {}, { 'Retry-After': String(Math.ceil((turn - now) / 1000)) });
      }
      nextTurn = turn + gapMs;
      await sleep(turn - now);
    },
  };
}
