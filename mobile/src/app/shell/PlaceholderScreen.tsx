import type { ComponentType } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { C, Card, FB, FM } from '../../ui';

/**
 * Stands in for a screen that is not built yet, named so the tab it sits on can be recognised.
 * It ignores its props; the real screen takes the same props type.
 */
export function placeholderScreen<P extends object>(name: string): ComponentType<P> {
  function Placeholder() {
    return (
      <View style={styles.wrap} testID={`placeholder-${name}`}>
        <Card>
          <Text style={styles.name}>{name}</Text>
          <Text style={styles.note}>This screen is on its way.</Text>
        </Card>
      </View>
    );
  }
  Placeholder.displayName = name;
  return Placeholder;
}

const styles = StyleSheet.create({
  wrap: { flex: 1, padding: 16 },
  name: { fontFamily: FM, fontSize: 14, color: C.yellow, marginBottom: 6 },
  note: { fontFamily: FB, fontSize: 13, color: C.textDim },
});
