import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import { safeFileName, type DocumentsAdapter } from './documentTypes';

export type { DocumentsAdapter, FileShareResult, SharedFile } from './documentTypes';

// The file is written to the cache folder (the system may clear it later) and offered to the share
// sheet, from which the dispatcher mails it, saves it or opens it in a viewer.

export const documents: DocumentsAdapter = {
  async shareFile({ bytes, fileName, mimeType, title }) {
    try {
      if (!(await Sharing.isAvailableAsync())) {
        return { outcome: 'failed', error: 'Sharing files is not available on this device' };
      }
      const file = new File(Paths.cache, safeFileName(fileName));
      file.create({ overwrite: true });
      file.write(bytes);
      await Sharing.shareAsync(file.uri, {
        mimeType,
        dialogTitle: title,
        UTI: mimeType === 'application/pdf' ? 'com.adobe.pdf' : undefined,
      });
      return { outcome: 'shared' };
    } catch (error) {
      return { outcome: 'failed', error: error instanceof Error ? error.message : String(error) };
    }
  },
};

export const { shareFile } = documents;
