import type { ReactNode } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { C, FB, FD } from './theme';

export interface ScreenTitleProps {
  /** The heading; `children` may be used instead. */
  title?: string;
  children?: ReactNode;
  subtitle?: string | null;
  /** At most this many lines of the heading, the last ending in "…" (a long cargo, a long name). */
  titleLines?: number;
  style?: StyleProp<ViewStyle>;
}

export function ScreenTitle({ title, children, subtitle, titleLines, style }: ScreenTitleProps) {
  return (
    <View style={[styles.wrap, style]}>
      <Text style={styles.title} accessibilityRole="header" numberOfLines={titleLines}>
        {children ?? title}
      </Text>
      {subtitle ? <Text style={styles.subtitle}>{subtitle}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { marginBottom: 16 },
  title: {
    fontFamily: FD,
    fontSize: 22,
    fontWeight: '700',
    letterSpacing: 0.5,
    textTransform: 'uppercase',
    color: C.text,
  },
  subtitle: { fontFamily: FB, fontSize: 12, color: C.textDim, marginTop: 4 },
});
