import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { messageOf } from '../../../api';
import { findById, listOf, type Load, type PodLocation, type Vehicle } from '../../../app/records';
import { cancelledText } from '../../../format/loadTexts';
import { companyTimeZone, proofTimeText } from '../../../format/zonedTimes';
import { LoadFactsCard, TITLE_LINES } from '../../loads/LoadFactsCard';
import type { ScreenProps } from '../../../app/shell/screenProps';
import {
  isAcceptanceWaiting,
  isDeliveryWaiting,
  type DeliveryPhoto,
  useAppActions,
  useAppState,
  useSingleFlight,
} from '../../../app/store';
import { coordinateLabel } from '../../../app/store/shareLocation';
import { LocationDisclosureModal } from '../../../location';
import { pickImage, requestCameraPermission, takePhoto, type PickedImage } from '../../../platform/camera';
import { showDialog } from '../../../platform/dialogs';
import { Btn, C, Card, FB, ScreenTitle } from '../../../ui';
import { RecordMissing } from '../../common/RecordMissing';
import { DeliveryRecord } from './DeliveryRecord';
import { DeliveryTimeline, RouteCard } from './DriverLoadSummary';
import { ProofOfDeliveryBlock } from './ProofOfDeliveryBlock';
import { useDeliveryDraftPhotos } from './useDeliveryDraftPhotos';
import { usePositionCapture, type CapturedPosition } from './usePositionCapture';

/** The driver's view of one load: accept it, deliver it with proof of delivery, or see that proof. */
export function DriverLoadDetailScreen({ route, company, nav }: ScreenProps<'DriverLoadDetail'>) {
  // Always the current record of this load, so an accept, a completion or a poll shows at once.
  const load = findById(company.loads, route.loadId);
  if (!load) return <RecordMissing what="load" onBack={nav.back} />;
  return (
    <LoadDetail
      key={String(load.id)}
      load={load}
      vehicles={listOf(company.vehicles)}
      timeZone={companyTimeZone(company)}
      onBack={nav.back}
    />
  );
}

function podLocationOf(captured: CapturedPosition): PodLocation {
  if (captured.kind === 'fix')
    return { lat: captured.lat, lng: captured.lng, label: coordinateLabel(captured.lat, captured.lng) };
  return { lat: null, lng: null, label: captured.kind === 'denied' ? 'Permission denied' : 'Location unavailable' };
}

function collectedPhoto(image: PickedImage): DeliveryPhoto {
  return { id: `PHOTO-${Date.now()}`, uri: image.uri, name: image.fileName || 'photo.jpg' };
}

interface LoadDetailProps {
  load: Load;
  vehicles: Vehicle[];
  timeZone: string;
  onBack: () => void;
}

function LoadDetail({ load, vehicles, timeZone, onBack }: LoadDetailProps) {
  const { flash, acceptLoad, completeDelivery } = useAppActions();
  const outbox = useAppState((state) => state.outbox);
  const position = usePositionCapture();
  const { photos, setPhotos, clearDraft } = useDeliveryDraftPhotos(load);
  const [signed, setSigned] = useState(false);

  const accept = useSingleFlight(async () => {
    const captured = await position.capture();
    const fix = captured.kind === 'fix' ? captured : null;
    await acceptLoad(load.id, {
      position: { acceptedLat: fix?.lat ?? null, acceptedLng: fix?.lng ?? null },
      toast: 'Load accepted! Timer started.',
    });
  });

  const complete = useSingleFlight(async () => {
    const location = podLocationOf(await position.capture());
    const result = await completeDelivery({
      loadId: load.id,
      photos,
      location,
      signed,
      // A retry sends only the photos the server does not have yet.
      onPhotoUploaded: (photoId, url) =>
        setPhotos((current) => current.map((photo) => (photo.id === photoId ? { ...photo, url } : photo))),
    });
    // A refused delivery keeps the screen with its proof, to try again.
    if (result === 'failed') return;
    clearDraft();
    onBack();
  });

  const askToAccept = () =>
    showDialog('Accept Load', `Accept "${load.cargo}"?\n\nThis will start your delivery timer.`, [
      { text: 'Cancel', style: 'cancel' },
      { text: '✓ Accept', onPress: () => void accept.run() },
    ]);

  const addFrom = async (source: 'camera' | 'gallery') => {
    try {
      if (source === 'camera' && !(await requestCameraPermission())) {
        flash('Camera permission needed.', 'error');
        return;
      }
      const image = source === 'camera' ? await takePhoto() : await pickImage();
      if (image) setPhotos((current) => [...current, collectedPhoto(image)]);
    } catch (error) {
      flash(`${source === 'camera' ? 'Camera' : 'Gallery'} not available: ${messageOf(error)}`, 'error');
    }
  };

  const askForPhoto = () =>
    showDialog('Add Delivery Photo', 'Choose a source', [
      { text: 'Camera', onPress: () => void addFrom('camera') },
      { text: 'Gallery', onPress: () => void addFrom('gallery') },
      { text: 'Cancel', style: 'cancel' },
    ]);

  return (
    <View style={styles.screen}>
      <LocationDisclosureModal
        visible={position.disclosureVisible}
        mode="foreground"
        onAccept={position.onDisclosureAccept}
        onDeny={position.onDisclosureDeny}
      />
      <ScrollView contentContainerStyle={styles.content} testID="driver-load-detail">
        <Btn small ghost tone="textDim" label="← Back" onPress={onBack} style={styles.back} />
        <ScreenTitle title={load.cargo} titleLines={TITLE_LINES} subtitle={String(load.id)} />
        {load.status === 'Cancelled' ? (
          <Card style={styles.cancelled} testID="driver-cancelled-note">
            <Text style={styles.cancelledText}>🚫 {cancelledText(load.cancelReason)}</Text>
          </Card>
        ) : null}
        <RouteCard load={load} timeZone={timeZone} />
        <LoadFactsCard
          load={{ ...load, rate: null }}
          vehicles={vehicles}
          timeZone={timeZone}
          onCallFailed={() => flash('This contact has no phone number to call.', 'error')}
        />
        <DeliveryTimeline load={load} timeZone={timeZone} acceptanceWaiting={isAcceptanceWaiting(outbox, load.id)} />
        {load.status === 'Assigned' ? (
          <Btn
            full
            tone="green"
            label="✓ ACCEPT LOAD — Start Delivery"
            onPress={askToAccept}
            disabled={accept.busy}
            testID="accept-load"
          />
        ) : null}
        {load.status === 'In Transit' ? (
          <ProofOfDeliveryBlock
            photos={photos}
            signed={signed}
            busy={complete.busy}
            onAddPhoto={askForPhoto}
            onRemovePhoto={(id) => setPhotos((current) => current.filter((photo) => photo.id !== id))}
            onToggleSigned={() => setSigned((value) => !value)}
            onComplete={() => void complete.run()}
          />
        ) : null}
        {load.status === 'Completed' ? (
          <DeliveryRecord
            pod={load.pod}
            waiting={isDeliveryWaiting(outbox, load.id)}
            deliveredAt={proofTimeText(load.pod?.deliveredAt, load.completedAt, timeZone)}
          />
        ) : null}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: C.bg },
  content: { padding: 16, paddingBottom: 32 },
  back: { marginBottom: 12, alignSelf: 'flex-start' },
  cancelled: { borderColor: C.red, marginBottom: 12 },
  cancelledText: { fontFamily: FB, fontSize: 15, fontWeight: '700', color: C.red },
});
