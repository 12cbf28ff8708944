import { Image, StyleSheet, Text, View } from 'react-native';

import { resolveMediaUrl } from '../../../api';
import { listOf, type ProofOfDelivery } from '../../../app/records';
import { C, Card, FB } from '../../../ui';
import { WAITING_DELIVERY_TEXT, podPhotoSource } from './deliveryFacts';

/** The proof of delivery of a completed load, with "⏳" while it still waits on the phone. */
export function DeliveryRecord({
  pod,
  waiting,
  deliveredAt,
}: {
  pod: ProofOfDelivery | null | undefined;
  waiting: boolean;
  /** The delivery time as shown (in the company's zone, or an older proof's own text). */
  deliveredAt: string;
}) {
  if (!pod) {
    return (
      <Card>
        <Text style={styles.text}>Completed without proof of delivery data.</Text>
      </Card>
    );
  }
  // A record of an older version may lack its photo list.
  const sources = listOf(pod.photos)
    .map((photo) => ({ id: photo.id, source: podPhotoSource(photo, resolveMediaUrl) }))
    .filter((entry): entry is { id: string; source: string } => entry.source !== null);
  return (
    <View testID="delivery-record">
      <Text style={styles.section}>Proof of Delivery</Text>
      <Card>
        {waiting ? <Text style={[styles.text, styles.waiting]}>{WAITING_DELIVERY_TEXT}</Text> : null}
        <Text style={styles.text}>🕐 Delivered: {deliveredAt}</Text>
        {pod.location?.label ? <Text style={styles.text}>📍 {pod.location.label}</Text> : null}
        {sources.length > 0 ? (
          <View style={styles.photos}>
            {sources.map((entry) => (
              <Image
                key={entry.id}
                source={{ uri: entry.source }}
                style={styles.photo}
                testID={`pod-photo-${entry.id}`}
              />
            ))}
          </View>
        ) : null}
      </Card>
    </View>
  );
}

const styles = StyleSheet.create({
  section: { fontFamily: FB, fontSize: 13, fontWeight: '700', color: C.textDim, marginBottom: 8 },
  text: { fontFamily: FB, fontSize: 14, color: C.text, marginBottom: 6 },
  waiting: { color: C.orange, fontWeight: '600' },
  photos: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 6 },
  photo: { width: 88, height: 88, borderRadius: 8, backgroundColor: C.line },
});
