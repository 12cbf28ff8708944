import { StyleSheet, Text } from 'react-native';

import { useBackgroundSharing } from '../../app/store';
import { C, FB } from '../../ui';
import { SHARING_NOTIFICATION_TITLE } from './backgroundTask';

export const BACKGROUND_SHARING_TEXT = SHARING_NOTIFICATION_TITLE;

/** "📡 Sharing location in background" while the background task runs; nothing otherwise. */
export function BackgroundSharingNote() {
  const isSharing = useBackgroundSharing();
  if (!isSharing) return null;
  return (
    <Text testID="background-sharing" style={styles.note}>
      {BACKGROUND_SHARING_TEXT}
    </Text>
  );
}

const styles = StyleSheet.create({
  note: { fontFamily: FB, fontSize: 12, fontWeight: '600', color: C.green, marginVertical: 6 },
});
