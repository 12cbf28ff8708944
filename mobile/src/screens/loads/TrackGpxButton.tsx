import { loadsApi, messageOf } from '../../api';
import type { Id } from '../../app/records';
import { useAppActions, useAppState, useSingleFlight } from '../../app/store';
import { shareFile } from '../../platform/documents';
import { Btn } from '../../ui';

export const TRACK_GPX_LABEL = '🗺️ Track (GPX)';

export function trackFileName(loadId: Id): string {
  return `load-${String(loadId)}-track.gpx`;
}

/** Fetches the load's track as GPX and hands it on: the share sheet on a phone, a download in the browser. */
export function TrackGpxButton({ loadId }: { loadId: Id }) {
  const { flash } = useAppActions();
  const apiOnline = useAppState((state) => state.apiOnline);
  const companyId = useAppState((state) => state.companyId);

  const fetchAndShare = useSingleFlight(async () => {
    if (!apiOnline || companyId === null) {
      flash('⚠️ Server offline — cannot fetch the track.', 'error');
      return;
    }
    let bytes: Uint8Array;
    try {
      ({ bytes } = await loadsApi.track(companyId, loadId));
    } catch (error) {
      flash(`Could not fetch the track: ${messageOf(error)}`, 'error');
      return;
    }
    const fileName = trackFileName(loadId);
    const result = await shareFile({ bytes, fileName, mimeType: 'application/gpx+xml', title: 'Track' });
    if (result.outcome === 'downloaded') flash(`⬇️ Downloaded ${fileName}`);
    else if (result.outcome === 'failed') flash(`Could not share the track: ${result.error}`, 'error');
  });

  return (
    <Btn
      small
      ghost
      tone="blue"
      disabled={fetchAndShare.busy}
      onPress={() => void fetchAndShare.run()}
      accessibilityLabel={TRACK_GPX_LABEL}
      label={fetchAndShare.busy ? 'Preparing GPX…' : TRACK_GPX_LABEL}
    />
  );
}
