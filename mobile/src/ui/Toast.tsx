import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { C, FB } from './theme';
import { publishToast, type ToastKind } from './toastChannel';

export type { ToastKind } from './toastChannel';

export interface ToastProps {
  message?: string | null;
  /** A failure shows a red "⚠" and a red border instead of the green "✓". */
  kind?: ToastKind;
}

/** The bar itself, without publishing; AppModal draws it over its own window. */
export function ToastBar({ message, kind = 'success' }: ToastProps) {
  if (!message) return null;
  const isError = kind === 'error';
  return (
    <View
      style={[styles.bar, isError && styles.errorBar]}
      pointerEvents="none"
      accessibilityRole="alert"
      testID="toast"
    >
      <Text style={[styles.mark, isError && styles.errorMark]}>{isError ? '⚠' : '✓'}</Text>
      <Text style={styles.message}>{message}</Text>
    </View>
  );
}

/** The app's one-line toast; mounted once by the shell above everything else. */
export function Toast({ message, kind = 'success' }: ToastProps) {
  useEffect(() => {
    publishToast(message || null, kind);
  }, [message, kind]);
  useEffect(() => () => publishToast(null), []);
  return <ToastBar message={message} kind={kind} />;
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    bottom: 100,
    left: 20,
    right: 20,
    zIndex: 1000,
    elevation: 12,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    backgroundColor: C.panel2,
    borderWidth: 1,
    borderColor: C.green,
    borderRadius: 12,
    paddingVertical: 12,
    paddingHorizontal: 16,
    shadowColor: '#000000',
    shadowOpacity: 0.45,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 6 },
  },
  errorBar: { borderColor: C.red },
  mark: { color: C.green, fontFamily: FB, fontSize: 16, fontWeight: '700' },
  errorMark: { color: C.red },
  message: { flex: 1, color: C.text, fontFamily: FB, fontSize: 14 },
});
