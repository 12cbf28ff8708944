import { useEffect, useRef } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { listOf, type Id, type Load } from '../../../app/records';
import type { DriverScreenProps } from '../../../app/shell/screenProps';
import { useAppActions } from '../../../app/store';
import { LocationDisclosureModal, useLocation, type LocationTrackerApi } from '../../../location';
import { BackgroundSharingNote } from '../../../location/background/BackgroundSharingNote';
import { shareLabel, usePositionReports } from '../../../location/positionReports';
import { useIsAppInFront } from '../../../location/useIsAppInFront';
import { showDialog } from '../../../platform/dialogs';
import { openAppSettings } from '../../../platform/links';
import { Badge, Btn, C, Card, FB, FM, ScreenTitle } from '../../../ui';
import { currentLoadOf, firstNameOf, homeStatusColor, pendingRequestOf, positionText } from './driverHomeFacts';

/**
 * The driver's "Home" tab. While it is shown the phone is tracked, its position goes to the server
 * every 15 s, and dispatch's location requests are answered without a touch.
 */
export function DriverHomeScreen({ company, me }: DriverScreenProps<'DriverHome'>) {
  const tracker = useLocation();
  const { shareLocation } = useAppActions();
  const pendingReq = pendingRequestOf(listOf(company.locationRequests), me.id);
  const currentLoad = currentLoadOf(listOf(company.loads), me.id);
  const { location, lastFix, label, startTracking, stopTracking } = tracker;
  const isInFront = useIsAppInFront();

  // The watch follows the phone only while the app is in front; the background task takes over behind.
  useEffect(() => {
    if (!isInFront) return undefined;
    void startTracking();
    return stopTracking;
  }, [isInFront, startTracking, stopTracking]);

  usePositionReports({ driverId: me.id, fix: lastFix, label, hasPendingRequest: pendingReq !== undefined });

  // Each request is answered once per showing of the tab; a new showing answers a pending one again.
  const lastSharedRequest = useRef<Id | null>(null);
  const pendingId = pendingReq?.id;
  useEffect(() => {
    if (pendingId === undefined || location === null || lastSharedRequest.current === pendingId) return;
    lastSharedRequest.current = pendingId;
    void shareLocation(me.id, location.lat, location.lng, shareLabel(label));
    // The label of the moment the request or the fix arrived; a later place name alone is no new answer.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [pendingId, location, me.id, shareLocation]);

  const shareNow = () => void shareMyLocation(tracker, (lat, lng, text) => void shareLocation(me.id, lat, lng, text));

  return (
    <View style={styles.screen}>
      <LocationDisclosureModal
        visible={tracker.showDisclosure}
        mode={tracker.disclosureMode}
        onAccept={tracker.onDisclosureAccept}
        onDeny={tracker.onDisclosureDeny}
      />
      <ScrollView contentContainerStyle={styles.content} testID="driver-home">
        <ScreenTitle title={`Welcome, ${firstNameOf(me.name)}`} subtitle="Dashboard" />
        {pendingReq ? <RequestBanner onShare={shareNow} /> : null}
        <StatusCard tracker={tracker} />
        <BackgroundSharingNote />
        <Btn full label="📍 Share My Location Now" onPress={shareNow} testID="share-location" />
        {tracker.permission !== 'granted' ? (
          <Btn full ghost label="⚙️ Open Settings" onPress={() => void openSettings()} style={styles.settings} />
        ) : null}
        <View style={styles.gap} />
        <CurrentLoadCard load={currentLoad} />
      </ScrollView>
    </View>
  );
}

async function shareMyLocation(
  tracker: LocationTrackerApi,
  share: (lat: number, lng: number, label: string) => void,
): Promise<void> {
  // The label as it stood when the button was pressed.
  const label = shareLabel(tracker.label);
  const position = tracker.location ?? (await tracker.getCurrentPosition());
  if (!position) {
    showDialog('Location Error', 'Could not get your GPS position. Please check permissions.');
    return;
  }
  share(position.lat, position.lng, label);
  showDialog('Location Shared', 'Your position has been shared with dispatch.');
}

async function openSettings(): Promise<void> {
  // The browser has no settings page of its own for a site: say where the switch is.
  if (!(await openAppSettings()))
    showDialog('Location Permission', 'Allow location for this site in your browser’s settings, then reload the page.');
}

function RequestBanner({ onShare }: { onShare: () => void }) {
  return (
    <Card style={styles.banner} testID="location-request-banner">
      <View style={styles.bannerTitleRow}>
        <Text style={styles.bannerTitle}>📍 Location Requested</Text>
        <Badge color={C.orange}>Action Needed</Badge>
      </View>
      <Text style={styles.text}>Dispatch is requesting your current location. Sharing automatically…</Text>
      <Btn small label="📍 Share My Location Now" onPress={onShare} style={styles.bannerButton} />
    </Card>
  );
}

/** A label and its value; a text value keeps to `lines` lines when given, the last ending in "…". */
function Row({ label, lines, children }: { label: string; lines?: number; children: React.ReactNode }) {
  return (
    <View style={styles.row}>
      <Text style={styles.rowLabel}>{label}</Text>
      {typeof children === 'string' ? (
        <Text style={[styles.rowValue, lines !== undefined && styles.clamped]} numberOfLines={lines}>
          {children}
        </Text>
      ) : (
        children
      )}
    </View>
  );
}

function StatusCard({ tracker }: { tracker: LocationTrackerApi }) {
  const { location, tracking, permission } = tracker;
  return (
    <Card style={styles.card} testID="gps-status">
      <Row label="Status">
        <Badge color={tracking ? C.green : C.orange}>{tracking ? 'GPS Active' : 'GPS Off'}</Badge>
      </Row>
      <Row label="Permission">
        <Badge color={permission === 'granted' ? C.green : C.red}>
          {permission === 'granted' ? 'Granted' : 'Denied'}
        </Badge>
      </Row>
      <Row label="Last Update">{location ? 'Live' : 'Waiting…'}</Row>
      {location ? (
        <Row label="Position">
          <Text style={[styles.rowValue, styles.mono]}>{positionText(location)}</Text>
        </Row>
      ) : null}
    </Card>
  );
}

function CurrentLoadCard({ load }: { load: Load | undefined }) {
  if (!load) {
    return (
      <Card style={styles.card}>
        <Text style={styles.text}>No active load assigned</Text>
      </Card>
    );
  }
  const status = load.status || 'Open';
  return (
    <Card style={styles.card} testID="current-load">
      <Text style={styles.cardTitle}>📦 Current Load</Text>
      <Row label="Load ID:">{String(load.id)}</Row>
      {/* A long cargo keeps to three lines, as on the load details. */}
      <Row label="Cargo:" lines={3}>
        {load.cargo || '—'}
      </Row>
      <Row label="Pickup:">{load.pickup || '—'}</Row>
      <Row label="Delivery:">{load.delivery || '—'}</Row>
      <Row label="Status:">
        <Badge color={homeStatusColor(status)}>{status}</Badge>
      </Row>
      {load.miles > 0 ? <Row label="Miles:">{String(load.miles)}</Row> : null}
    </Card>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: C.bg },
  content: { padding: 16, paddingBottom: 32 },
  banner: { borderColor: C.orange, borderWidth: 1, marginBottom: 12 },
  bannerTitleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 6 },
  bannerTitle: { fontFamily: FB, fontSize: 15, fontWeight: '700', color: C.orange },
  bannerButton: { marginTop: 10, alignSelf: 'flex-start' },
  card: { marginBottom: 12 },
  cardTitle: { fontFamily: FB, fontSize: 15, fontWeight: '700', color: C.text, marginBottom: 8 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: 5,
    gap: 12,
  },
  rowLabel: { fontFamily: FB, fontSize: 13, color: C.textDim },
  rowValue: { fontFamily: FB, fontSize: 13, color: C.text, flexShrink: 1, textAlign: 'right' },
  // A value long enough to wrap reads as a block from the left; right-aligned, the browser's cut to a few
  // lines draws its "…" past the edge, where it is clipped away.
  clamped: { textAlign: 'left' },
  mono: { fontFamily: FM },
  text: { fontFamily: FB, fontSize: 13, color: C.text },
  settings: { marginTop: 8 },
  gap: { height: 12 },
});
