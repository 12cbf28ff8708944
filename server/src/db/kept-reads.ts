import { readStamp, unchangedSince, type ChangeKey } from './change-notices.ts';
import type { Db } from './connection.ts';

// Reads kept in memory under a key, each with what it depends on (see change-notices.ts): a kept read
// is given out only while no write noted a change to those since its read began, and until its own
// time bound. The oldest go past the cap.

interface Entry<V> {
  value: V;
  depends: readonly ChangeKey[];
  stamp: number;
  until: number;
}

export interface Fresh<V> {
  value: V;
  /** What the value depends on. */
  depends: readonly ChangeKey[];
  /** Until when (ms since the epoch) it may be kept at most. */
  until: number;
}

export class KeptReads<V> {
  readonly #entries = new Map<string, Entry<V>>();

  constructor(
    private readonly db: Db,
    private readonly maxEntries: number,
  ) {}

  /**
   * The value kept under `key` while still good at `now` and to `stillGood`, else what `read` gives
   * (kept when nothing it depends on changed while it was read).
   */
  async read(
    key: string,
    now: number,
    stillGood: (value: V) => boolean,
    read: () => Promise<Fresh<V> | undefined>,
  ): Promise<V | undefined> {
    const kept = this.#entries.get(key);
    if (kept) {
      if (now < kept.until && stillGood(kept.value) && unchangedSince(this.db, kept.stamp, kept.depends))
        return kept.value;
      this.#entries.delete(key);
    }
    const stamp = readStamp(this.db);
    const fresh = await read();
    if (!fresh) return undefined;
    if (stamp !== undefined && unchangedSince(this.db, stamp, fresh.depends)) {
      if (this.#entries.size >= this.maxEntries) this.#entries.delete(this.#entries.keys().next().value as string);
      this.#entries.set(key, { value: fresh.value, depends: fresh.depends, stamp, until: fresh.until });
    }
    return fresh.value;
  }

  /** Changes the value kept under `key`, if any, after a write of this process that it alone made. */
  update(key: string, change: (value: V) => V): void {
    const kept = this.#entries.get(key);
    if (kept) kept.value = change(kept.value);
  }
}
