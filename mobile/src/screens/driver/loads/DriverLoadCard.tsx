import { memo } from 'react';
import { StyleSheet, Text } from 'react-native';

import type { Load } from '../../../app/records';
import { WAITING_MARK } from '../../../app/store';
import { cancelledText } from '../../../format/loadTexts';
import { localTimeOf } from '../../../format/times';
import { Btn, C, FB } from '../../../ui';
import { LoadCardFrame, LoadChip, LoadChipRow } from '../../loads/LoadCardFrame';
import { WAITING_DELIVERY_TEXT } from '../delivery/deliveryFacts';

export interface DriverLoadCardProps {
  load: Load;
  /** Awaiting loads are accepted from the card; all others are opened. */
  onAccept: (load: Load) => void;
  onOpen: (load: Load) => void;
  /** The load's proof of delivery still waits on the phone for signal. */
  waiting?: boolean;
  /** Its acceptance still waits on the phone for signal: the start time is the phone's. */
  acceptanceWaiting?: boolean;
}

/** One card of the driver's loads list. Memoized: only cards whose load changed are drawn again. */
export const DriverLoadCard = memo(function DriverLoadCard({
  load,
  onAccept,
  onOpen,
  waiting = false,
  acceptanceWaiting = false,
}: DriverLoadCardProps) {
  const isAwaiting = load.status === 'Assigned';
  const handlePress = () => (isAwaiting ? onAccept(load) : onOpen(load));
  return (
    <LoadCardFrame load={load} onPress={handlePress} testID={`driver-load-${load.id}`}>
      <LoadChipRow>
        {load.reference ? <LoadChip># {load.reference}</LoadChip> : null}
        {load.miles > 0 ? <LoadChip>🛣️ {load.miles} mi</LoadChip> : null}
        {load.contact ? <LoadChip>📞 {load.contact}</LoadChip> : null}
        {load.acceptedAt ? (
          <LoadChip>
            🕐 Started {localTimeOf(load.acceptedAt)}
            {acceptanceWaiting ? ` ${WAITING_MARK}` : ''}
          </LoadChip>
        ) : null}
        {load.completedAt ? <LoadChip>✅ Done {localTimeOf(load.completedAt)}</LoadChip> : null}
      </LoadChipRow>
      {isAwaiting ? <Btn full tone="green" label="✓ ACCEPT LOAD" onPress={() => onAccept(load)} /> : null}
      {load.status === 'Cancelled' ? (
        <Text style={[styles.hint, { color: C.red }]}>{cancelledText(load.cancelReason)}</Text>
      ) : null}
      {waiting && load.status === 'Completed' ? (
        <Text style={[styles.hint, { color: C.orange }]}>{WAITING_DELIVERY_TEXT}</Text>
      ) : load.status === 'In Transit' ? (
        <Text style={[styles.hint, { color: C.orange }]}>Tap to complete delivery →</Text>
      ) : load.status === 'Completed' && load.completedAt ? (
        <Text style={[styles.hint, { color: C.green }]}>✓ Delivered</Text>
      ) : null}
    </LoadCardFrame>
  );
});

const styles = StyleSheet.create({
  hint: {
    fontFamily: FB,
    fontSize: 12,
    fontWeight: '600',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: C.line,
    paddingTop: 8,
  },
});
