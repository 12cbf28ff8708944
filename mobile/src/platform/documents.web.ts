import { downloadBlob } from './browserDownload';
import { safeFileName, type DocumentsAdapter } from './documentTypes';

export type { DocumentsAdapter, FileShareResult, SharedFile } from './documentTypes';

// The browser saves the file (see browserDownload.ts).

export const documents: DocumentsAdapter = {
  async shareFile({ bytes, fileName, mimeType }) {
    try {
      // A copy into a fresh ArrayBuffer: the Blob constructor takes no view of a shared buffer.
      downloadBlob(new Blob([bytes.slice().buffer], { type: mimeType }), safeFileName(fileName));
      return { outcome: 'downloaded' };
    } catch (error) {
      return { outcome: 'failed', error: error instanceof Error ? error.message : String(error) };
    }
  },
};

export const { shareFile } = documents;
