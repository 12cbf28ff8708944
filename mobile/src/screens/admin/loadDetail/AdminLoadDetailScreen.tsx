import { useState } from 'react';
import { Image, Modal, Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { resolveMediaUrl, resolveThumbnailUrl } from '../../../api';
import type { ScreenProps } from '../../../app/shell/screenProps';
import {
  findById,
  listOf,
  type Company,
  type Driver,
  type Load,
  type PodPhoto,
  type ProofOfDelivery,
} from '../../../app/records';
import { companyTimeZone, proofTimeText } from '../../../format/zonedTimes';
import { LoadFactsCard, TITLE_LINES } from '../../loads/LoadFactsCard';
import { StopList } from '../../loads/StopList';
import { stopsOf } from '../../loads/loadStops';
import { DEFAULT_DETENTION_FREE_MINUTES } from '../../loads/stopVisits';
import { LoadChangeActions } from './LoadChangeActions';
import { useAppActions, useSingleFlight } from '../../../app/store';
import { showDialog } from '../../../platform/dialogs';
import { AppModal, Badge, Btn, C, Card, FB, FM, ScreenTitle, withAlpha } from '../../../ui';
import { RecordMissing } from '../../common/RecordMissing';
import { ProofOfDeliveryButton } from '../../loads/ProofOfDeliveryButton';
import { TrackGpxButton } from '../../loads/TrackGpxButton';
import { loadBadgeColor } from '../../loads/loadBadgeColor';
import { coordinateLine, distanceLine } from './loadDetailFacts';

export function reassignQuestion(cargo: string): string {
  return `Reassign ${cargo}? The driver has already started.`;
}

function presenceColor(driver: Driver): string {
  return driver.status === 'online' ? C.green : C.textDim;
}

// The server always names a presence; a record without one (made on the phone) reads as not online.
function presenceText(driver: Driver): string {
  return driver.status || 'offline';
}

/** One load for the dispatcher: route, distances, driver, assignment and the proof of delivery. */
export function AdminLoadDetailScreen({ route, company, nav }: ScreenProps<'AdminLoadDetail'>) {
  // Always the current record of this load, so an assignment or a sync shows at once.
  const load = findById(company.loads, route.loadId);
  if (!load) return <RecordMissing what="load" onBack={nav.back} />;
  return <LoadDetail load={load} company={company} onBack={nav.back} />;
}

function LoadDetail({ load, company, onBack }: { load: Load; company: Company; onBack: () => void }) {
  const drivers = listOf(company.drivers);
  const vehicles = listOf(company.vehicles);
  const timeZone = companyTimeZone(company);
  const { assignLoad, unassignLoad, flash } = useAppActions();
  const [isPickerOpen, setPickerOpen] = useState(false);
  const [fullPhotoUrl, setFullPhotoUrl] = useState<string | null>(null);
  // One write at a time: an assignment and an unassignment never race each other either.
  const write = useSingleFlight(async (change: () => Promise<boolean>) => change());

  const driver = load.driverId != null ? findById(drivers, load.driverId) : undefined;
  const distance = distanceLine(load.miles, load.actual_km);

  const handleAssign = async (chosen: Driver) => {
    if (await write.run(() => assignLoad(load.id, chosen.id))) setPickerOpen(false);
  };
  const handleUnassign = () => void write.run(() => unassignLoad(load.id));
  // A driver who has started is asked about before the load is taken from them.
  const handleReassign = () => {
    if (load.status !== 'In Transit') {
      setPickerOpen(true);
      return;
    }
    showDialog(reassignQuestion(load.cargo), undefined, [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Reassign', style: 'destructive', onPress: () => setPickerOpen(true) },
    ]);
  };
  const isBusy = write.busy;

  return (
    <View style={styles.screen}>
      <ScrollView contentContainerStyle={styles.content} testID="load-detail">
        <Btn small ghost tone="textDim" label="← Back" onPress={onBack} style={styles.back} />
        <ScreenTitle title={load.cargo} titleLines={TITLE_LINES} subtitle={String(load.id)} />

        <Card style={[styles.facts, styles.stops]}>
          {distance !== null ? <Text style={styles.fact}>{distance}</Text> : null}
          <View style={styles.factRow}>
            <Text style={styles.fact}>Status: </Text>
            <Badge color={loadBadgeColor(load.status)}>{load.status}</Badge>
          </View>
          <View style={styles.factRow}>
            <Text style={styles.fact}>Driver: </Text>
            {driver ? (
              <Badge color={presenceColor(driver)}>
                {driver.name} ({presenceText(driver)})
              </Badge>
            ) : (
              <Text style={[styles.fact, { color: C.orange }]}>Unassigned</Text>
            )}
          </View>
        </Card>

        {/* A delivered or cancelled load stays so: the server refuses to give it to anyone else. */}
        {load.status === 'Completed' || load.status === 'Cancelled' ? null : (
          <View style={styles.actions}>
            {load.driverId != null ? (
              <>
                <Btn tone="blue" label="🔄 Reassign" onPress={handleReassign} style={styles.action} />
                <Btn tone="red" label="✕ Unassign" onPress={handleUnassign} disabled={isBusy} style={styles.action} />
              </>
            ) : (
              <Btn tone="green" label="📋 Assign Driver" onPress={() => setPickerOpen(true)} style={styles.action} />
            )}
          </View>
        )}

        <LoadChangeActions load={load} vehicles={vehicles} timeZone={timeZone} />

        <LoadFactsCard
          load={load}
          vehicles={vehicles}
          timeZone={timeZone}
          onCallFailed={() => flash('This contact has no phone number to call.', 'error')}
        />

        <Card style={[styles.facts, styles.stops]}>
          <StopList
            stops={stopsOf(load)}
            timeZone={timeZone}
            detentionFreeMinutes={load.detentionFreeMinutes ?? DEFAULT_DETENTION_FREE_MINUTES}
          />
        </Card>

        {load.acceptedAt ? <TrackGpxButton loadId={load.id} /> : null}

        {load.pod ? (
          <>
            <ProofOfDeliveryCard
              pod={load.pod}
              deliveredAt={proofTimeText(load.pod.deliveredAt, load.completedAt, timeZone)}
              onOpenPhoto={setFullPhotoUrl}
            />
            <ProofOfDeliveryButton loadId={load.id} />
          </>
        ) : load.status === 'Completed' ? (
          <Card>
            <Text style={styles.dim}>Completed without proof of delivery data.</Text>
          </Card>
        ) : null}
      </ScrollView>

      {isPickerOpen ? (
        <AppModal tone="green" onClose={() => setPickerOpen(false)} testID="driver-picker">
          <Text style={styles.sheetTitle}>Select Driver</Text>
          {drivers.length === 0 ? (
            <Text style={styles.dim}>No drivers in your team yet.</Text>
          ) : (
            drivers.map((entry) => {
              const isCurrent = entry.id === load.driverId;
              return (
                <Card
                  key={String(entry.id)}
                  onPress={isBusy ? undefined : () => void handleAssign(entry)}
                  style={[styles.driverRow, isCurrent && styles.currentRow, isBusy && styles.disabledRow]}
                  accessibilityLabel={`Assign ${entry.name}`}
                  testID={`driver-row-${entry.id}`}
                >
                  <View style={styles.driverText}>
                    <Text style={styles.driverName}>{entry.name}</Text>
                    <Text style={styles.dim}>
                      {entry.phone} · {entry.cdl}
                    </Text>
                    {isCurrent ? <Text style={styles.currentLabel}>Current</Text> : null}
                  </View>
                  <Badge color={presenceColor(entry)} style={styles.rowBadge}>
                    {presenceText(entry)}
                  </Badge>
                </Card>
              );
            })
          )}
        </AppModal>
      ) : null}

      {fullPhotoUrl !== null ? <PhotoViewer url={fullPhotoUrl} onClose={() => setFullPhotoUrl(null)} /> : null}
    </View>
  );
}

function ProofOfDeliveryCard({
  pod,
  deliveredAt,
  onOpenPhoto,
}: {
  pod: ProofOfDelivery;
  /** The delivery's time as shown. */
  deliveredAt: string;
  onOpenPhoto: (url: string) => void;
}) {
  const photos = listOf(pod.photos);
  const coordinates = coordinateLine(pod.location?.lat, pod.location?.lng);
  return (
    <>
      <Text style={styles.heading}>Proof of Delivery</Text>
      <Card style={styles.facts}>
        <Text style={styles.fact}>🕐 Delivered: {deliveredAt}</Text>
        <Text style={styles.fact}>📍 {pod.location?.label || 'No location captured'}</Text>
        {coordinates !== null ? <Text style={styles.coordinates}>{coordinates}</Text> : null}
        <Text style={styles.fact}>📷 Delivery Photos ({photos.length})</Text>
        {photos.length > 0 ? (
          <View style={styles.photoGrid}>
            {photos.map((photo, index) => (
              <PhotoTile key={`${photo.id}-${index}`} photo={photo} onOpen={onOpenPhoto} />
            ))}
          </View>
        ) : (
          <Text style={styles.dim}>No photos attached.</Text>
        )}
        <View style={styles.factRow}>
          <Text style={styles.fact}>✍️ Signature: </Text>
          {pod.signed ? <Badge color={C.green}>Captured ✓</Badge> : <Badge color={C.orange}>Not captured</Badge>}
        </View>
      </Card>
    </>
  );
}

const TILE_SIZE = 92;

function PhotoTile({ photo, onOpen }: { photo: PodPhoto; onOpen: (url: string) => void }) {
  const url = resolveMediaUrl(photo.url);
  return (
    <View style={styles.tile}>
      <Card
        onPress={url !== null ? () => onOpen(url) : undefined}
        style={styles.tileFrame}
        accessibilityLabel={`Photo ${photo.name}`}
        testID={`pod-photo-${photo.id}`}
      >
        {url !== null ? (
          <Image
            source={{ uri: resolveThumbnailUrl(photo.url) ?? url }}
            style={styles.tileImage}
            resizeMode="cover"
            testID="pod-photo-image"
          />
        ) : (
          <Text style={styles.tilePlaceholder}>📷</Text>
        )}
      </Card>
      <Text style={styles.tileName} numberOfLines={1}>
        {photo.name}
      </Text>
    </View>
  );
}

function PhotoViewer({ url, onClose }: { url: string; onClose: () => void }) {
  const { width, height } = useWindowDimensions();
  return (
    <Modal visible transparent animationType="fade" onRequestClose={onClose}>
      <Pressable style={styles.viewerBackdrop} onPress={onClose} accessibilityLabel="Close photo" testID="photo-viewer">
        <Image
          source={{ uri: url }}
          style={{ width: width * 0.9, height: height * 0.8 }}
          resizeMode="contain"
          testID="photo-viewer-image"
        />
      </Pressable>
      <View style={styles.viewerClose}>
        <Btn small ghost tone="text" label="✕ Close" onPress={onClose} />
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: C.bg },
  content: { padding: 16, paddingBottom: 32 },
  back: { marginBottom: 12 },
  facts: { gap: 8 },
  stops: { marginBottom: 12 },
  fact: { fontFamily: FB, fontSize: 14, color: C.text },
  factRow: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap' },
  dim: { fontFamily: FB, fontSize: 13, color: C.textDim },
  actions: { flexDirection: 'row', gap: 10, marginBottom: 16 },
  action: { flex: 1, alignSelf: 'stretch' },
  heading: { fontFamily: FB, fontSize: 15, fontWeight: '700', color: C.text, marginBottom: 8 },
  coordinates: { fontFamily: FM, fontSize: 12, color: C.green },
  photoGrid: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  tile: { width: TILE_SIZE },
  tileFrame: {
    width: TILE_SIZE,
    height: TILE_SIZE,
    padding: 0,
    marginBottom: 4,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  tileImage: { width: '100%', height: '100%' },
  tilePlaceholder: { fontSize: 28 },
  tileName: { fontFamily: FB, fontSize: 10, color: C.textDim },
  sheetTitle: { fontFamily: FB, fontSize: 18, fontWeight: '700', color: C.text, marginBottom: 16 },
  driverRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  currentRow: { borderColor: C.green },
  disabledRow: { opacity: 0.5 },
  driverText: { flex: 1, gap: 2 },
  driverName: { fontFamily: FB, fontSize: 15, fontWeight: '700', color: C.text },
  rowBadge: { alignSelf: 'center' },
  currentLabel: { fontFamily: FB, fontSize: 10, fontWeight: '700', color: C.green },
  viewerBackdrop: {
    flex: 1,
    backgroundColor: withAlpha(C.bg, 'F5'),
    alignItems: 'center',
    justifyContent: 'center',
  },
  viewerClose: { position: 'absolute', top: 40, right: 16 },
});
