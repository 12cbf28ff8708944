import { messageOf } from '../../api';
import type { Id } from '../../app/records';
import { useAppActions, useAppState, useSingleFlight, type SingleFlight } from '../../app/store';
import { shareFile } from '../../platform/documents';

/** What one of a load's files is called in the toasts and how it is fetched. */
export interface SharedLoadFile {
  /** The file in a sentence, e.g. "the track": "cannot fetch the track". */
  what: string;
  /** Title of the share sheet. */
  title: string;
  fileName: string;
  mimeType: string;
  fetch: (companyId: Id) => Promise<{ bytes: Uint8Array }>;
}

/**
 * Fetches one of a load's files from the server and hands it on: the share sheet on a phone, a
 * download in the browser. The request carries the token in its header, so no address with the
 * token in it is ever opened. Every failure is told in a toast.
 */
export function useFetchAndShare(file: SharedLoadFile): SingleFlight<[], void> {
  const { flash } = useAppActions();
  const apiOnline = useAppState((state) => state.apiOnline);
  const companyId = useAppState((state) => state.companyId);

  return useSingleFlight(async () => {
    if (!apiOnline || companyId === null) {
      flash(`⚠️ Server offline — cannot fetch ${file.what}.`, 'error');
      return;
    }
    let bytes: Uint8Array;
    try {
      ({ bytes } = await file.fetch(companyId));
    } catch (error) {
      flash(`Could not fetch ${file.what}: ${messageOf(error)}`, 'error');
      return;
    }
    const result = await shareFile({ bytes, fileName: file.fileName, mimeType: file.mimeType, title: file.title });
    if (result.outcome === 'downloaded') flash(`⬇️ Downloaded ${file.fileName}`);
    else if (result.outcome === 'failed') flash(`Could not share ${file.what}: ${result.error}`, 'error');
  });
}
