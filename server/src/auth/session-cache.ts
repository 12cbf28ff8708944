import type { Db } from '../db/connection.ts';
import { KeptReads } from '../db/kept-reads.ts';
import { findSessionUser, type SessionUser } from '../db/repositories/sessions.ts';

// Who a token belongs to, kept in memory for a moment: a phone polling every few seconds need not
// have its token looked up in the database each time. An entry is used only while no write noted a
// change to its user or token since its read began (sign-out, removal, a new address, in any process:
// db/change-notices.ts), only while the token is still within its lifetime and idle limit, and for a
// few seconds at most.

/** Bounds how late a change made outside the server (an operator's SQL) is seen. */
const KEEP_MS = 2_000;
const MAX_ENTRIES = 10_000;

interface SignIn {
  user: SessionUser;
  expiresAt: number;
  lastUsedAt: number;
}

class SessionCache {
  readonly #kept: KeptReads<SignIn>;

  constructor(private readonly db: Db) {
    this.#kept = new KeptReads(db, MAX_ENTRIES);
  }

  /** The token's user, if the token is neither past its lifetime nor unused since `usedSince`. */
  async find(tokenHash: string, now: number, usedSince: number): Promise<SessionUser | undefined> {
    const signIn = await this.#kept.read(
      tokenHash,
      now,
      (kept) => kept.expiresAt > now && kept.lastUsedAt > usedSince,
      async () => {
        const user = await findSessionUser(
          this.db,
          tokenHash,
          new Date(now).toISOString(),
          new Date(usedSince).toISOString(),
        );
        if (!user) return undefined;
        return {
          value: {
            user,
            expiresAt: Date.parse(user.session_expires_at),
            lastUsedAt: Date.parse(user.session_last_used_at),
          },
          depends: [`session:${tokenHash}`, `user:${user.id}`],
          until: now + KEEP_MS,
        };
      },
    );
    return signIn?.user;
  }

  /** The guard wrote the token's last use: the kept copy says so too. */
  touched(tokenHash: string, at: string): void {
    this.#kept.update(tokenHash, (kept) => ({
      ...kept,
      user: { ...kept.user, session_last_used_at: at },
      lastUsedAt: Date.parse(at),
    }));
  }
}

const caches = new WeakMap<Db, SessionCache>();

export function sessionCache(db: Db): SessionCache {
  let cache = caches.get(db);
  if (!cache) caches.set(db, (cache = new SessionCache(db)));
  return cache;
}
