import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Btn, C, FB, FD, FM, Input, MIN_TOUCH, withAlpha } from '../../ui';
import { durationText } from './chatText';

export interface ThreadHeaderProps {
  title: string;
  subtitle: string;
  onBack?: () => void;
  /** Dispatch's side only: asks the driver for a position. */
  onRequestLocation?: () => void;
  isRequesting?: boolean;
}

export function ThreadHeader({ title, subtitle, onBack, onRequestLocation, isRequesting }: ThreadHeaderProps) {
  return (
    <View style={styles.header}>
      {onBack ? (
        <Pressable
          onPress={onBack}
          accessibilityRole="button"
          accessibilityLabel="Back"
          hitSlop={10}
          style={styles.back}
        >
          <Text style={styles.backLabel}>←</Text>
        </Pressable>
      ) : null}
      <View style={styles.titles}>
        <Text style={styles.title} numberOfLines={1} accessibilityRole="header">
          {title.toUpperCase()}
        </Text>
        <Text style={styles.subtitle}>{subtitle}</Text>
      </View>
      {onRequestLocation ? (
        <Btn small tone="blue" label="📍 Request Location" onPress={onRequestLocation} disabled={isRequesting} />
      ) : null}
    </View>
  );
}

export function RecordingBanner({ elapsed, onStop }: { elapsed: number; onStop: () => void }) {
  return (
    <View style={styles.banner} testID="recording-banner">
      <View style={styles.dot} />
      <Text style={styles.bannerText}>🔴 Recording... {durationText(elapsed)}</Text>
      <Btn small tone="red" label="⏹ Stop" onPress={onStop} />
    </View>
  );
}

export interface InputBarProps {
  text: string;
  onChangeText: (text: string) => void;
  onSend: () => void;
  onAttach: () => void;
  onToggleRecording: () => void;
  isRecording: boolean;
}

function RoundButton({
  label,
  onPress,
  accessibilityLabel,
  isHighlighted = false,
  tone = 'panel',
}: {
  label: string;
  onPress: () => void;
  accessibilityLabel: string;
  isHighlighted?: boolean;
  tone?: 'panel' | 'send';
}) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      style={[styles.round, tone === 'send' && styles.roundSend, isHighlighted && styles.roundRecording]}
    >
      <Text style={[styles.roundLabel, tone === 'send' && styles.roundLabelSend]}>{label}</Text>
    </Pressable>
  );
}

export function InputBar({ text, onChangeText, onSend, onAttach, onToggleRecording, isRecording }: InputBarProps) {
  return (
    <View style={styles.bar}>
      <RoundButton label="📷" onPress={onAttach} accessibilityLabel="Attach photo" />
      <RoundButton
        label={isRecording ? '⏹' : '🎤'}
        onPress={onToggleRecording}
        accessibilityLabel={isRecording ? 'Stop recording' : 'Record voice message'}
        isHighlighted={isRecording}
      />
      <Input
        value={text}
        onChangeText={onChangeText}
        placeholder="Message..."
        editable={!isRecording}
        returnKeyType="send"
        submitBehavior="submit"
        onSubmitEditing={onSend}
        style={styles.field}
      />
      <RoundButton label="➤" onPress={onSend} accessibilityLabel="Send" tone="send" />
    </View>
  );
}

const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 14,
    paddingVertical: 10,
    borderBottomWidth: 1,
    borderBottomColor: C.line,
    backgroundColor: C.panel,
  },
  back: { minWidth: MIN_TOUCH, minHeight: MIN_TOUCH, justifyContent: 'center', paddingRight: 4 },
  backLabel: { fontSize: 22, color: C.text },
  titles: { flex: 1 },
  title: { fontFamily: FD, fontSize: 17, fontWeight: '700', color: C.text, letterSpacing: 1 },
  subtitle: { fontFamily: FB, fontSize: 12, color: C.textDim, marginTop: 1 },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 14,
    paddingVertical: 8,
    backgroundColor: withAlpha(C.red, '26'),
    borderBottomWidth: 1,
    borderBottomColor: C.red,
  },
  dot: { width: 10, height: 10, borderRadius: 5, backgroundColor: C.red },
  bannerText: { flex: 1, fontFamily: FM, fontSize: 13, fontWeight: '700', color: C.red },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 10,
    paddingVertical: 8,
    borderTopWidth: 1,
    borderTopColor: C.line,
    backgroundColor: C.panel,
  },
  round: {
    width: MIN_TOUCH,
    height: MIN_TOUCH,
    borderRadius: MIN_TOUCH / 2,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: C.panel2,
    borderWidth: 1,
    borderColor: C.line,
  },
  roundSend: { backgroundColor: C.yellow, borderColor: C.yellow },
  roundRecording: { backgroundColor: C.red, borderColor: C.red },
  roundLabel: { fontSize: 17, color: C.text },
  roundLabelSend: { color: C.bg, fontWeight: '700' },
  field: { flex: 1, marginBottom: 0, paddingVertical: 10, borderRadius: MIN_TOUCH / 2 },
});
