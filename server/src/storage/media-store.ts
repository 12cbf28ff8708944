import { createReadStream } from 'node:fs';
import fs from 'node:fs/promises';
import path from 'node:path';
import { Readable } from 'node:stream';
import type { MediaStoreKind } from '../config.ts';
import type { Db } from '../db/connection.ts';
import { findMediaSize, insertMediaFile, readMediaRange } from '../db/repositories/uploads.ts';

// Where the bytes of an upload live. The uploads row (name, owner, type) is always in the database; the
// bytes are either a file under DATA_DIR/uploads, which only one machine sees, or a row beside it, which
// every server process on the database sees.

/** A file being received: kept once `keep` ran inside the transaction that records it, dropped otherwise. */
export interface IncomingFile {
  write(chunk: Buffer): Promise<void>;
  /** Called inside the transaction that inserts the uploads row, after that row. */
  keep(trx: Db): Promise<void>;
  drop(): Promise<void>;
}

/** A stored file: its size, and its bytes from `start` to `end` (both inclusive). */
export interface StoredFile {
  size: number;
  read(start: number, end: number): Readable;
}

export interface MediaStore {
  readonly kind: MediaStoreKind;
  receive(name: string): Promise<IncomingFile>;
  open(db: Db, name: string): Promise<StoredFile | undefined>;
}

export function uploadsDir(dataDir: string): string {
  return path.join(dataDir, 'uploads');
}

export function diskMediaStore(dataDir: string): MediaStore {
  const dir = uploadsDir(dataDir);
  return {
    kind: 'disk',
    async receive(name) {
      await fs.mkdir(dir, { recursive: true, mode: 0o700 });
      const file = path.join(dir, name);
      const handle = await fs.open(file, 'wx', 0o600);
      let open = true;
      const close = async () => {
        if (open) await handle.close();
        open = false;
      };
      return {
        async write(chunk) {
          await handle.write(chunk);
        },
        // A file cannot join a transaction; it is written before the row and removed when the row fails.
        keep: close,
        async drop() {
          await close();
          await fs.rm(file, { force: true });
        },
      };
    },
    async open(_db, name) {
      const file = path.join(dir, name);
      const stat = await fs.stat(file).catch(() => null);
      if (!stat?.isFile()) return undefined;
      return { size: stat.size, read: (start, end) => createReadStream(file, { start, end }) };
    },
  };
}

/** Bytes are read back in slices of this size, so a large file never sits in memory whole. */
const READ_SLICE_BYTES = 256 * 1024;

/**
 * Files go into the database. Reading falls back to the folder for uploads stored there before the switch,
 * so that moving a server over loses no photo while `media:import` has not run yet.
 */
export function databaseMediaStore(dataDir: string): MediaStore {
  const earlier = diskMediaStore(dataDir);
  return {
    kind: 'database',
    async receive(name) {
      // The upload size limit bounds what is held here; the row is written in one statement.
      const chunks: Buffer[] = [];
      return {
        async write(chunk) {
          chunks.push(chunk);
        },
        async keep(trx) {
          await insertMediaFile(trx, name, Buffer.concat(chunks));
        },
        async drop() {
          chunks.length = 0;
        },
      };
    },
    async open(db, name) {
      const size = await findMediaSize(db, name);
      if (size === undefined) return earlier.open(db, name);
      return {
        size,
        read: (start, end) =>
          Readable.from(
            (async function* slices() {
              for (let offset = start; offset <= end; offset += READ_SLICE_BYTES) {
                const length = Math.min(READ_SLICE_BYTES, end - offset + 1);
                const slice = await readMediaRange(db, name, offset, length);
                if (slice === undefined) throw new Error('the file was removed while it was being sent');
                yield slice;
              }
            })(),
          ),
      };
    },
  };
}

export function createMediaStore(kind: MediaStoreKind, dataDir: string): MediaStore {
  return kind === 'database' ? databaseMediaStore(dataDir) : diskMediaStore(dataDir);
}
