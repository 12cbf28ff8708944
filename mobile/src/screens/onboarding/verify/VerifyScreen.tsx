import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import type { VerifyScreenProps } from '../../../app/shell/screenProps';
import { useAppActions, useAppState, useSingleFlight } from '../../../app/store';
import { Btn, C, Card, FB, FM, Input, ScreenTitle, submitsForm } from '../../../ui';
import { ErrorCard, OnboardingLayout, TextLink } from '../OnboardingLayout';
import { useResendCountdown } from './useResendCountdown';

type SendKind = 'first' | 'resend';
/** How the last request for a code e-mail ended. */
type SendOutcome = 'none' | 'delivered' | 'failed';

export function VerifyScreen(_props: VerifyScreenProps) {
  const pendingEmail = useAppState((state) => state.pendingEmail);
  const codeInput = useAppState((state) => state.codeInput);
  const verifying = useAppState((state) => state.verifying);
  const joinCode = useAppState((state) => state.company?.joinCode ?? '');
  const { setCodeInput, verifyCode, flash, setStage, requestVerificationCode } = useAppActions();
  const verification = useSingleFlight(verifyCode);
  const [outcome, setOutcome] = useState<SendOutcome>('none');
  const [errorText, setErrorText] = useState<string | null>(null);
  const { secondsLeft, start: startCountdown } = useResendCountdown();

  // A reply that arrives after the screen has closed changes nothing: no toast, no stage, and
  // above all no ticker that nobody would stop.
  const isMounted = useRef(true);
  useEffect(() => {
    isMounted.current = true;
    return () => {
      isMounted.current = false;
    };
  }, []);

  const requestCode = useCallback(
    async (kind: SendKind) => {
      // The first send runs by itself as the screen opens: its result shows in the cards, and the
      // toast that brought the user here (the registration's, the login's) stays readable.
      const isResend = kind === 'resend';
      setErrorText(null);
      try {
        const answer = await requestVerificationCode();
        if (!isMounted.current) return;
        const serverError = typeof answer.error === 'string' ? answer.error : '';
        if (answer.delivered === true) {
          setOutcome('delivered');
          if (isResend) flash('New verification code sent to your email');
          startCountdown();
        } else if (serverError !== '') {
          setErrorText(serverError);
          if (serverError.includes('already verified')) {
            flash('Your email is already verified — you can sign in now.');
            setStage('login');
            return;
          }
          setOutcome('failed');
          if (isResend) flash(`Resend failed: ${serverError}`, 'error');
        } else {
          setOutcome('failed');
          setErrorText('Email delivery failed');
          if (isResend) flash('Could not send email — try again', 'error');
        }
      } catch {
        if (!isMounted.current) return;
        setOutcome('failed');
        setErrorText('Network error — cannot reach email service');
        if (isResend) flash('Cannot reach server — check your connection and try again', 'error');
      }
    },
    [requestVerificationCode, flash, setStage, startCountdown],
  );
  const { busy: isSending, run: sendCode } = useSingleFlight(requestCode);

  // The first send runs once per showing of the screen, also when the registration reply said a
  // mail went out already: the user may have arrived here from a refused login instead.
  const hasSentFirst = useRef(false);
  useEffect(() => {
    if (hasSentFirst.current) return;
    hasSentFirst.current = true;
    void sendCode('first');
  }, [sendCode]);

  const resendLabel = isSending ? 'Resending...' : secondsLeft > 0 ? `↻ Resend in ${secondsLeft}s` : '↻ Resend Code';

  return (
    <OnboardingLayout>
      <ScreenTitle title="Verify Your Email" subtitle={`We sent a 6-digit code to ${pendingEmail}`} />

      {/* After a send that did not go out only the error card speaks: a tick beside it would contradict it. */}
      {isSending || outcome !== 'failed' ? (
        <Card>
          {isSending ? (
            <View style={styles.row}>
              <ActivityIndicator size="small" color={C.yellow} />
              <Text style={styles.statusText}>Sending verification code...</Text>
            </View>
          ) : outcome === 'delivered' ? (
            <View style={styles.row}>
              <Text style={styles.tick}>✓</Text>
              <View style={styles.fill}>
                <Text style={styles.statusText}>Code sent to your email</Text>
                <Text style={styles.statusHint}>Check your inbox (and spam folder)</Text>
              </View>
            </View>
          ) : (
            <Text style={styles.statusText}>Preparing verification code...</Text>
          )}
        </Card>
      ) : null}

      <ErrorCard text={errorText} />

      <Input
        value={codeInput}
        onChangeText={setCodeInput}
        placeholder="Enter 6-digit code"
        keyboardType="number-pad"
        maxLength={6}
        autoComplete="one-time-code"
        textContentType="oneTimeCode"
        {...submitsForm(verifying ? undefined : () => void verification.run())}
      />

      <Btn
        full
        label={verifying ? 'Verifying...' : '✓ Verify & Activate'}
        disabled={verifying}
        onPress={() => void verification.run()}
      />
      {verifying ? (
        <View style={[styles.row, styles.activating]}>
          <ActivityIndicator size="small" color={C.yellow} />
          <Text style={styles.statusHint}>Activating your account...</Text>
        </View>
      ) : null}

      <Btn
        full
        ghost
        tone="blue"
        style={styles.resend}
        label={resendLabel}
        disabled={isSending || secondsLeft > 0}
        onPress={() => void sendCode('resend')}
      />

      {joinCode !== '' ? (
        <Card>
          <Text style={styles.cardTitle}>Your Company Join Code</Text>
          <Text style={styles.joinCode}>{joinCode}</Text>
          <Text style={styles.statusHint}>Share this code with drivers so they can join your company directly</Text>
        </Card>
      ) : null}

      <TextLink label="Already verified? Sign in →" color={C.blue} centered onPress={() => setStage('login')} />
    </OnboardingLayout>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  fill: { flex: 1 },
  tick: { fontFamily: FB, fontSize: 18, fontWeight: '700', color: C.green },
  statusText: { fontFamily: FB, fontSize: 14, color: C.text },
  statusHint: { fontFamily: FB, fontSize: 12, color: C.textDim, marginTop: 2 },
  activating: { justifyContent: 'center', marginTop: 10 },
  resend: { marginTop: 12, marginBottom: 12 },
  cardTitle: { fontFamily: FB, fontSize: 12, fontWeight: '700', color: C.textDim, marginBottom: 6 },
  joinCode: { fontFamily: FM, fontSize: 26, fontWeight: '700', letterSpacing: 4, color: C.blue, marginBottom: 6 },
});
