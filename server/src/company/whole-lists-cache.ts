// Whole lists of one caller's scope at one company revision, as JSON text, kept for a few seconds.
//
// A whole reply's lists (not the drivers, which change without a revision) are the same for every
// request of one scope that read the same revision: every write that changes them raises the
// revision (db/revisions.ts), in whichever process it is made. A request reads the revision from the
// database first, so a write elsewhere means a new key, and a stale entry is never used. Requests
// that arrive while the lists are read share that one read. The lifetime and the caps bound memory
// and anything written outside the data layer (a migration of another process).

const LIFETIME_MS = 10_000;
const MAX_ENTRIES = 8;
/** Larger texts are not kept: one company's whole lists should not crowd out the others. */
const MAX_TEXT_LENGTH = 16 * 1024 * 1024;

interface Entry {
  text: Promise<string>;
  expires: number;
}

export class WholeListsCache {
  readonly #entries = new Map<string, Entry>();

  read(companyId: string, scope: string, revision: number, build: () => Promise<string>): Promise<string> {
    const key = `${companyId}\n${scope}\n${revision}`;
    const now = Date.now();
    const cached = this.#entries.get(key);
    if (cached && cached.expires > now) return cached.text;
    this.#sweep(now);
    const text = build();
    this.#entries.set(key, { text, expires: now + LIFETIME_MS });
    text.then(
      (value) => {
        if (value.length > MAX_TEXT_LENGTH) this.#forget(key, text);
      },
      () => this.#forget(key, text),
    );
    return text;
  }

  #forget(key: string, text: Promise<string>): void {
    if (this.#entries.get(key)?.text === text) this.#entries.delete(key);
  }

  #sweep(now: number): void {
    for (const [key, entry] of this.#entries) if (entry.expires <= now) this.#entries.delete(key);
    while (this.#entries.size >= MAX_ENTRIES) this.#entries.delete(this.#entries.keys().next().value as string);
  }
}
