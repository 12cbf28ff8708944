import { StyleSheet, Text } from 'react-native';

import type { Id } from '../../app/records';
import { useAppActions, useSingleFlight } from '../../app/store';
import { LocationDisclosureModal, useLocation } from '../../location';
import { shareLabel } from '../../location/positionReports';
import { Btn, C, Card, FB, withAlpha } from '../../ui';

/**
 * The driver's answer to dispatch's location request. It owns the thread's tracker: a fresh fix may
 * need the disclosure dialog first, shown over everything.
 */
export function LocationRequestCard({ driverId }: { driverId: Id }) {
  const { shareLocation, flash } = useAppActions();
  const tracker = useLocation();
  // The label as this drawing shows it: a fresh fix taken by the press does not change it.
  const drawnLabel = tracker.label;
  const share = useSingleFlight(async () => {
    const position = tracker.location ?? (await tracker.getCurrentPosition());
    if (!position) {
      flash('Could not get your location.', 'error');
      return;
    }
    await shareLocation(driverId, position.lat, position.lng, shareLabel(drawnLabel));
  });

  return (
    <Card style={styles.card}>
      <Text style={styles.text}>📍 Dispatcher requested your current location.</Text>
      <Btn
        small
        full
        tone="orange"
        label="📍 Share My Location"
        onPress={() => void share.run()}
        disabled={share.busy}
      />
      <LocationDisclosureModal
        visible={tracker.showDisclosure}
        mode={tracker.disclosureMode}
        onAccept={tracker.onDisclosureAccept}
        onDeny={tracker.onDisclosureDeny}
      />
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { margin: 12, marginBottom: 0, borderColor: C.orange, backgroundColor: withAlpha(C.orange, '1A') },
  text: { fontFamily: FB, fontSize: 13, color: C.orange, marginBottom: 10 },
});
