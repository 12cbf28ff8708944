import { loadsApi } from '../../api';
import type { Id } from '../../app/records';
import { Btn } from '../../ui';
import { useFetchAndShare } from './useFetchAndShare';

export const TRACK_GPX_LABEL = '🗺️ Track (GPX)';

export function trackFileName(loadId: Id): string {
  return `load-${String(loadId)}-track.gpx`;
}

/** The load's track as GPX, shared or downloaded. */
export function TrackGpxButton({ loadId }: { loadId: Id }) {
  const fetchAndShare = useFetchAndShare({
    what: 'the track',
    title: 'Track',
    fileName: trackFileName(loadId),
    mimeType: 'application/gpx+xml',
    fetch: (companyId) => loadsApi.track(companyId, loadId),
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
