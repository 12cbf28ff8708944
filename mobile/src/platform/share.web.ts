import { downloadBlob } from './browserDownload';
import type { ShareContent, ShareResult } from './shareTypes';

export type { ShareContent, ShareResult } from './shareTypes';

// Desktop Chromium has no navigator.share: copy the text and download it as a file instead.

function downloadName(content: ShareContent): string {
  const base = (content.fileName ?? content.title ?? 'ferrolane')
    .replace(/[^A-Za-z0-9._-]+/g, '-')
    .replace(/^-+|-+$/g, '');
  const name = base === '' ? 'ferrolane' : base;
  return /\.[A-Za-z0-9]+$/.test(name) ? name : `${name}.txt`;
}

function download(content: ShareContent): boolean {
  try {
    const type = `${content.mimeType ?? 'text/plain'};charset=utf-8`;
    downloadBlob(new Blob([content.message], { type }), downloadName(content));
    return true;
  } catch {
    return false;
  }
}

async function copy(text: string): Promise<boolean> {
  try {
    if (!navigator.clipboard?.writeText) return false;
    await navigator.clipboard.writeText(text);
    return true;
  } catch {
    return false;
  }
}

export async function shareText(content: ShareContent): Promise<ShareResult> {
  if (typeof navigator !== 'undefined' && typeof navigator.share === 'function') {
    try {
      await navigator.share({ title: content.title, text: content.message });
      return { outcome: 'shared' };
    } catch (error) {
      if (error instanceof Error && error.name === 'AbortError') return { outcome: 'dismissed' };
      // Not allowed here (no user gesture, unsupported data): fall back below.
    }
  }
  const copied = await copy(content.message);
  const downloaded = download(content);
  if (copied) return { outcome: 'copied', downloaded };
  if (downloaded) return { outcome: 'downloaded' };
  return { outcome: 'failed', error: 'Sharing is not available in this browser' };
}
