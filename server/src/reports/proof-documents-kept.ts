// Proof-of-delivery documents already drawn, by what they were drawn from.
//
// Drawing one decodes and scales every photo, so a document is drawn once for each load, proof and set
// of facts on it (the key is a digest of them all: a changed proof, driver name or company name is a new
// key), and kept until the cap pushes it out. Requests arriving while it is drawn share that drawing.

const MAX_ENTRIES = 32;
const MAX_BYTES = 64 * 1024 * 1024;

interface Entry {
  pdf: Promise<Buffer>;
  bytes: number;
}

export class KeptProofDocuments {
  readonly #entries = new Map<string, Entry>();
  #bytes = 0;

  /** The document under `key`, drawing it with `draw` when there is none; `fresh` tells which happened. */
  async read(key: string, draw: () => Promise<Buffer>): Promise<{ pdf: Buffer; fresh: boolean }> {
    const kept = this.#entries.get(key);
    if (kept) {
      // Most recently used last, so the cap drops the oldest.
      this.#entries.delete(key);
      this.#entries.set(key, kept);
      return { pdf: await kept.pdf, fresh: false };
    }
    const pdf = draw();
    const entry: Entry = { pdf, bytes: 0 };
    this.#entries.set(key, entry);
    try {
      const drawn = await pdf;
      entry.bytes = drawn.length;
      this.#bytes += drawn.length;
      this.#trim();
      return { pdf: drawn, fresh: true };
    } catch (error) {
      if (this.#entries.get(key) === entry) this.#entries.delete(key);
      throw error;
    }
  }

  #trim(): void {
    for (const [key, entry] of this.#entries) {
      if (this.#entries.size <= MAX_ENTRIES && this.#bytes <= MAX_BYTES) return;
      this.#entries.delete(key);
      this.#bytes -= entry.bytes;
    }
  }
}
