import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { appConfig } from '../config';
import { openUrl } from '../platform/links';
import { Btn, C, FB, FD } from '../ui';
import type { DisclosureMode } from './disclosureFlags';

export interface LocationDisclosureModalProps {
  visible: boolean;
  /** "foreground" when not given; any other value than "background" shows the foreground texts. */
  mode?: DisclosureMode;
  onAccept: () => void;
  onDeny: () => void;
}

interface DisclosureTexts {
  title: string;
  paragraphs: [string, string];
  bullets: [string, string, string];
  allowLabel: string;
}

export const DISCLOSURE_TEXTS: Readonly<Record<DisclosureMode, DisclosureTexts>> = {
  foreground: {
    title: 'Location Access',
    paragraphs: [
      'Ferrolane uses your location to show your position on the dispatch map, capture pickup/delivery coordinates, and calculate driven distance for mileage reports.',
      "Your location is only shared with your dispatcher while you're on duty.",
    ],
    bullets: [
      '• Shared with dispatch on the live fleet map',
      '• Captured at load acceptance & delivery completion',
      '• Used to calculate actual driven distance & mileage',
    ],
    allowLabel: 'Allow Location Access',
  },
  background: {
    title: 'Background Location Access',
    paragraphs: [
      "Ferrolane needs to access your location in the background so that dispatch can track your position while you're on an active delivery — even when you switch to another app for navigation or calls.",
      'This only happens while you have an active load. You can stop tracking anytime from the app.',
    ],
    bullets: [
      '• Sent to your dispatcher while on active load',
      '• Continues when app is minimized (e.g. using GPS navigation)',
      '• Stops when you complete or unassign a load',
    ],
    allowLabel: 'Allow Background Access',
  },
};

/**
 * The app's own explanation shown before the system's location request. It never hides itself:
 * the owner hides it in `onAccept` and `onDeny`.
 */
export function LocationDisclosureModal({
  visible,
  mode = 'foreground',
  onAccept,
  onDeny,
}: LocationDisclosureModalProps) {
  if (!visible) return null;
  const texts = mode === 'background' ? DISCLOSURE_TEXTS.background : DISCLOSURE_TEXTS.foreground;
  return (
    // The system back action is not an answer: the request waits for "Deny" or the allow button.
    <Modal visible transparent animationType="fade" onRequestClose={() => undefined}>
      <View style={styles.overlay}>
        <ScrollView contentContainerStyle={styles.centre}>
          <View style={styles.card} accessibilityViewIsModal>
            <View style={styles.badge}>
              <Text style={styles.badgeIcon}>📍</Text>
            </View>
            <Text style={styles.title} accessibilityRole="header">
              {texts.title}
            </Text>
            <Text style={styles.body}>{`${texts.paragraphs[0]}\n\n${texts.paragraphs[1]}`}</Text>
            <View style={styles.usage}>
              <Text style={styles.usageHeading}>How your location is used:</Text>
              {texts.bullets.map((bullet) => (
                <Text key={bullet} style={styles.bullet}>
                  {bullet}
                </Text>
              ))}
            </View>
            <Pressable
              accessibilityRole="link"
              onPress={() => void openUrl(appConfig.privacyPolicyUrl)}
              hitSlop={8}
              style={styles.linkWrap}
            >
              <Text style={styles.link}>Privacy Policy →</Text>
            </Pressable>
            <View style={styles.buttons}>
              <Btn ghost tone="textDim" label="Deny" onPress={onDeny} style={styles.deny} />
              <Btn tone="green" label={texts.allowLabel} onPress={onAccept} style={styles.allow} />
            </View>
            <Text style={styles.footnote}>You can change this later in Settings → Apps → Ferrolane → Permissions</Text>
          </View>
        </ScrollView>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  overlay: { flex: 1, backgroundColor: 'rgba(0,0,0,0.7)' },
  centre: { flexGrow: 1, justifyContent: 'center', alignItems: 'center', padding: 20 },
  card: {
    width: '100%',
    maxWidth: 400,
    backgroundColor: C.panel,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: C.line,
    padding: 22,
    alignItems: 'center',
  },
  badge: {
    width: 64,
    height: 64,
    borderRadius: 32,
    backgroundColor: C.panel2,
    borderWidth: 2,
    borderColor: C.green,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 14,
  },
  badgeIcon: { fontSize: 28 },
  title: { fontFamily: FD, fontSize: 20, fontWeight: '700', color: C.text, textAlign: 'center', marginBottom: 10 },
  body: { fontFamily: FB, fontSize: 14, lineHeight: 20, color: C.textDim, textAlign: 'center', marginBottom: 16 },
  usage: {
    alignSelf: 'stretch',
    backgroundColor: C.bg,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: C.line,
    padding: 14,
    marginBottom: 14,
    gap: 6,
  },
  usageHeading: { fontFamily: FB, fontSize: 13, fontWeight: '700', color: C.text, marginBottom: 2 },
  bullet: { fontFamily: FB, fontSize: 13, color: C.textDim, lineHeight: 18 },
  linkWrap: { marginBottom: 18 },
  link: { fontFamily: FB, fontSize: 14, color: C.blue, textDecorationLine: 'underline' },
  buttons: { flexDirection: 'row', alignSelf: 'stretch', gap: 10, marginBottom: 12 },
  deny: { flex: 1, alignSelf: 'auto', paddingHorizontal: 8 },
  allow: { flex: 2, alignSelf: 'auto', paddingHorizontal: 8 },
  footnote: { fontFamily: FB, fontSize: 11, color: C.textDim, textAlign: 'center' },
});
