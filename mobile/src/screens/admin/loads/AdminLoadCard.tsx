import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { Driver, Load } from '../../../app/records';
import { dollarsAndCents } from '../../../format/numbers';
import { windowText } from '../../../format/zonedTimes';
import { stopsOf } from '../../loads/loadStops';
import { C } from '../../../ui';
import { LoadCardFrame, LoadChip, LoadChipRow, chipStyles } from '../../loads/LoadCardFrame';

export interface LoadCardProps {
  load: Load;
  /** The company's zone, in which the first appointment is shown. */
  timeZone: string;
  /** The load's driver, or undefined when unassigned or not in the team. */
  driver: Driver | undefined;
  onOpen: (load: Load) => void;
}

/** One card of the dispatcher's loads board. Memoized: the board can hold thousands. */
export const LoadCard = memo(function LoadCard({ load, timeZone, driver, onOpen }: LoadCardProps) {
  const firstStop = stopsOf(load).find((stop) => stop.windowStart || stop.windowEnd);
  const appointment = firstStop ? windowText(firstStop.windowStart, firstStop.windowEnd, timeZone) : null;
  return (
    <LoadCardFrame load={load} onPress={() => onOpen(load)} testID={`load-card-${load.id}`}>
      <LoadChipRow>
        {driver ? (
          <View style={chipStyles.chip}>
            <Text style={[chipStyles.chipText, { color: C.text }]} numberOfLines={1}>
              👤 {driver.name}
            </Text>
            <View style={[styles.presence, { backgroundColor: driver.status === 'online' ? C.green : C.textDim }]} />
          </View>
        ) : (
          <LoadChip color={C.orange}>Unassigned</LoadChip>
        )}
        {appointment !== null ? <LoadChip>🕐 {appointment}</LoadChip> : null}
        {load.customer ? <LoadChip>🏢 {load.customer}</LoadChip> : null}
        {load.reference ? <LoadChip># {load.reference}</LoadChip> : null}
        {typeof load.rate === 'number' ? <LoadChip>💵 {dollarsAndCents(load.rate)}</LoadChip> : null}
        {load.miles > 0 ? <LoadChip>🛣️ {load.miles} mi</LoadChip> : null}
        {load.contact ? <LoadChip>📞 {load.contact}</LoadChip> : null}
      </LoadChipRow>
    </LoadCardFrame>
  );
});

const styles = StyleSheet.create({
  presence: { width: 6, height: 6, borderRadius: 3 },
});
