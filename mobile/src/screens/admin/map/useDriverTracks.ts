import { useEffect, useLayoutEffect, useRef, useState } from 'react';

import { driverApi, type DriverTrackReply } from '../../../api';
import type { Id } from '../../../app/records';
import { wantedTracksKey, type WantedTrack } from './mapTracks';

/**
 * The tracks of the wanted drivers, asked for again whenever the wanted set changes or `pollMark`
 * (the record a poll brought) does. A driver's last track stays while a new one is on its way or fails:
 * a poor connection should not wipe the map. One round per wanted set is under way at a time, and a
 * round's answer counts while its set is still the wanted one (a later poll does not void it).
 */
export function useDriverTracks(companyId: Id, wanted: readonly WantedTrack[], pollMark: unknown): DriverTrackReply[] {
  const [tracks, setTracks] = useState<DriverTrackReply[]>([]);
  const key = `${String(companyId)}|${wantedTracksKey(wanted)}`;
  const current = useRef({ key, wanted });
  useLayoutEffect(() => {
    current.current = { key, wanted };
  });
  const askingKey = useRef<string | null>(null);
  const isMounted = useRef(true);
  useEffect(
    () => () => {
      isMounted.current = false;
    },
    [],
  );

  useEffect(() => {
    const { key: askedKey, wanted: asked } = current.current;
    if (asked.length === 0) {
      setTracks([]);
      return;
    }
    if (askingKey.current === askedKey) return;
    askingKey.current = askedKey;
    void Promise.all(
      asked.map((entry) => driverApi.getTrack(companyId, entry.driverId, entry.since).catch(() => null)),
    ).then((replies) => {
      if (askingKey.current === askedKey) askingKey.current = null;
      if (!isMounted.current || current.current.key !== askedKey) return;
      setTracks((previous) =>
        asked.flatMap((entry, index) => {
          const reply = replies[index];
          if (reply && Array.isArray(reply.segments)) return [reply];
          const kept = previous.find((track) => String(track.driverId) === String(entry.driverId));
          return kept ? [kept] : [];
        }),
      );
    });
  }, [companyId, key, pollMark]);

  return tracks;
}
