import { StyleSheet, Text, View } from 'react-native';

import { C, FB, withAlpha } from '../../ui';

export const OFFLINE_TEXT = "⚠️ Offline Mode — Data won't be saved to server";

export function OfflineBanner() {
  return (
    <View style={styles.band} accessibilityRole="alert" testID="offline-banner">
      <Text style={styles.text}>{OFFLINE_TEXT}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  band: { backgroundColor: withAlpha(C.orange, '30'), paddingVertical: 7, paddingHorizontal: 12 },
  text: { fontFamily: FB, fontSize: 12, fontWeight: '700', color: C.orange, textAlign: 'center' },
});
