import { Piscina } from 'piscina';
import { HttpError } from '../http/errors.ts';
import type { CopiesAnswer, DocumentPictureAnswer, PictureWorkerData } from './worker-tasks.ts';

export type { CopiesAnswer, DocumentPictureAnswer, PictureCopy, PictureFailure } from './worker-tasks.ts';

/** Decoding and scaling pictures, in worker threads so that the event loop keeps answering meanwhile. */
export interface PicturePool {
  /** Copies bounded to each edge, made from the original once. */
  copiesOf(bytes: Buffer, edges: readonly number[]): Promise<CopiesAnswer>;
  /** A JPEG at most `edge` pixels on its longest side. */
  documentPicture(bytes: Buffer, edge: number): Promise<DocumentPictureAnswer>;
  readonly threads: number;
  close(): Promise<void>;
}

export interface PicturePoolOptions {
  threads: number;
  maxInputPixels: number;
}

const BUSY = 'The server is busy with pictures — please try again in a moment';
/** Tasks waiting per thread before new ones are refused: each holds a picture's bytes in memory. */
const QUEUED_PER_THREAD = 16;

export function createPicturePool({ threads, maxInputPixels }: PicturePoolOptions): PicturePool {
  const workerData: PictureWorkerData = { maxInputPixels };
  const pool = new Piscina({
    filename: new URL('./worker.mjs', import.meta.url).href,
    // One thread is started with the server, so the first picture does not wait for a thread to load;
    // the others are ended after sitting idle this long, so a quiet server holds little decoder memory.
    minThreads: 1,
    maxThreads: threads,
    idleTimeout: 30_000,
    maxQueue: threads * QUEUED_PER_THREAD,
    workerData,
  });

  async function run<T>(task: object, name: string): Promise<T> {
    try {
      return (await pool.run(task, { name })) as T;
    } catch (error) {
      if (error instanceof Error && /queue is at limit/i.test(error.message)) {
        throw new HttpError(503, BUSY, {}, { 'Retry-After': '5' });
      }
      throw error;
    }
  }

  return {
    threads,
    copiesOf: (bytes, edges) => run<CopiesAnswer>({ bytes, edges: [...edges] }, 'makeCopies'),
    documentPicture: (bytes, edge) => run<DocumentPictureAnswer>({ bytes, edge }, 'documentPicture'),
    close: () => pool.destroy(),
  };
}
