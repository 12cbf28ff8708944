import type { KeptFilesAdapter } from './keptFileTypes';
import { rememberPickedFile } from './upload.web';

export type { KeptFile, KeptFilesAdapter } from './keptFileTypes';

// A blob: address dies with the page, so a file waiting for signal is kept in IndexedDB (the
// key-value store's localStorage holds a few megabytes only) under "kept-file:{key}". Before the
// upload it becomes a blob: address again, remembered with its name for the upload.

const DB_NAME = 'ferrolane-kept-files';
const STORE = 'files';
const PREFIX = 'kept-file:';

function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(DB_NAME, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(STORE);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB is not available'));
  });
}

async function withStore<T>(mode: IDBTransactionMode, work: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  const db = await openDb();
  try {
    return await new Promise<T>((resolve, reject) => {
      const request = work(db.transaction(STORE, mode).objectStore(STORE));
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
    });
  } finally {
    db.close();
  }
}

function randomKey(): string {
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`;
}

export const keptFiles: KeptFilesAdapter = {
  async keepFile(uri, name) {
    if (uri.startsWith(PREFIX)) return { uri, name };
    try {
      const blob = await (await fetch(uri)).blob();
      const key = randomKey();
      await withStore('readwrite', (store) => store.put(blob, key));
      return { uri: `${PREFIX}${key}`, name };
    } catch {
      return { uri, name };
    }
  },
  async uploadUri(file) {
    if (!file.uri.startsWith(PREFIX)) return file.uri;
    const blob = await withStore<Blob | undefined>('readonly', (store) => store.get(file.uri.slice(PREFIX.length)));
    if (!blob) throw new Error('The kept file is gone');
    const named = new File([blob], file.name, { type: blob.type });
    const address = URL.createObjectURL(named);
    rememberPickedFile(address, named);
    return address;
  },
  async releaseFile(file) {
    if (!file.uri.startsWith(PREFIX)) return;
    try {
      await withStore('readwrite', (store) => store.delete(file.uri.slice(PREFIX.length)));
    } catch {
      // A copy that cannot be removed only takes space.
    }
  },
};

export const { keepFile, uploadUri, releaseFile } = keptFiles;
