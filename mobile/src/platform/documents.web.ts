import { safeFileName, type DocumentsAdapter } from './documentTypes';

export type { DocumentsAdapter, FileShareResult, SharedFile } from './documentTypes';

// The browser saves the file through a link to an in-memory copy, so the address that reaches the
// browser's history and the server's log is a blob: address, never one that carries the token.

export const documents: DocumentsAdapter = {
  async shareFile({ bytes, fileName, mimeType }) {
    try {
      // A copy into a fresh ArrayBuffer: the Blob constructor takes no view of a shared buffer.
      const url = URL.createObjectURL(new Blob([bytes.slice().buffer], { type: mimeType }));
      const link = document.createElement('a');
      link.href = url;
      link.download = safeFileName(fileName);
      link.rel = 'noopener';
      document.body.appendChild(link);
      link.click();
      link.remove();
      // The download has taken its copy well before this.
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
      return { outcome: 'downloaded' };
    } catch (error) {
      return { outcome: 'failed', error: error instanceof Error ? error.message : String(error) };
    }
  },
};

export const { shareFile } = documents;
