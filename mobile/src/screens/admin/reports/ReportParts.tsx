import type { ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { Btn, C, Card, FB, MIN_TOUCH } from '../../../ui';

// What the two report screens draw alike: the back link, the captions, the button row, the spinner.

export const OFFLINE_REPORT_TEXT = '⚠️ Server offline — cannot generate report.';

export function ReportBackLink({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable onPress={onPress} accessibilityRole="link" hitSlop={8} style={styles.back}>
      <Text style={styles.backText}>{label}</Text>
    </Pressable>
  );
}

export function Caption({ children }: { children: ReactNode }) {
  return <Text style={styles.caption}>{children}</Text>;
}

/** A section title, drawn in capitals. */
export function SectionTitle({ children }: { children: ReactNode }) {
  return (
    <Text style={styles.section} accessibilityRole="header">
      {children}
    </Text>
  );
}

export function GenerateButton({ isBusy, onPress }: { isBusy: boolean; onPress: () => void }) {
  return (
    <Btn
      full
      tone="yellow"
      disabled={isBusy}
      label={isBusy ? 'Generating...' : '📊 Generate Report'}
      onPress={onPress}
      style={styles.generate}
    />
  );
}

export function ExportButtons({ onShare, onExportCsv }: { onShare: () => void; onExportCsv: () => void }) {
  return (
    <View style={styles.exports}>
      <Btn tone="blue" label="📤 Share" onPress={onShare} style={styles.exportButton} />
      <Btn tone="green" label="📄 Export CSV" onPress={onExportCsv} style={styles.exportButton} />
    </View>
  );
}

export function Crunching() {
  return (
    <View style={styles.busy}>
      <ActivityIndicator size="large" color={C.yellow} />
      <Text style={styles.busyText}>Crunching numbers...</Text>
    </View>
  );
}

export function EmptyReport({ text }: { text: string }) {
  return (
    <Card>
      <Text style={styles.empty}>{text}</Text>
    </Card>
  );
}

export const reportStyles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: C.bg },
  content: { padding: 16, paddingBottom: 40 },
  figures: { flexDirection: 'row', gap: 6, marginBottom: 6 },
  dim: { fontFamily: FB, fontSize: 12, color: C.textDim },
});

const styles = StyleSheet.create({
  back: { alignSelf: 'flex-start', minHeight: MIN_TOUCH, justifyContent: 'center', marginBottom: 8 },
  backText: { fontFamily: FB, fontSize: 14, fontWeight: '700', color: C.yellow },
  caption: { fontFamily: FB, fontSize: 11, fontWeight: '700', color: C.textDim, marginBottom: 6, marginTop: 4 },
  section: {
    fontFamily: FB,
    fontSize: 12,
    fontWeight: '700',
    letterSpacing: 1,
    textTransform: 'uppercase',
    color: C.textDim,
    marginTop: 14,
    marginBottom: 8,
  },
  generate: { marginTop: 4, marginBottom: 10 },
  exports: { flexDirection: 'row', gap: 8, marginBottom: 10 },
  exportButton: { flex: 1 },
  busy: { alignItems: 'center', paddingVertical: 36, gap: 12 },
  busyText: { fontFamily: FB, fontSize: 13, color: C.textDim },
  empty: { fontFamily: FB, fontSize: 13, color: C.textDim, textAlign: 'center', lineHeight: 19 },
});
