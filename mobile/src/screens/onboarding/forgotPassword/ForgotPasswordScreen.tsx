import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import type { ForgotPasswordScreenProps } from '../../../app/shell/screenProps';
import { useAppActions, useSingleFlight } from '../../../app/store';
import { Btn, C, Card, FB, Input, ScreenTitle, submitsForm } from '../../../ui';
import { resetFormFailure } from '../formChecks';
import { EmailInput, PasswordInput } from '../OnboardingFields';
import { BackLink, ErrorBox, FieldLabel, OnboardingLayout, TextLink } from '../OnboardingLayout';

type ResetStep = 1 | 2;

export function ForgotPasswordScreen(_props: ForgotPasswordScreenProps) {
  const { setStage, requestPasswordReset, resetPassword } = useAppActions();
  const [step, setStep] = useState<ResetStep>(1);
  const [email, setEmail] = useState('');
  const [code, setCode] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [errorText, setErrorText] = useState('');
  const codeRequest = useSingleFlight(requestPasswordReset);
  const reset = useSingleFlight(resetPassword);
  const isBusy = codeRequest.busy || reset.busy;

  async function handleSendCode() {
    if (email.trim() === '') {
      setErrorText('Please enter your email');
      return;
    }
    setErrorText('');
    const failure = await codeRequest.run(email);
    if (failure === null) setStep(2);
    else if (failure !== undefined) setErrorText(failure);
  }

  async function handleReset() {
    const failure = resetFormFailure(code, newPassword, confirmation);
    if (failure) {
      setErrorText(failure);
      return;
    }
    setErrorText('');
    const refusal = await reset.run(email, code, newPassword);
    if (refusal) setErrorText(refusal);
  }

  function handleResendCode() {
    setStep(1);
    setCode('');
    setNewPassword('');
    setConfirmation('');
    setErrorText('');
  }

  return (
    <OnboardingLayout>
      <BackLink label="← Back to Login" onPress={() => setStage('login')} />
      {step === 1 ? (
        <>
          <ScreenTitle title="Reset Password" subtitle="Enter your email to receive a reset code" />
          <FieldLabel>Email Address</FieldLabel>
          <EmailInput
            value={email}
            onChangeText={setEmail}
            placeholder="you@company.com"
            {...submitsForm(isBusy ? undefined : handleSendCode)}
          />
          <ErrorBox text={errorText} />
          <Btn full label={isBusy ? 'Sending...' : '📧 Send Reset Code'} disabled={isBusy} onPress={handleSendCode} />
        </>
      ) : (
        <>
          <ScreenTitle title="New Password" subtitle="Enter the code and your new password" />
          <Card style={styles.sentCard}>
            <Text style={styles.tick}>✓</Text>
            <Text style={styles.sentText}>{`Code sent to ${email}`}</Text>
          </Card>
          <FieldLabel>6-Digit Code</FieldLabel>
          <Input value={code} onChangeText={setCode} placeholder="Enter code" keyboardType="number-pad" maxLength={6} />
          <FieldLabel>New Password</FieldLabel>
          <PasswordInput value={newPassword} onChangeText={setNewPassword} placeholder="New password" />
          <FieldLabel>Confirm Password</FieldLabel>
          <PasswordInput
            value={confirmation}
            onChangeText={setConfirmation}
            placeholder="Confirm new password"
            {...submitsForm(isBusy ? undefined : handleReset)}
          />
          <ErrorBox text={errorText} />
          <Btn full label={isBusy ? 'Resetting...' : '✓ Reset Password'} disabled={isBusy} onPress={handleReset} />
          <TextLink label="↻ Resend Code" color={C.blue} centered onPress={handleResendCode} />
        </>
      )}
    </OnboardingLayout>
  );
}

const styles = StyleSheet.create({
  sentCard: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  tick: { fontFamily: FB, fontSize: 16, fontWeight: '700', color: C.green },
  sentText: { flex: 1, fontFamily: FB, fontSize: 13, color: C.text },
});
