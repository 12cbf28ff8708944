import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { resolveMediaUrl } from '../../../api';
import type { DeliveryPhoto } from '../../../app/store';
import { Btn, C, FB, MIN_TOUCH, ON_TONE } from '../../../ui';

export interface ProofOfDeliveryBlockProps {
  photos: DeliveryPhoto[];
  signed: boolean;
  busy: boolean;
  onAddPhoto(): void;
  onRemovePhoto(id: string): void;
  onToggleSigned(): void;
  onComplete(): void;
}

/** Where a collected photo is drawn from: the phone's file, else (carried over) the server's copy. */
function thumbnailOf(photo: DeliveryPhoto): string | null {
  if (photo.uri !== '') return photo.uri;
  return photo.url ? resolveMediaUrl(photo.url) : null;
}

/** Photos, the signature tick and "✓ Complete Delivery" of a load in transit. */
export function ProofOfDeliveryBlock(props: ProofOfDeliveryBlockProps) {
  const { photos, signed, busy } = props;
  const canComplete = photos.length > 0 && signed && !busy;
  return (
    <View testID="pod-block">
      <Text style={styles.section}>Proof of Delivery — Photos</Text>
      <View style={styles.grid}>
        {photos.map((photo) => {
          const source = thumbnailOf(photo);
          return (
            <View key={photo.id} style={styles.tile} testID={`collected-photo-${photo.id}`}>
              {source !== null ? (
                <Image source={{ uri: source }} style={styles.image} />
              ) : (
                <Text style={styles.placeholder}>📷</Text>
              )}
              <Pressable
                onPress={() => props.onRemovePhoto(photo.id)}
                style={styles.removeHitArea}
                accessibilityRole="button"
                accessibilityLabel={`Remove photo ${photo.name}`}
              >
                <View style={styles.remove}>
                  <Text style={styles.removeText}>✕</Text>
                </View>
              </Pressable>
            </View>
          );
        })}
        <Pressable
          onPress={props.onAddPhoto}
          style={[styles.tile, styles.addTile]}
          accessibilityRole="button"
          accessibilityLabel="Add Photo"
          testID="add-photo"
        >
          <Text style={styles.placeholder}>📷</Text>
          <Text style={styles.addText}>Add Photo</Text>
        </Pressable>
      </View>
      {photos.length === 0 ? <Text style={styles.hint}>At least one delivery photo is required.</Text> : null}
      <Pressable
        onPress={props.onToggleSigned}
        style={styles.tickRow}
        accessibilityRole="checkbox"
        accessibilityState={{ checked: signed }}
        testID="signature-tick"
      >
        <View style={[styles.box, signed ? styles.boxTicked : null]}>
          {signed ? <Text style={styles.tick}>✓</Text> : null}
        </View>
        <Text style={styles.tickLabel}>Customer signature captured</Text>
      </Pressable>
      <Btn
        full
        tone="green"
        label={busy ? 'Capturing & uploading…' : '✓ Complete Delivery'}
        disabled={!canComplete}
        onPress={props.onComplete}
        testID="complete-delivery"
      />
    </View>
  );
}

const TILE = 88;

const styles = StyleSheet.create({
  section: { fontFamily: FB, fontSize: 13, fontWeight: '700', color: C.textDim, marginBottom: 8 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  tile: {
    width: TILE,
    height: TILE,
    borderRadius: 8,
    backgroundColor: C.panel2,
    borderWidth: 1,
    borderColor: C.line,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  image: { width: TILE, height: TILE },
  placeholder: { fontSize: 24 },
  // The small ✕ sits in the corner of a thumb-sized hit area.
  removeHitArea: {
    position: 'absolute',
    top: 0,
    right: 0,
    width: MIN_TOUCH,
    height: MIN_TOUCH,
    alignItems: 'flex-end',
    padding: 4,
  },
  remove: {
    width: 22,
    height: 22,
    borderRadius: 11,
    backgroundColor: C.bg,
    alignItems: 'center',
    justifyContent: 'center',
  },
  removeText: { color: C.text, fontSize: 12, fontWeight: '700' },
  addTile: { borderStyle: 'dashed' },
  addText: { fontFamily: FB, fontSize: 11, color: C.textDim, marginTop: 4 },
  hint: { fontFamily: FB, fontSize: 12, color: C.orange, marginTop: 8 },
  tickRow: { flexDirection: 'row', alignItems: 'center', gap: 10, marginVertical: 16 },
  box: {
    width: 22,
    height: 22,
    borderRadius: 4,
    borderWidth: 2,
    borderColor: C.yellow,
    alignItems: 'center',
    justifyContent: 'center',
  },
  boxTicked: { backgroundColor: C.yellow },
  tick: { color: ON_TONE, fontSize: 14, fontWeight: '800' },
  tickLabel: { fontFamily: FB, fontSize: 14, color: C.text },
});
