import { createReadStream } from 'node:fs';
import fs from 'node:fs/promises';
import path from 'node:path';
import { Readable } from 'node:stream';
import type { MediaStoreKind } from '../config.ts';
import type { Db } from '../db/connection.ts';
import {
  findMediaSize,
  findUploadCopy,
  insertMediaFile,
  insertUploadCopy,
  readMediaRange,
} from '../db/repositories/uploads.ts';
import type { PictureCopy } from '../pictures/pool.ts';

// Where the bytes of an upload live. The uploads row (name, owner, type) is always in the database; the
// bytes are either a file under DATA_DIR/uploads, which only one machine sees, or a row beside it, which
// every server process on the database sees.

/** A file being received: kept once `keep` ran inside the transaction that records it, dropped otherwise. */
export interface IncomingFile {
  write(chunk: Buffer): Promise<void>;
  /** Scaled copies of the picture, kept and dropped together with it. */
  addCopies(copies: readonly PictureCopy[]): Promise<void>;
  /** Called inside the transaction that inserts the uploads row, after that row. */
  keep(trx: Db): Promise<void>;
  drop(): Promise<void>;
}

/** A stored file: its size, and its bytes from `start` to `end` (both inclusive). */
export interface StoredFile {
  size: number;
  read(start: number, end: number): Readable;
}

/** A picture's copy: a stored file with a type of its own (a PNG's copy stays PNG, others become JPEG). */
export interface StoredCopy extends StoredFile {
  contentType: string;
}

export interface MediaStore {
  readonly kind: MediaStoreKind;
  receive(name: string): Promise<IncomingFile>;
  open(db: Db, name: string): Promise<StoredFile | undefined>;
  /** The copy bounded to the smallest edge of at least `edge` (else the largest one); undefined without copies. */
  openCopy(db: Db, name: string, edge: number): Promise<StoredCopy | undefined>;
}

function copyFileName(dir: string, name: string, edge: number): string {
  return path.join(dir, 'copies', `${name}.${edge}`);
}

function bufferFile(bytes: Buffer): StoredFile {
  return { size: bytes.length, read: (start, end) => Readable.from([bytes.subarray(start, end + 1)]) };
}

async function openCopyRow(db: Db, dir: string, name: string, edge: number): Promise<StoredCopy | undefined> {
  const copy = await findUploadCopy(db, name, edge);
  if (!copy) return undefined;
  if (copy.content) return { contentType: copy.content_type, ...bufferFile(Buffer.from(copy.content)) };
  const file = copyFileName(dir, name, copy.edge);
  const stat = await fs.stat(file).catch(() => null);
  if (!stat?.isFile()) return undefined;
  return {
    contentType: copy.content_type,
    size: stat.size,
    read: (start, end) => createReadStream(file, { start, end }),
  };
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
      let copies: readonly PictureCopy[] = [];
      return {
        async write(chunk) {
          await handle.write(chunk);
        },
        // A file cannot join a transaction; it is written before the row and removed when the row fails.
        async addCopies(made) {
          copies = made;
          await fs.mkdir(path.join(dir, 'copies'), { recursive: true, mode: 0o700 });
          for (const copy of copies) {
            await fs.writeFile(copyFileName(dir, name, copy.edge), copy.bytes, { mode: 0o600, flag: 'wx' });
          }
        },
        async keep(trx) {
          await close();
          for (const copy of copies) {
            await insertUploadCopy(trx, {
              upload_name: name,
              edge: copy.edge,
              content_type: copy.contentType,
              size: copy.bytes.length,
              content: null,
            });
          }
        },
        async drop() {
          await close();
          await fs.rm(file, { force: true });
          for (const copy of copies) await fs.rm(copyFileName(dir, name, copy.edge), { force: true });
        },
      };
    },
    openCopy: (db, name, edge) => openCopyRow(db, dir, name, edge),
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
      let copies: readonly PictureCopy[] = [];
      return {
        async write(chunk) {
          chunks.push(chunk);
        },
        async addCopies(made) {
          copies = made;
        },
        async keep(trx) {
          await insertMediaFile(trx, name, Buffer.concat(chunks));
          for (const copy of copies) {
            await insertUploadCopy(trx, {
              upload_name: name,
              edge: copy.edge,
              content_type: copy.contentType,
              size: copy.bytes.length,
              content: Buffer.from(copy.bytes),
            });
          }
        },
        async drop() {
          chunks.length = 0;
          copies = [];
        },
      };
    },
    // Copies made while the disk store was in use have their bytes in its folder.
    openCopy: (db, name, edge) => openCopyRow(db, uploadsDir(dataDir), name, edge),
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
