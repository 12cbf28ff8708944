/*
 * Draws one pressable row for a driver. Placement, distance and warning arrive ready-made as
 * props; the row itself picks just the dot colour and the fallback texts from the driver record. A
 * press hands the whole driver object back through onPress. Because of memo, the row is skipped
 * while its props are shallowly equal, so a parent that passes a new onPress function on each
 * render loses that saving.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Driver } from '../../../app/records';
import { C, FB, FM, withAlpha } from '../../../ui';

export interface MapDriverRowProps {
  driver: Driver;
  /** The driver is on the map (a position that is not 0, 0). */
  isPlaced: boolean;
  /**
   * Already formatted text; an empty string leaves the distance out of the right column.
   */
  distance: string;
  /**
   * Null and an empty string both draw no warning line.
   */
  warning: string | null;
  isSelected: boolean;
  onPress: (driver: Driver) => void;
}

/** One driver of the "All Drivers" list: presence dot, name and place, distance and last update. */
export const MapDriverRow = memo(function MapDriverRow({
  driver,
  isPlaced,
  distance,
  warning,
  isSelected,
  onPress,
}: MapDriverRowProps) {
  // Compares with exactly 'online', so a missing or unfamiliar status gets the dim dot.
  const isOnline = driver.status === 'online';
  // isPlaced decides before the label does: an unplaced driver shows "No GPS" even when the record
  // carries a label. A placed driver with an empty or missing label reads "Location shared".
  const place = isPlaced ? driver.location?.label || 'Location shared' : '📍 No GPS';
  return (
    <Pressable
      onPress={() => onPress(driver)}
      accessibilityRole="button"
      accessibilityState={{ selected: isSelected }}
      style={({ pressed }) => [styles.row, isSelected && styles.selected, { opacity: pressed ? 0.7 : 1 }]}
    >
      <View style={[styles.dot, { backgroundColor: isOnline ? C.green : C.textDim }]} />
      <View style={styles.middle}>
        <Text style={styles.name} numberOfLines={1}>
          {driver.name}
        </Text>
        <Text style={styles.place} numberOfLines={1}>
          {place}
        </Text>
        {warning ? <Text style={styles.warning}>{warning}</Text> : null}
      </View>
      <View style={styles.right}>
        {distance ? <Text style={styles.distance}>{distance}</Text> : null}
        {driver.lastUpdate ? <Text style={styles.updated}>{driver.lastUpdate}</Text> : null}
      </View>
    </Pressable>
  );
});

/**
 * In the row's style array "selected" follows "row", so its border and background win. The middle
 * column takes the width left over, which makes long names and places truncate beside the right
 * column.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    backgroundColor: C.panel,
    borderWidth: 1,
    borderColor: C.line,
    borderRadius: 12,
    paddingVertical: 12,
    paddingHorizontal: 14,
    marginBottom: 8,
  },
  selected: { borderColor: C.yellow, backgroundColor: withAlpha(C.yellow, '14') },
  dot: { width: 10, height: 10, borderRadius: 5 },
  middle: { flex: 1, minWidth: 0 },
  name: { fontFamily: FB, fontSize: 14, fontWeight: '700', color: C.text },
  place: { fontFamily: FB, fontSize: 12, color: C.textDim, marginTop: 2 },
  warning: { fontFamily: FB, fontSize: 12, fontWeight: '700', color: C.orange, marginTop: 3 },
  right: { alignItems: 'flex-end', gap: 2 },
  distance: { fontFamily: FM, fontSize: 12, fontWeight: '700', color: C.yellow },
  updated: { fontFamily: FM, fontSize: 10, color: C.textDim },
});
