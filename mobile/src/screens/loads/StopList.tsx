import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { LoadStop } from '../../app/records';
import { windowText } from '../../format/zonedTimes';
import { Btn, C, FB, FM } from '../../ui';
import { NO_COORDINATES_TEXT, hasStopCoordinates, stopKindLabel, stopTitle } from './loadStops';
import { stopVisitLines } from './stopVisits';

/** The live detention moves on by the minute; a tick every 15 s keeps it within a quarter minute. */
const TICK_MS = 15_000;

/** Now, renewed every tick while `live`. */
function useMinuteClock(live: boolean): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    if (!live) return undefined;
    setNow(Date.now());
    const timer = setInterval(() => setNow(Date.now()), TICK_MS);
    return () => clearInterval(timer);
  }, [live]);
  return now;
}

export interface StopListProps {
  stops: LoadStop[];
  /** The company's zone, in which the windows are shown. */
  timeZone: string;
  /** Given: each stop has "🧭 Navigate" (the driver's view). */
  onNavigate?: (stop: LoadStop) => void;
  /** Given: each stop shows the truck's arrival, departure and detention past this free time (the dispatcher's view). */
  detentionFreeMinutes?: number;
}

/** The load's stops in order, each with its kind, place, window and notes. */
export function StopList({ stops, timeZone, onNavigate, detentionFreeMinutes }: StopListProps) {
  const showVisits = detentionFreeMinutes !== undefined;
  const waiting = showVisits && stops.some((stop) => !!stop.arrivedAt && !stop.departedAt);
  const now = useMinuteClock(waiting);
  return (
    <View style={styles.list} testID="stop-list">
      {stops.map((stop, index) => {
        const window = windowText(stop.windowStart, stop.windowEnd, timeZone);
        const color = stop.kind === 'pickup' ? C.green : C.orange;
        return (
          <View key={`${stop.id}-${index}`} style={styles.stop} testID={`stop-${index}`}>
            <View style={styles.headRow}>
              <View style={[styles.dot, { backgroundColor: color }]} />
              <Text style={[styles.kind, { color }]}>
                {index + 1}. {stopKindLabel(stop.kind)}
              </Text>
            </View>
            <Text style={styles.title}>{stopTitle(stop)}</Text>
            {stop.name.trim() !== '' && stop.address.trim() !== '' ? (
              <Text style={styles.address}>{stop.address}</Text>
            ) : null}
            {window !== null ? <Text style={styles.window}>🕐 {window}</Text> : null}
            {hasStopCoordinates(stop) ? (
              <Text style={styles.coordinates}>
                {stop.lat.toFixed(5)}, {stop.lng.toFixed(5)}
              </Text>
            ) : (
              <Text style={styles.dim}>{NO_COORDINATES_TEXT}</Text>
            )}
            {stop.notes.trim() !== '' ? <Text style={styles.notes}>📝 {stop.notes}</Text> : null}
            {showVisits ? (
              <VisitLines stop={stop} index={index} free={detentionFreeMinutes} now={now} zone={timeZone} />
            ) : null}
            {onNavigate ? (
              <Btn
                small
                tone="blue"
                label="🧭 Navigate"
                onPress={() => onNavigate(stop)}
                style={styles.navigate}
                accessibilityLabel={`Navigate to stop ${index + 1}`}
                testID={`navigate-${index}`}
              />
            ) : null}
          </View>
        );
      })}
    </View>
  );
}

function VisitLines({
  stop,
  index,
  free,
  now,
  zone,
}: {
  stop: LoadStop;
  index: number;
  free: number;
  now: number;
  zone: string;
}) {
  const lines = stopVisitLines(stop, free, now, zone);
  return (
    <>
      {lines.arrived ? <Text style={styles.visit}>{lines.arrived}</Text> : null}
      {lines.departed ? <Text style={styles.visit}>{lines.departed}</Text> : null}
      {lines.detention ? (
        <Text style={[styles.visit, styles.detention]} testID={`detention-${index}`}>
          {lines.detention}
        </Text>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  list: { gap: 12 },
  stop: { borderLeftWidth: 2, borderLeftColor: C.line, paddingLeft: 12, gap: 3 },
  headRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  dot: { width: 10, height: 10, borderRadius: 5 },
  kind: { fontFamily: FB, fontSize: 11, fontWeight: '700', textTransform: 'uppercase' },
  title: { fontFamily: FB, fontSize: 15, fontWeight: '600', color: C.text },
  address: { fontFamily: FB, fontSize: 13, color: C.textDim },
  window: { fontFamily: FB, fontSize: 13, color: C.yellow },
  coordinates: { fontFamily: FM, fontSize: 11, color: C.green },
  dim: { fontFamily: FB, fontSize: 11, color: C.textDim, fontStyle: 'italic' },
  notes: { fontFamily: FB, fontSize: 13, color: C.text },
  navigate: { alignSelf: 'flex-start', marginTop: 6 },
  visit: { fontFamily: FB, fontSize: 13, color: C.text },
  detention: { color: C.orange, fontWeight: '700' },
});
