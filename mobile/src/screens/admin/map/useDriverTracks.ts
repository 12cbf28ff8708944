import { useEffect, useRef, useState } from 'react';

import { driverApi, type DriverTrackReply } from '../../../api';
import type { Id } from '../../../app/records';
import { wantedTracksKey, type WantedTrack } from './mapTracks';

/**
 * The tracks of the wanted drivers, asked for again whenever the wanted set changes or `pollMark`
 * (the record a poll brought) does. A driver's last track stays while a new one is on its way or fails:
 * a poor connection should not wipe the map.
 */
export function useDriverTracks(companyId: Id, wanted: readonly WantedTrack[], pollMark: unknown): DriverTrackReply[] {
  const [tracks, setTracks] = useState<DriverTrackReply[]>([]);
  const key = wantedTracksKey(wanted);
  const wantedRef = useRef(wanted);
  wantedRef.current = wanted;
  const isAsking = useRef(false);

  useEffect(() => {
    let isCurrent = true;
    const asked = wantedRef.current;
    if (asked.length === 0) {
      setTracks([]);
      return;
    }
    // One round at a time; the next poll asks again.
    if (isAsking.current) return;
    isAsking.current = true;
    void Promise.all(
      asked.map((entry) => driverApi.getTrack(companyId, entry.driverId, entry.since).catch(() => null)),
    ).then((replies) => {
      isAsking.current = false;
      if (!isCurrent) return;
      setTracks((previous) =>
        asked.flatMap((entry, index) => {
          const reply = replies[index];
          if (reply && Array.isArray(reply.segments)) return [reply];
          const kept = previous.find((track) => String(track.driverId) === String(entry.driverId));
          return kept ? [kept] : [];
        }),
      );
    });
    return () => {
      isCurrent = false;
    };
  }, [companyId, key, pollMark]);

  return tracks;
}
