import type { ReactNode } from 'react';
import { KeyboardAvoidingView, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { C, Card, FB, MIN_TOUCH, PhoneStatusBar, withAlpha } from '../../ui';

export interface OnboardingLayoutProps {
  children?: ReactNode;
  /** Centres the content vertically (the landing screen). */
  centered?: boolean;
}

/**
 * The frame of every onboarding screen: the status strip, then a scrolling column that moves up
 * with the on-screen keyboard. Taps land on buttons even while the keyboard is open, so a form can
 * be sent without closing the keyboard first. With edge-to-edge drawing on Android the window no
 * longer shrinks for the keyboard, so padding is the right behaviour on both phone systems (the
 * browser build ignores it).
 */
export function OnboardingLayout({ children, centered = false }: OnboardingLayoutProps) {
  return (
    <View style={styles.screen}>
      <PhoneStatusBar />
      <KeyboardAvoidingView style={styles.fill} behavior="padding">
        <ScrollView
          style={styles.fill}
          contentContainerStyle={[styles.content, centered ? styles.centered : styles.clearOfToast]}
          keyboardShouldPersistTaps="handled"
          keyboardDismissMode="on-drag"
        >
          {children}
        </ScrollView>
      </KeyboardAvoidingView>
    </View>
  );
}

export interface TextLinkProps {
  label: string;
  onPress: () => void;
  color?: string;
  centered?: boolean;
  disabled?: boolean;
}

/** A pressable line of text: back links and the small secondary actions of these screens. */
export function TextLink({ label, onPress, color = C.textDim, centered = false, disabled = false }: TextLinkProps) {
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      hitSlop={8}
      style={({ pressed }) => [styles.link, centered && styles.linkCentered, { opacity: pressed ? 0.7 : 1 }]}
    >
      <Text style={[styles.linkText, { color }]}>{label}</Text>
    </Pressable>
  );
}

export function BackLink({ label = '← Back', onPress }: { label?: string; onPress: () => void }) {
  return <TextLink label={label} onPress={onPress} />;
}

export function FieldLabel({ children }: { children: string }) {
  return <Text style={styles.label}>{children}</Text>;
}

/** The inline error line of the login and reset forms; nothing while the text is empty. */
export function ErrorBox({ text }: { text: string | null }) {
  if (!text) return null;
  return (
    <View style={styles.errorBox} accessibilityRole="alert">
      <Text style={styles.errorText}>{`⚠ ${text}`}</Text>
    </View>
  );
}

/** The error card of the verification and join screens; nothing while there is no text. */
export function ErrorCard({ text }: { text: string | null }) {
  if (!text) return null;
  return (
    <Card style={styles.errorCard}>
      <Text style={styles.errorText} accessibilityRole="alert">{`⚠ ${text}`}</Text>
    </Card>
  );
}

export function Divider() {
  return <View style={styles.divider} />;
}

/** Small centred grey lines under a form. */
export function Hint({ lines }: { lines: string[] }) {
  return (
    <View style={styles.hint}>
      {lines.map((line) => (
        <Text key={line} style={styles.hintText}>
          {line}
        </Text>
      ))}
    </View>
  );
}

/** The message of anything a failed call threw; empty when there is none. */
export function errorMessage(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'string') return error;
  return '';
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: C.bg },
  fill: { flex: 1 },
  content: { flexGrow: 1, paddingHorizontal: 24, paddingTop: 12, paddingBottom: 40 },
  centered: { justifyContent: 'center' },
  // The toast floats 100 units above the bottom edge; the end of a form scrolls clear of it, so a
  // check's toast never hides the button it answers.
  clearOfToast: { paddingBottom: 160 },
  link: { alignSelf: 'flex-start', minHeight: MIN_TOUCH, justifyContent: 'center', marginBottom: 8 },
  linkCentered: { alignSelf: 'center', marginTop: 6 },
  linkText: { fontFamily: FB, fontSize: 14, fontWeight: '600' },
  label: { fontFamily: FB, fontSize: 12, fontWeight: '600', color: C.textDim, marginBottom: 6 },
  errorBox: {
    borderWidth: 1,
    borderColor: withAlpha(C.red, '55'),
    backgroundColor: withAlpha(C.red, '18'),
    borderRadius: 10,
    paddingVertical: 10,
    paddingHorizontal: 12,
    marginBottom: 12,
  },
  errorText: { fontFamily: FB, fontSize: 13, color: C.red },
  errorCard: { borderColor: withAlpha(C.red, '55'), backgroundColor: withAlpha(C.red, '18') },
  divider: { height: 1, backgroundColor: C.line, marginVertical: 16 },
  hint: { alignItems: 'center', marginTop: 4 },
  hintText: { fontFamily: FB, fontSize: 12, color: C.textDim, textAlign: 'center', lineHeight: 18 },
});
