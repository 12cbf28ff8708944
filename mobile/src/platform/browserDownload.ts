// Saving a file in the browser: a link to an in-memory copy, clicked once. The address that reaches
// the browser's history is a blob: address, never one that carries a token. Browser variants only.

/** How long the copy is kept for the download to take it. */
const KEEP_COPY_MS = 60_000;

/** Starts the download of `blob` under `fileName`; throws when the browser refuses. */
export function downloadBlob(blob: Blob, fileName: string): void {
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.rel = 'noopener';
  document.body.appendChild(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), KEEP_COPY_MS);
}
