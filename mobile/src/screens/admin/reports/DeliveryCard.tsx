import { StyleSheet, Text, View } from 'react-native';

import type { DeliveryReportRow } from '../../../api';
import { C, Card, FB, FM } from '../../../ui';
import { ProofOfDeliveryButton } from '../../loads/ProofOfDeliveryButton';
import { cardDistanceLine, cardPlanningLine, cardTransit, timelineTime } from './deliveryReport';

/** One delivery: who carried what where, the accepted → completed timeline, the transit time. */
export function DeliveryCard({ row, timeZone }: { row: DeliveryReportRow; timeZone: string }) {
  const distance = cardDistanceLine(row);
  const planning = cardPlanningLine(row);
  return (
    <Card style={styles.card} testID={`delivery-${String(row.id)}`}>
      <View style={styles.head}>
        <Text style={styles.id}>{String(row.id)}</Text>
        <Text style={styles.driver}>{`👤 ${row.driverName ?? ''}`}</Text>
      </View>
      <Text style={styles.cargo}>{row.cargo}</Text>
      <Text style={styles.line}>{`📍 ${row.pickup ?? ''} → ${row.delivery ?? ''}`}</Text>
      {distance !== null ? <Text style={styles.line}>{distance}</Text> : null}
      {planning !== null ? <Text style={styles.line}>{planning}</Text> : null}

      <View style={styles.timeline}>
        <Step color={C.blue} label="Accepted" time={timelineTime(row.acceptedAt, timeZone)} />
        <View style={styles.connector} />
        <Step color={C.green} label="Completed" time={timelineTime(row.completedAt, timeZone)} />
      </View>

      <View style={styles.footer}>
        <Text style={styles.footerLabel}>⏱️ Total Transit:</Text>
        <Text style={styles.transit}>{cardTransit(row)}</Text>
      </View>
      <ProofOfDeliveryButton loadId={row.id} style={styles.proof} />
    </Card>
  );
}

function Step({ color, label, time }: { color: string; label: string; time: string }) {
  return (
    <View style={styles.step}>
      <View style={[styles.dot, { backgroundColor: color }]} />
      <Text style={styles.stepLabel}>{label}</Text>
      <Text style={styles.stepTime}>{time}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { marginBottom: 10 },
  head: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', marginBottom: 4 },
  id: { fontFamily: FM, fontSize: 12, fontWeight: '700', color: C.yellow },
  driver: { fontFamily: FB, fontSize: 12, color: C.textDim, flexShrink: 1, marginLeft: 8 },
  cargo: { fontFamily: FB, fontSize: 15, fontWeight: '700', color: C.text, marginBottom: 4 },
  line: { fontFamily: FB, fontSize: 13, color: C.text, marginBottom: 3 },
  timeline: { marginTop: 8, marginBottom: 8, paddingLeft: 2 },
  step: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  dot: { width: 10, height: 10, borderRadius: 5 },
  stepLabel: { fontFamily: FB, fontSize: 12, fontWeight: '700', color: C.text, width: 74 },
  stepTime: { fontFamily: FM, fontSize: 12, color: C.textDim, flexShrink: 1 },
  connector: { width: 2, height: 14, backgroundColor: C.line, marginLeft: 6 },
  footer: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: C.line,
    paddingTop: 8,
  },
  footerLabel: { fontFamily: FB, fontSize: 13, color: C.textDim },
  transit: { fontFamily: FM, fontSize: 14, fontWeight: '700', color: C.yellow },
  proof: { marginTop: 10, alignSelf: 'flex-start' },
});
