// A file the app received (a PDF) handed on to the user: the share sheet on phones, a download in
// the browser.

export interface SharedFile {
  bytes: Uint8Array;
  /** The file's name with its extension. */
  fileName: string;
  mimeType: string;
  /** The share sheet's title where the platform shows one. */
  title?: string;
}

/** "shared": the sheet took it; "downloaded": the browser saved it; "failed": `error` says why. */
export type FileShareResult = { outcome: 'shared' } | { outcome: 'downloaded' } | { outcome: 'failed'; error: string };

export interface DocumentsAdapter {
  shareFile(file: SharedFile): Promise<FileShareResult>;
}

/** A name safe for any file system: letters, digits, dot, dash and underscore. */
export function safeFileName(name: string): string {
  const cleaned = name.replace(/[^A-Za-z0-9._-]+/g, '_').replace(/^[._]+/, '');
  return cleaned === '' ? 'document' : cleaned;
}
