import { memo, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { Driver, Load } from '../../app/records';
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
    <View style={styles.chip}>
      <Text style={[styles.chipText, { color }]} numberOfLines={1}>
        {children}
      </Text>
    </View>
  );
}

export function LoadChipRow({ children }: { children: ReactNode }) {
  return <View style={styles.chipRow}>{children}</View>;
}

export interface LoadCardProps {
  load: Load;
  /** The load's driver, or undefined when unassigned or not in the team. */
  driver: Driver | undefined;
  onOpen: (load: Load) => void;
}

/** One card of the dispatcher's loads board. Memoized: the board can hold thousands. */
export const LoadCard = memo(function LoadCard({ load, driver, onOpen }: LoadCardProps) {
  return (
    <LoadCardFrame load={load} onPress={() => onOpen(load)} testID={`load-card-${load.id}`}>
      <LoadChipRow>
        {driver ? (
          <View style={styles.chip}>
            <Text style={[styles.chipText, { color: C.text }]} numberOfLines={1}>
              👤 {driver.name}
            </Text>
            <View style={[styles.presence, { backgroundColor: driver.status === 'online' ? C.green : C.textDim }]} />
          </View>
        ) : (
          <LoadChip color={C.orange}>Unassigned</LoadChip>
        )}
        {load.miles > 0 ? <LoadChip>🛣️ {load.miles} mi</LoadChip> : null}
        {load.contact ? <LoadChip>📞 {load.contact}</LoadChip> : null}
      </LoadChipRow>
    </LoadCardFrame>
  );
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
  presence: { width: 6, height: 6, borderRadius: 3 },
});
