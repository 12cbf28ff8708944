import { StyleSheet, Text, View } from 'react-native';

import type { Load, LoadStop } from '../../../app/records';
import { useAppActions } from '../../../app/store';
import { openNavigation } from '../../../platform/links';
import { StopList } from '../../loads/StopList';
import { stopsOf } from '../../loads/loadStops';
import { Badge, C, Card, FB, FM } from '../../../ui';
import { WAITING_ACCEPTANCE_TEXT, detailBadgeColor, driverDistanceLine, elapsedText } from './deliveryFacts';
import { zonedDateTime } from '../../../format/zonedTimes';

/** Status, delivery timer, the stops with their windows and Navigate, and the distances. */
export function RouteCard({ load, timeZone }: { load: Load; timeZone: string }) {
  const { flash } = useAppActions();
  const handleNavigate = async (stop: LoadStop) => {
    const opened = await openNavigation({ lat: stop.lat, lng: stop.lng, address: stop.address, name: stop.name });
    if (!opened) flash('No map app could open this place.', 'error');
  };
  const distance = driverDistanceLine(load.miles, load.actual_km);
  return (
    <Card style={styles.card} testID="route-card">
      <View style={styles.statusRow}>
        <Badge color={detailBadgeColor(load.status)}>{load.status}</Badge>
        {/* Worked out at each drawing: it moves on with every poll. */}
        {load.acceptedAt ? (
          <Text style={styles.elapsed} testID="elapsed">
            ⏱️ {elapsedText(load.acceptedAt, load.completedAt)}
          </Text>
        ) : null}
      </View>
      <StopList
        stops={stopsOf(load)}
        timeZone={timeZone}
        onNavigate={load.status === 'Cancelled' ? undefined : (stop) => void handleNavigate(stop)}
      />
      {distance !== null ? <Text style={styles.fact}>{distance}</Text> : null}
    </Card>
  );
}

function TimelineRow({
  color,
  label,
  value,
  valueColor,
}: {
  color: string;
  label: string;
  value: string;
  valueColor?: string;
}) {
  return (
    <View style={styles.timelineRow}>
      <View style={[styles.dot, { backgroundColor: color }]} />
      <View>
        <Text style={styles.timelineLabel}>{label}</Text>
        <Text style={[styles.timelineValue, valueColor ? { color: valueColor } : null]}>{value}</Text>
      </View>
    </View>
  );
}

/**
 * When the delivery started and ended; nothing before it started. `acceptanceWaiting`: the start is
 * the phone's until its acceptance reaches the server.
 */
export function DeliveryTimeline({
  load,
  timeZone,
  acceptanceWaiting = false,
}: {
  load: Load;
  timeZone: string;
  acceptanceWaiting?: boolean;
}) {
  if (!load.acceptedAt && !load.completedAt) return null;
  return (
    <Card style={styles.card} testID="delivery-timeline">
      <Text style={styles.title}>⏱️ Delivery Timeline</Text>
      {acceptanceWaiting ? <Text style={styles.waiting}>{WAITING_ACCEPTANCE_TEXT}</Text> : null}
      {load.acceptedAt ? (
        <TimelineRow color={C.blue} label="Started Transit" value={zonedDateTime(load.acceptedAt, timeZone)} />
      ) : null}
      {load.completedAt ? (
        <TimelineRow color={C.green} label="Delivered" value={zonedDateTime(load.completedAt, timeZone)} />
      ) : null}
      {load.acceptedAt && !load.completedAt ? (
        <TimelineRow color={C.orange} label="In Transit" value="Currently in progress…" valueColor={C.orange} />
      ) : null}
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { marginBottom: 12 },
  statusRow: { flexDirection: 'row', alignItems: 'center', gap: 10, marginBottom: 12 },
  elapsed: { fontFamily: FM, fontSize: 13, color: C.yellow },
  stop: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  dot: { width: 10, height: 10, borderRadius: 5 },
  place: { fontFamily: FB, fontSize: 15, color: C.text, flexShrink: 1 },
  rule: { width: 2, height: 16, backgroundColor: C.line, marginLeft: 4, marginVertical: 4 },
  fact: { fontFamily: FB, fontSize: 13, color: C.textDim, marginTop: 10 },
  title: { fontFamily: FB, fontSize: 15, fontWeight: '700', color: C.text, marginBottom: 10 },
  timelineRow: { flexDirection: 'row', alignItems: 'center', gap: 10, marginBottom: 8 },
  timelineLabel: { fontFamily: FB, fontSize: 12, color: C.textDim },
  timelineValue: { fontFamily: FB, fontSize: 14, color: C.text },
  waiting: { fontFamily: FB, fontSize: 14, fontWeight: '600', color: C.orange, marginBottom: 8 },
});
