import { readStamp, unchangedSince, type ChangeKey } from '../db/change-notices.ts';
import type { Db } from '../db/connection.ts';
import { findSessionUser, type SessionUser } from '../db/repositories/sessions.ts';

// Who a token belongs to, kept in memory for a moment: a phone polling every few seconds need not
// have its token looked up in the database each time. An entry is used only while no write noted a
// change to its user or token since its read began (sign-out, removal, a new address, in any process:
// db/change-notices.ts), only while the token is still within its lifetime and idle limit, and for a
// few seconds at most.

/** Bounds how late a change made outside the server (an operator's SQL) is seen. */
const KEEP_MS = 2_000;
const MAX_ENTRIES = 10_000;

interface Entry {
  user: SessionUser;
  expiresAt: number;
  lastUsedAt: number;
  depends: ChangeKey[];
  stamp: number;
  until: number;
}

class SessionCache {
  readonly #entries = new Map<string, Entry>();

  constructor(private readonly db: Db) {}

  /** The token's user, if the token is neither past its lifetime nor unused since `usedSince`. */
  async find(tokenHash: string, now: number, usedSince: number): Promise<SessionUser | undefined> {
    const kept = this.#entries.get(tokenHash);
    if (kept) {
      const usable =
        now < kept.until &&
        kept.expiresAt > now &&
        kept.lastUsedAt > usedSince &&
        unchangedSince(this.db, kept.stamp, kept.depends);
      if (usable) return kept.user;
      this.#entries.delete(tokenHash);
    }
    const stamp = readStamp(this.db);
    const user = await findSessionUser(
      this.db,
      tokenHash,
      new Date(now).toISOString(),
      new Date(usedSince).toISOString(),
    );
    if (!user || stamp === undefined) return user;
    const depends: ChangeKey[] = [`session:${tokenHash}`, `user:${user.id}`];
    if (unchangedSince(this.db, stamp, depends)) {
      if (this.#entries.size >= MAX_ENTRIES) this.#entries.delete(this.#entries.keys().next().value as string);
      this.#entries.set(tokenHash, {
        user,
        expiresAt: Date.parse(user.session_expires_at),
        lastUsedAt: Date.parse(user.session_last_used_at),
        depends,
        stamp,
        until: now + KEEP_MS,
      });
    }
    return user;
  }

  /** The guard wrote the token's last use: the kept copy says so too. */
  touched(tokenHash: string, at: string): void {
    const kept = this.#entries.get(tokenHash);
    if (!kept) return;
    kept.user = { ...kept.user, session_last_used_at: at };
    kept.lastUsedAt = Date.parse(at);
  }
}

const caches = new WeakMap<Db, SessionCache>();

export function sessionCache(db: Db): SessionCache {
  let cache = caches.get(db);
  if (!cache) caches.set(db, (cache = new SessionCache(db)));
  return cache;
}
