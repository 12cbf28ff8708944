import { StyleSheet, Text, View } from 'react-native';

import { C, FB, FD } from '../../ui';

export function Splash() {
  return (
    <View style={styles.screen} testID="splash">
      <Text style={styles.title}>🚛 Ferrolane</Text>
      <Text style={styles.loading}>Loading...</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: C.bg, alignItems: 'center', justifyContent: 'center' },
  title: {
    fontFamily: FD,
    fontSize: 30,
    fontWeight: '700',
    letterSpacing: 1,
    textTransform: 'uppercase',
    color: C.yellow,
    marginBottom: 10,
  },
  loading: { fontFamily: FB, fontSize: 14, color: C.textDim },
});
