import { Directory, File, Paths } from 'expo-file-system';

import type { KeptFilesAdapter } from './keptFileTypes';

export type { KeptFile, KeptFilesAdapter } from './keptFileTypes';

// The camera and the recorder leave their files in the cache folder, which the system may empty
// while the phone is short of space. A file waiting for signal is copied into the document folder.

const KEPT_FOLDER = 'outbox';

function isLocalFile(uri: string): boolean {
  return /^file:/i.test(uri);
}

function safeName(name: string): string {
  const cleaned = name.replace(/[^A-Za-z0-9._-]/g, '_');
  return cleaned === '' ? 'file' : cleaned;
}

export const keptFiles: KeptFilesAdapter = {
  async keepFile(uri, name) {
    if (!isLocalFile(uri)) return { uri, name };
    try {
      const folder = new Directory(Paths.document, KEPT_FOLDER);
      folder.create({ idempotent: true, intermediates: true });
      const copy = new File(folder, `${Date.now()}-${safeName(name)}`);
      await new File(uri).copy(copy);
      return { uri: copy.uri, name };
    } catch {
      return { uri, name };
    }
  },
  async uploadUri(file) {
    return file.uri;
  },
  async releaseFile(file) {
    try {
      if (isLocalFile(file.uri) && file.uri.includes(`/${KEPT_FOLDER}/`)) new File(file.uri).delete();
    } catch {
      // A copy that cannot be removed only takes space.
    }
  },
};

export const { keepFile, uploadUri, releaseFile } = keptFiles;
