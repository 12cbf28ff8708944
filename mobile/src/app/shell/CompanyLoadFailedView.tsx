import { StyleSheet, Text, View } from 'react-native';

import { Btn, C, FB, FD } from '../../ui';

export interface CompanyLoadFailedViewProps {
  isRetrying: boolean;
  onRetry: () => void;
  onLogout: () => void;
}

/** Signed in, but no company record came back: offer another try instead of screens without data. */
export function CompanyLoadFailedView({ isRetrying, onRetry, onLogout }: CompanyLoadFailedViewProps) {
  return (
    <View style={styles.wrap}>
      <Text style={styles.icon}>🏢</Text>
      <Text style={styles.title}>Couldn&apos;t load your company</Text>
      <Text style={styles.text}>Check your connection and try again.</Text>
      <View style={styles.actions}>
        <Btn full label={isRetrying ? 'Retrying...' : 'Retry'} disabled={isRetrying} onPress={onRetry} />
        <Btn full ghost tone="textDim" label="Logout" onPress={onLogout} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  icon: { fontSize: 48, marginBottom: 12 },
  title: {
    fontFamily: FD,
    fontSize: 18,
    fontWeight: '700',
    textTransform: 'uppercase',
    color: C.text,
    textAlign: 'center',
    marginBottom: 8,
  },
  text: { fontFamily: FB, fontSize: 13, color: C.textDim, textAlign: 'center', marginBottom: 20 },
  actions: { alignSelf: 'stretch', gap: 10 },
});
