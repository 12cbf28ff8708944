import type { ReactNode } from 'react';
import { KeyboardAvoidingView, Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { MAX_COLUMN_WIDTH } from './layout';
import { C, FB, toneColor } from './theme';
import { ToastBar } from './Toast';
import { usePublishedToast } from './toastChannel';

export interface AppModalProps {
  children?: ReactNode;
  /** Called by the ✕ and by the system back action (Android back, Escape in a browser). */
  onClose: () => void;
  /** A colour name of `C` for the top border; unknown names draw in yellow. */
  tone?: string;
  /** Screens usually mount the sheet only while it is open; this keeps it mounted but hidden. */
  visible?: boolean;
  testID?: string;
}

export function AppModal({ children, onClose, tone = 'yellow', visible = true, testID }: AppModalProps) {
  const toast = usePublishedToast();
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onClose} testID={testID}>
      <View style={styles.overlay}>
        <View style={styles.column}>
          <View style={[styles.sheet, { borderTopColor: toneColor(tone) }]}>
            <Pressable
              onPress={onClose}
              accessibilityRole="button"
              accessibilityLabel="Close"
              hitSlop={12}
              style={styles.close}
            >
              <Text style={styles.closeText}>✕</Text>
            </Pressable>
            {/* The padding follows the keyboard, so the scrolled content stays reachable above it. */}
            <KeyboardAvoidingView behavior="padding" style={styles.body}>
              <ScrollView
                keyboardShouldPersistTaps="handled"
                contentContainerStyle={styles.content}
                showsVerticalScrollIndicator={false}
              >
                {children}
              </ScrollView>
            </KeyboardAvoidingView>
          </View>
          <ToastBar message={toast} />
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  overlay: { flex: 1, backgroundColor: 'rgba(0,0,0,0.85)' },
  column: { flex: 1, width: '100%', maxWidth: MAX_COLUMN_WIDTH, alignSelf: 'center', justifyContent: 'flex-end' },
  sheet: {
    height: '90%',
    backgroundColor: C.bg,
    borderTopLeftRadius: 22,
    borderTopRightRadius: 22,
    borderTopWidth: 2,
    overflow: 'hidden',
  },
  close: { position: 'absolute', top: 12, right: 14, zIndex: 2, padding: 6 },
  closeText: { color: C.textDim, fontFamily: FB, fontSize: 20, fontWeight: '700' },
  body: { flex: 1 },
  content: { paddingTop: 44, paddingHorizontal: 20, paddingBottom: 32 },
});
