import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { resolveMediaUrl } from '../../api';
import { C, FB } from '../../ui';

export interface ReceiptThumbnailProps {
  uri: string;
  caption: string;
  /** A small link beside the caption ("View Full Size →"); none when the caption is the link. */
  link?: string;
  onOpen: (uri: string) => void;
}

/** A receipt as a wide cropped thumbnail in a bordered box; a tap opens it full size. */
export function ReceiptThumbnail({ uri, caption, link, onOpen }: ReceiptThumbnailProps) {
  return (
    <Pressable
      onPress={() => onOpen(uri)}
      accessibilityRole="button"
      accessibilityLabel={`${caption}, open full size`}
      style={styles.box}
    >
      <View style={styles.captionRow}>
        <Text style={styles.caption}>{caption}</Text>
        {link ? <Text style={styles.link}>{link}</Text> : null}
      </View>
      <Image source={{ uri }} style={styles.image} resizeMode="cover" accessibilityLabel="Receipt" />
    </Pressable>
  );
}

/** The receipt of a dispatcher's card: its thumbnail, or "📷 No receipt uploaded" while there is none. */
export function ReceiptPart({
  receiptUrl,
  ...thumbnail
}: Omit<ReceiptThumbnailProps, 'uri'> & { receiptUrl: string | null | undefined }) {
  const uri = resolveMediaUrl(receiptUrl);
  if (uri === null) return <Text style={styles.none}>📷 No receipt uploaded</Text>;
  return <ReceiptThumbnail uri={uri} {...thumbnail} />;
}

const styles = StyleSheet.create({
  box: { borderWidth: 1, borderColor: C.line, borderRadius: 10, padding: 8, marginTop: 10, gap: 6 },
  captionRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  caption: { fontFamily: FB, fontSize: 12, fontWeight: '700', color: C.text },
  link: { fontFamily: FB, fontSize: 11, fontWeight: '700', color: C.blue },
  image: { width: '100%', height: 110, borderRadius: 6, backgroundColor: C.panel2 },
  none: { fontFamily: FB, fontSize: 12, fontStyle: 'italic', color: C.textDim, marginTop: 10 },
});
