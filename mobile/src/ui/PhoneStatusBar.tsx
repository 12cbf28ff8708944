import { StyleSheet, Text, View } from 'react-native';

import { C, FB, FM } from './theme';

/** Decorative strip at the top of the onboarding screens. */
export function PhoneStatusBar() {
  return (
    <View style={styles.bar} accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
      <Text style={styles.time}>9:41</Text>
      <Text style={styles.icons}>📶 🔋</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingHorizontal: 20,
    paddingVertical: 8,
  },
  time: { fontFamily: FM, fontSize: 13, fontWeight: '700', color: C.text },
  icons: { fontFamily: FB, fontSize: 12, color: C.text },
});
