import { shareText, type ShareContent, type ShareResult } from '../platform/share';

// Export texts (summaries, CSV files) go to the share sheet; where the browser has none, the share
// adapter copies and downloads them instead, and the user is told where the text went.

export interface ExportContent extends ShareContent {
  /** The downloaded file's name, with its extension (".txt", ".csv"). */
  fileName: string;
}

export async function shareExport(content: ExportContent, flash: (text: string) => void): Promise<ShareResult> {
  const result = await shareText(content);
  if (result.outcome === 'downloaded' || (result.outcome === 'copied' && result.downloaded)) {
    flash(`⬇️ Downloaded ${content.fileName}`);
  } else if (result.outcome === 'copied') {
    flash('📋 Copied to the clipboard');
  }
  return result;
}
