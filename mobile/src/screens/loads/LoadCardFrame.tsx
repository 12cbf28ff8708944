import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { Load } from '../../app/records';
import { Badge, C, Card, FB, FM } from '../../ui';

/** Stripe/badge colour and emoji of a load's status on the loads lists. */
export function loadStatusLook(status: string | null | undefined): { color: string; emoji: string } {
  switch (status) {
    case 'Open':
      return { color: C.textDim, emoji: '📭' };
    case 'Assigned':
      return { color: C.blue, emoji: '📋' };
    case 'In Transit':
      return { color: C.orange, emoji: '🚚' };
    case 'Completed':
      return { color: C.green, emoji: '✅' };
    case 'Cancelled':
      return { color: C.red, emoji: '🚫' };
    default:
      return { color: C.textDim, emoji: '📦' };
  }
}

/** A place, or "TBD" when none was given. */
export function placeOrTbd(place: string | null | undefined): string {
  return place ? place : 'TBD';
}

interface LoadCardFrameProps {
  load: Load;
  onPress: () => void;
  children?: ReactNode;
  testID?: string;
}

/**
 * The part every load card shares: status stripe, id with status badge and emoji,
 * the cargo and the route. Callers add their own chips and actions below.
 */
export function LoadCardFrame({ load, onPress, children, testID }: LoadCardFrameProps) {
  const look = loadStatusLook(load.status);
  return (
    <Card onPress={onPress} style={styles.card} testID={testID} accessibilityLabel={`Load ${load.id}`}>
      <View style={[styles.stripe, { backgroundColor: look.color }]} />
      <View style={styles.body}>
        <View style={styles.headLine}>
          <Text style={styles.id} numberOfLines={1}>
            {String(load.id)}
          </Text>
          <Badge color={look.color}>{load.status}</Badge>
          <Text style={styles.emoji}>{look.emoji}</Text>
        </View>
        <Text style={styles.cargo} numberOfLines={2}>
          {load.cargo}
        </Text>
        <View style={styles.route}>
          <View style={[styles.dot, { backgroundColor: C.green }]} />
          <Text style={styles.place} numberOfLines={1}>
            {placeOrTbd(load.pickup)}
          </Text>
          <View style={styles.stroke} />
          <View style={[styles.dot, { backgroundColor: C.orange }]} />
          <Text style={styles.place} numberOfLines={1}>
            {placeOrTbd(load.delivery)}
          </Text>
        </View>
        {children}
      </View>
    </Card>
  );
}

export function LoadChip({ children, color = C.textDim }: { children: ReactNode; color?: string }) {
  return (
    <View style={chipStyles.chip}>
      <Text style={[chipStyles.chipText, { color }]} numberOfLines={1}>
        {children}
      </Text>
    </View>
  );
}

export function LoadChipRow({ children }: { children: ReactNode }) {
  return <View style={styles.chipRow}>{children}</View>;
}

// The load cards' chips, for cards that draw a chip of their own.
export const chipStyles = StyleSheet.create({
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 5,
    backgroundColor: C.panel2,
    borderRadius: 8,
    paddingHorizontal: 8,
    paddingVertical: 3,
    maxWidth: '100%',
  },
  chipText: { fontFamily: FB, fontSize: 11, flexShrink: 1 },
});

const styles = StyleSheet.create({
  card: { flexDirection: 'row', padding: 0, overflow: 'hidden' },
  stripe: { width: 4 },
  body: { flex: 1, padding: 14, gap: 8 },
  headLine: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  id: { fontFamily: FM, fontSize: 12, color: C.yellow, flexShrink: 1 },
  emoji: { marginLeft: 'auto', fontSize: 18 },
  cargo: { fontFamily: FB, fontSize: 15, fontWeight: '600', color: C.text },
  route: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  dot: { width: 8, height: 8, borderRadius: 4 },
  place: { fontFamily: FB, fontSize: 12, color: C.textDim, flexShrink: 1 },
  stroke: { width: 14, height: 1, backgroundColor: C.line },
  chipRow: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
});
