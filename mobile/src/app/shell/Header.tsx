import { StyleSheet, Text, View } from 'react-native';

import { Btn, C, FB, FD } from '../../ui';

export interface HeaderProps {
  /** The company name; blank shows the app's name. */
  companyName: string | null | undefined;
  roleLabel: string;
  onLogout: () => void;
}

export function Header({ companyName, roleLabel, onLogout }: HeaderProps) {
  const title = companyName && companyName.trim() !== '' ? companyName : 'Ferrolane';
  return (
    <View style={styles.bar}>
      <View style={styles.left}>
        <Text style={styles.truck}>🚛</Text>
        <Text style={styles.name} numberOfLines={1} testID="header-title">
          {title}
        </Text>
      </View>
      <View style={styles.right}>
        <Text style={styles.role} numberOfLines={1} testID="header-role">
          {roleLabel}
        </Text>
        <Btn small ghost tone="textDim" label="Logout" onPress={onLogout} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 10,
    backgroundColor: C.bg,
    borderBottomWidth: 1,
    borderBottomColor: C.line,
  },
  left: { flexDirection: 'row', alignItems: 'center', gap: 8, flexShrink: 1 },
  truck: { fontSize: 20 },
  name: {
    fontFamily: FD,
    fontSize: 16,
    fontWeight: '700',
    letterSpacing: 0.5,
    textTransform: 'uppercase',
    color: C.text,
    flexShrink: 1,
  },
  right: { flexDirection: 'row', alignItems: 'center', gap: 10, flexShrink: 0 },
  role: { fontFamily: FB, fontSize: 12, color: C.textDim },
});
