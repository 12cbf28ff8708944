import { StyleSheet, Text } from 'react-native';

import { C, Card, FB, FM } from '../../ui';

/** A small summary card: a figure over its label, side by side with others in a row. */
export function FigureCard({ value, label, color }: { value: string; label: string; color: string }) {
  return (
    <Card style={styles.card} accessibilityLabel={`${label}: ${value}`}>
      <Text style={[styles.value, { color }]} numberOfLines={1} adjustsFontSizeToFit>
        {value}
      </Text>
      <Text style={styles.label}>{label}</Text>
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { flex: 1, alignItems: 'center', paddingVertical: 12, paddingHorizontal: 6 },
  value: { fontFamily: FM, fontSize: 18, fontWeight: '700' },
  label: { fontFamily: FB, fontSize: 11, color: C.textDim, marginTop: 2 },
});
