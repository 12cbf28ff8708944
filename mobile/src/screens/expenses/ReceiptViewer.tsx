import { Image, Modal, Pressable, StyleSheet, Text } from 'react-native';

import { C, FB, MIN_TOUCH } from '../../ui';

export interface ReceiptViewerProps {
  /** The receipt's full address; nothing is drawn without one. */
  uri: string | null;
  onClose: () => void;
}

/** A receipt shown whole over a dark backdrop; a tap anywhere, "✕ Close" or the back action closes it. */
export function ReceiptViewer({ uri, onClose }: ReceiptViewerProps) {
  if (uri === null) return null;
  return (
    <Modal visible transparent animationType="fade" onRequestClose={onClose}>
      <Pressable
        style={styles.backdrop}
        onPress={onClose}
        accessibilityRole="button"
        accessibilityLabel="Close the receipt"
        testID="receipt-viewer"
      >
        <Image source={{ uri }} style={styles.image} resizeMode="contain" accessibilityLabel="Receipt" />
        <Pressable onPress={onClose} style={styles.close} accessibilityRole="button" hitSlop={12}>
          <Text style={styles.closeText}>✕ Close</Text>
        </Pressable>
      </Pressable>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.9)', alignItems: 'center', justifyContent: 'center' },
  image: { width: '100%', height: '80%' },
  close: {
    position: 'absolute',
    top: 24,
    right: 16,
    minWidth: MIN_TOUCH,
    minHeight: MIN_TOUCH,
    justifyContent: 'center',
    alignItems: 'center',
    paddingHorizontal: 14,
    borderRadius: 10,
    backgroundColor: C.panel2,
  },
  closeText: { fontFamily: FB, fontSize: 14, fontWeight: '700', color: C.text },
});
