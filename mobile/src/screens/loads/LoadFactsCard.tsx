import { StyleSheet, Text, View } from 'react-native';

import { findById, type Load, type Vehicle } from '../../app/records';
import { dollarsAndCents, groupedNumber } from '../../format/numbers';
import { zonedDateTime } from '../../format/zonedTimes';
import { callUrl } from '../../platform/linkTypes';
import { openUrl } from '../../platform/links';
import { Btn, C, Card, ExpandableText, FB } from '../../ui';
import { isLongText } from '../../ui/ExpandableText';

/** Lines of the cargo the detail screens' headings show. */
export const TITLE_LINES = 2;

export interface LoadFactsCardProps {
  load: Load;
  vehicles: Vehicle[];
  timeZone: string;
  /** Shown when the contact has no number to call. */
  onCallFailed?: () => void;
}

function Fact({ label, value }: { label: string; value: string }) {
  return (
    <Text style={styles.fact}>
      <Text style={styles.label}>{label} </Text>
      {value}
    </Text>
  );
}

/** The load's money and planning: cargo in full, customer, reference, rate, weight, equipment, vehicles, contact, notes. */
export function LoadFactsCard({ load, vehicles, timeZone, onCallFailed }: LoadFactsCardProps) {
  const truck = load.truckId != null ? findById(vehicles, load.truckId) : undefined;
  const trailer = load.trailerId != null ? findById(vehicles, load.trailerId) : undefined;
  const phone = load.contact ? callUrl(load.contact) : null;
  const isEmpty =
    load.status !== 'Cancelled' &&
    !isLongText(load.cargo, TITLE_LINES) &&
    !load.customer &&
    !load.reference &&
    typeof load.rate !== 'number' &&
    typeof load.weight !== 'number' &&
    !load.equipment &&
    load.truckId == null &&
    load.trailerId == null &&
    !load.contact &&
    !load.notes;
  const handleCall = async () => {
    if (phone === null || !(await openUrl(phone))) onCallFailed?.();
  };
  // A load with none of these facts (an older one) draws no empty card.
  if (isEmpty) return null;
  return (
    <Card style={styles.card} testID="load-facts">
      {load.status === 'Cancelled' ? (
        <View style={styles.cancelled} testID="cancelled-note">
          <Text style={styles.cancelledText}>
            🚫 Cancelled{load.cancelledAt ? ` ${zonedDateTime(load.cancelledAt, timeZone)}` : ''}
            {load.cancelReason ? `: ${load.cancelReason}` : ''}
          </Text>
        </View>
      ) : null}
      {/* The heading holds two lines of the cargo; a longer one is here in full. */}
      {isLongText(load.cargo, TITLE_LINES) ? (
        <>
          <Text style={styles.label}>📦 Cargo</Text>
          <ExpandableText text={load.cargo} testID="load-cargo" />
        </>
      ) : null}
      {load.customer ? <Fact label="🏢 Customer:" value={load.customer} /> : null}
      {load.reference ? <Fact label="# Reference:" value={load.reference} /> : null}
      {typeof load.rate === 'number' ? <Fact label="💵 Rate:" value={dollarsAndCents(load.rate)} /> : null}
      {typeof load.weight === 'number' ? <Fact label="⚖️ Weight:" value={`${groupedNumber(load.weight)} lb`} /> : null}
      {load.equipment ? <Fact label="🚛 Equipment:" value={load.equipment} /> : null}
      {load.truckId != null ? <Fact label="Truck:" value={truck?.unit ?? 'not in the list'} /> : null}
      {load.trailerId != null ? <Fact label="Trailer:" value={trailer?.unit ?? 'not in the list'} /> : null}
      {load.contact ? (
        <View style={styles.contactRow}>
          <Text style={[styles.fact, styles.contactText]}>📞 {load.contact}</Text>
          {phone !== null ? (
            <Btn
              small
              tone="green"
              label="Call"
              onPress={() => void handleCall()}
              accessibilityLabel={`Call ${load.contact}`}
            />
          ) : null}
        </View>
      ) : null}
      {load.notes ? (
        <>
          <Text style={styles.label}>📝 Notes</Text>
          <ExpandableText text={load.notes} testID="load-notes" />
        </>
      ) : null}
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { gap: 6, marginBottom: 12 },
  fact: { fontFamily: FB, fontSize: 14, color: C.text },
  label: { fontFamily: FB, fontSize: 12, fontWeight: '700', color: C.textDim },
  contactRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  contactText: { flexShrink: 1 },
  cancelled: { backgroundColor: C.panel2, borderRadius: 8, padding: 10, borderWidth: 1, borderColor: C.red },
  cancelledText: { fontFamily: FB, fontSize: 14, fontWeight: '700', color: C.red },
});
