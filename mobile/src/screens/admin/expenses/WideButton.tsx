import { Pressable, StyleSheet, Text } from 'react-native';

import { FB, MIN_TOUCH, ON_TONE, toneColor } from '../../../ui';

export interface WideButtonProps {
  label: string;
  /** The sign at the right end ("→", "▼"). */
  sign: string;
  /** A colour name of `C`. */
  tone: string;
  onPress: () => void;
  accessibilityLabel?: string;
}

/** A full-width button with its label at the left and a sign at the right end. */
export function WideButton({ label, sign, tone, onPress, accessibilityLabel }: WideButtonProps) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      style={({ pressed }) => [styles.button, { backgroundColor: toneColor(tone), opacity: pressed ? 0.7 : 1 }]}
    >
      <Text style={styles.text}>{label}</Text>
      <Text style={styles.text}>{sign}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    minHeight: MIN_TOUCH,
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    borderRadius: 12,
    paddingVertical: 13,
    paddingHorizontal: 18,
    marginBottom: 10,
  },
  text: { fontFamily: FB, fontSize: 14, fontWeight: '700', color: ON_TONE },
});
