// What a share hands over and what became of it, on the phone and in the browser alike.

export interface ShareContent {
  message: string;
  title?: string;
  /** Name for the downloaded file where the browser falls back to a download. */
  fileName?: string;
  /** Type of the downloaded file; plain text by default. */
  mimeType?: string;
}

/**
 * What became of a share, so the caller can say so:
 * - "shared": the system sheet took it; "dismissed": the user closed the sheet;
 * - "copied" / "downloaded": the browser had no sheet, so the text was copied to the clipboard
 *   and/or downloaded as a text file;
 * - "failed": nothing worked (`error` says why).
 */
export type ShareResult =
  | { outcome: 'shared' }
  | { outcome: 'dismissed' }
  | { outcome: 'copied'; downloaded: boolean }
  | { outcome: 'downloaded' }
  | { outcome: 'failed'; error: string };
