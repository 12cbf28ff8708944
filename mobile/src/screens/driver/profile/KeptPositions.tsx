/*
 * Shows how many location fixes are still queued on the phone and how many were dropped. It polls
 * the queue's status while mounted and draws nothing until the first read succeeds.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import type { Id } from '../../../app/records';
import { fixQueueStatus, MAX_QUEUED_FIXES, type FixQueueStatus } from '../../../location/fixes/fixQueue';
import { groupedNumber } from '../../../format/numbers';
import { C, Card, FB } from '../../../ui';

const REFRESH_MS = 5000;

/**
 * The positions this phone keeps for the driver until the server has them: how many wait, and how
 * many of the oldest were let go because more than the queue holds waited.
 */
export function KeptPositions({ driverId }: { driverId: Id }) {
  const [status, setStatus] = useState<FixQueueStatus | null>(null);
  useEffect(() => {
    // Clearing the timer cannot stop a read already under way. This flag makes a late result be
    // ignored after unmounting or a change of driver.
    let isShown = true;
    // A failed read keeps the last known status on screen, and the next tick tries again.
    const read = () =>
      fixQueueStatus(String(driverId))
        .then((next) => isShown && setStatus(next))
        .catch(() => undefined);
    // Reads at once; otherwise the card would stay hidden for the first five seconds.
    void read();
    const timer = setInterval(read, REFRESH_MS);
    return () => {
      isShown = false;
      clearInterval(timer);
    };
  }, [driverId]);
  if (!status) return null;
  return (
    <Card testID="kept-positions">
      <Text style={styles.caption}>Positions on this phone</Text>
      <Text style={styles.line}>
        {status.waiting === 0 ? 'All sent to dispatch' : `${groupedNumber(status.waiting)} waiting for signal`}
      </Text>
      {status.dropped > 0 ? (
        <Text style={styles.warning}>
          {`${groupedNumber(status.dropped)} oldest dropped (the phone keeps at most ${groupedNumber(MAX_QUEUED_FIXES)})`}
        </Text>
      ) : null}
    </Card>
  );
}

const styles = StyleSheet.create({
  caption: { fontFamily: FB, fontSize: 12, color: C.textDim, marginBottom: 4 },
  line: { fontFamily: FB, fontSize: 14, color: C.text },
  warning: { fontFamily: FB, fontSize: 12, color: C.orange, marginTop: 4 },
});
