import type { ReactNode } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { C, FM, isColorName, withAlpha } from './theme';

export interface BadgeProps {
  /** A six-digit colour such as `C.green` (a colour name of `C` is accepted too). */
  color?: string;
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export function Badge({ color = C.textDim, children, style, testID }: BadgeProps) {
  const hex = isColorName(color) ? C[color] : color;
  return (
    <View
      testID={testID}
      style={[styles.pill, { borderColor: withAlpha(hex, '55'), backgroundColor: withAlpha(hex, '18') }, style]}
    >
      <Text style={[styles.text, { color: hex }]}>{children}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  // In a row beside a label the pill takes the room left and wraps its text, instead of running out of its card.
  pill: {
    alignSelf: 'flex-start',
    flexShrink: 1,
    borderWidth: 1,
    borderRadius: 999,
    paddingHorizontal: 8,
    paddingVertical: 2,
  },
  text: { fontFamily: FM, fontSize: 10, letterSpacing: 0.8, textTransform: 'uppercase', fontWeight: '700' },
});
