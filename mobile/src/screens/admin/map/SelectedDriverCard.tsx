/*
 * Shows the picked driver's name, status, position, last update and warning in a card with two
 * action buttons. It keeps no state and draws from its props, so a new status or position appears
 * when the parent renders it with a new record. The buttons report back through callbacks and do
 * no messaging or location work here.
 */
import { StyleSheet, Text, View } from 'react-native';

import type { Driver, Id } from '../../../app/records';
import { Badge, Btn, C, Card, FB, FM } from '../../../ui';
import { toFixedHalfAway } from '../../../location/distance';

/**
 * Both callbacks receive the driver's id, not the record that a list row hands to its onPress.
 */
export interface SelectedDriverCardProps {
  driver: Driver;
  /**
   * Null or an empty string leaves the warning line out.
   */
  warning: string | null;
  onOpenChat: (driverId: Id) => void;
  onRequestLoc: (driverId: Id) => void;
}

/** The card of the driver the dispatcher picked on the map or in the list. */
export function SelectedDriverCard({ driver, warning, onOpenChat, onRequestLoc }: SelectedDriverCardProps) {
  // Drives the badge colour alone; the badge prints the raw status, so a value other than 'online'
  // still appears in words, in the dim colour, and a missing one gives empty text.
  const isOnline = driver.status === 'online';
  // Can be null or undefined, so its presence has to be tested before the coordinates are read.
  const at = driver.location;
  return (
    <Card style={styles.card} testID="selected-driver-card">
      <View style={styles.head}>
        <Text style={styles.name} numberOfLines={1}>
          {driver.name}
        </Text>
        <Badge color={isOnline ? C.green : C.textDim}>{driver.status ?? ''}</Badge>
      </View>
      {at && at.lat !== 0 ? (
        <>
          <Text style={styles.coords}>{`📍 ${toFixedHalfAway(at.lat, 5)}, ${toFixedHalfAway(at.lng, 5)}`}</Text>
          <Text style={styles.place}>{at.label || 'Location shared'}</Text>
        </>
      ) : (
        <Text style={styles.place}>No GPS data yet</Text>
      )}
      <Text style={styles.updated}>{`Updated ${driver.lastUpdate || 'Never'}`}</Text>
      {warning ? <Text style={styles.warning}>{warning}</Text> : null}
      <View style={styles.buttons}>
        <Btn small ghost tone="blue" label="💬 Message" onPress={() => onOpenChat(driver.id)} />
        <Btn small label="📍 Request Location" onPress={() => onRequestLoc(driver.id)} />
      </View>
    </Card>
  );
}

/**
 * The name takes the free width of the head line, so a long one is cut to one line and the badge
 * stays at the right edge.
 */
const styles = StyleSheet.create({
  card: { marginTop: 12, borderColor: C.yellow },
  head: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8, marginBottom: 8 },
  name: { flex: 1, fontFamily: FB, fontSize: 16, fontWeight: '700', color: C.text },
  coords: { fontFamily: FM, fontSize: 12, color: C.text },
  place: { fontFamily: FB, fontSize: 13, color: C.textDim, marginTop: 2 },
  updated: { fontFamily: FM, fontSize: 11, color: C.textDim, marginTop: 6 },
  warning: { fontFamily: FB, fontSize: 12, fontWeight: '700', color: C.orange, marginTop: 6 },
  buttons: { flexDirection: 'row', gap: 8, marginTop: 12 },
});
