import type { ReactNode } from 'react';
import { KeyboardAvoidingView, Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { MAX_COLUMN_WIDTH } from './layout';
import { C, FB, toneColor } from './theme';
import { MIN_TOUCH } from './touchTarget';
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
  /**
   * False for a sheet holding a half-written form that must not be lost to a stray back press: it
   * has no ✕, ignores the system back action and closes only through its own buttons.
   */
  isDismissible?: boolean;
  /** The sheet takes the height of its content (up to 90 % of the screen) instead of 90 % always. */
  fitsContent?: boolean;
  testID?: string;
}

function ignoreCloseRequest(): void {}

export function AppModal({
  children,
  onClose,
  tone = 'yellow',
  visible = true,
  isDismissible = true,
  fitsContent = false,
  testID,
}: AppModalProps) {
  const toast = usePublishedToast();
  return (
    <Modal
      visible={visible}
      transparent
      animationType="slide"
      onRequestClose={isDismissible ? onClose : ignoreCloseRequest}
      testID={testID}
    >
      <View style={styles.overlay}>
        <View style={styles.column}>
          <View
            style={[
              styles.sheet,
              fitsContent ? styles.fittedHeight : styles.fullHeight,
              { borderTopColor: toneColor(tone) },
            ]}
          >
            {isDismissible ? (
              <Pressable
                onPress={onClose}
                accessibilityRole="button"
                accessibilityLabel="Close"
                hitSlop={12}
                style={styles.close}
              >
                <Text style={styles.closeText}>✕</Text>
              </Pressable>
            ) : null}
            {/* The padding follows the keyboard, so the scrolled content stays reachable above it. */}
            <KeyboardAvoidingView behavior="padding" style={fitsContent ? styles.fittedBody : styles.body}>
              <ScrollView
                keyboardShouldPersistTaps="handled"
                contentContainerStyle={[styles.content, isDismissible ? null : styles.contentWithoutClose]}
                showsVerticalScrollIndicator={false}
              >
                {children}
              </ScrollView>
            </KeyboardAvoidingView>
          </View>
          <ToastBar message={toast.message} kind={toast.kind} />
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  overlay: { flex: 1, backgroundColor: 'rgba(0,0,0,0.85)' },
  column: { flex: 1, width: '100%', maxWidth: MAX_COLUMN_WIDTH, alignSelf: 'center', justifyContent: 'flex-end' },
  sheet: {
    backgroundColor: C.bg,
    borderTopLeftRadius: 22,
    borderTopRightRadius: 22,
    borderTopWidth: 2,
    overflow: 'hidden',
  },
  fullHeight: { height: '90%' },
  fittedHeight: { maxHeight: '90%' },
  close: {
    position: 'absolute',
    top: 4,
    right: 6,
    zIndex: 2,
    minWidth: MIN_TOUCH,
    minHeight: MIN_TOUCH,
    alignItems: 'center',
    justifyContent: 'center',
  },
  closeText: { color: C.textDim, fontFamily: FB, fontSize: 20, fontWeight: '700' },
  body: { flex: 1 },
  fittedBody: { flexShrink: 1 },
  content: { paddingTop: 44, paddingHorizontal: 20, paddingBottom: 32 },
  contentWithoutClose: { paddingTop: 22 },
});
