import { useState } from 'react';
import { StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';

import { Btn, C, FB, FD } from '../../ui';

export interface HeaderProps {
  /** The company name; blank shows the app's name. */
  companyName: string | null | undefined;
  roleLabel: string;
  onLogout: () => void;
}

/** The first word of the name, which the header keeps whole however long the rest of the bar is. */
export function firstWordOf(name: string): string {
  return name.trim().split(/\s+/)[0] ?? '';
}

/**
 * The bar above the workspace. When space runs short the role label gives way first (it ends in
 * "…"), then the company name, which always keeps its first word: a long driver name must not push
 * the company out of sight.
 */
export function Header({ companyName, roleLabel, onLogout }: HeaderProps) {
  const title = companyName && companyName.trim() !== '' ? companyName : 'Ferrolane';
  const [firstWordWidth, setFirstWordWidth] = useState(0);
  const handleMeasure = (event: LayoutChangeEvent) => setFirstWordWidth(Math.ceil(event.nativeEvent.layout.width));
  return (
    <View style={styles.bar}>
      <Text style={styles.truck}>🚛</Text>
      <Text style={[styles.name, { minWidth: firstWordWidth }]} numberOfLines={1} testID="header-title">
        {title}
      </Text>
      {/* Measures the first word as the title draws it; never seen, never read out. */}
      <Text
        style={[styles.name, styles.measure]}
        onLayout={handleMeasure}
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
        aria-hidden
      >
        {firstWordOf(title)}
      </Text>
      <Text style={styles.role} numberOfLines={1} testID="header-role">
        {roleLabel}
      </Text>
      <Btn small ghost tone="textDim" label="Logout" onPress={onLogout} style={styles.logout} />
    </View>
  );
}

const styles = StyleSheet.create({
  // One row. The role label takes only the room the name leaves (no width of its own to give up),
  // so it gives way first and whole; past that the name shrinks, down to its first word.
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 16,
    paddingVertical: 10,
    backgroundColor: C.bg,
    borderBottomWidth: 1,
    borderBottomColor: C.line,
  },
  truck: { fontSize: 20, flexShrink: 0 },
  name: {
    fontFamily: FD,
    fontSize: 16,
    fontWeight: '700',
    letterSpacing: 0.5,
    textTransform: 'uppercase',
    color: C.text,
    flexShrink: 1,
  },
  measure: { position: 'absolute', opacity: 0, left: 0, top: 0 },
  role: {
    fontFamily: FB,
    fontSize: 12,
    color: C.textDim,
    textAlign: 'right',
    flexGrow: 1,
    flexShrink: 1,
    flexBasis: 0,
    minWidth: 0,
  },
  logout: { flexShrink: 0 },
});
