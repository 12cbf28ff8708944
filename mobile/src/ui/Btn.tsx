import { Children, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { C, FB, ON_TONE, toneColor } from './theme';
import { MIN_TOUCH } from './touchTarget';

export interface BtnProps {
  /** Text label; `children` may be used instead, e.g. a spinner next to a text while busy. */
  label?: string;
  children?: ReactNode;
  onPress?: () => void;
  /** A colour name of `C`; unknown names draw in yellow. */
  tone?: string;
  full?: boolean;
  disabled?: boolean;
  ghost?: boolean;
  small?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  accessibilityLabel?: string;
}

interface BtnLook {
  backgroundColor: string;
  borderColor?: string;
  labelColor: string;
}

function lookOf(tone: string, ghost: boolean, disabled: boolean): BtnLook {
  const color = toneColor(tone);
  if (ghost) return { backgroundColor: 'transparent', borderColor: color, labelColor: disabled ? C.textDim : color };
  if (disabled) return { backgroundColor: C.line, labelColor: C.textDim };
  return { backgroundColor: color, labelColor: ON_TONE };
}

export function Btn({
  label,
  children,
  onPress,
  tone = 'yellow',
  full = false,
  disabled = false,
  ghost = false,
  small = false,
  style,
  testID,
  accessibilityLabel,
}: BtnProps) {
  const look = lookOf(tone, ghost, disabled);
  const labelStyle = [styles.label, small && styles.labelSmall, { color: look.labelColor }];
  const content = Children.map(children ?? label, (child) =>
    typeof child === 'string' || typeof child === 'number' ? <Text style={labelStyle}>{child}</Text> : child,
  );
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ disabled }}
      style={({ pressed }) => [
        styles.base,
        small && styles.small,
        full ? styles.full : styles.fit,
        { backgroundColor: look.backgroundColor },
        look.borderColor !== undefined && { borderWidth: 1.5, borderColor: look.borderColor },
        { opacity: pressed && !disabled ? 0.7 : 1 },
        style,
      ]}
    >
      <View style={styles.row}>{content}</View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // Small buttons keep their small label and padding, but never shrink below a thumb's reach.
  base: {
    minHeight: MIN_TOUCH,
    minWidth: MIN_TOUCH,
    borderRadius: 12,
    paddingVertical: 13,
    paddingHorizontal: 18,
    alignItems: 'center',
    justifyContent: 'center',
  },
  small: { borderRadius: 9, paddingVertical: 7, paddingHorizontal: 12 },
  full: { alignSelf: 'stretch' },
  fit: { alignSelf: 'flex-start' },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8 },
  label: { fontFamily: FB, fontWeight: '700', fontSize: 14, textAlign: 'center' },
  labelSmall: { fontSize: 12 },
});
