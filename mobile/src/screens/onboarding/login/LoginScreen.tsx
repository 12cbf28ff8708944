/*
 * Draws the sign-in form and turns a failed login into either an inline error or a move to the
 * verification stage. The two fields live in local state, and the button and the password field's
 * submit share one handler, which is withheld from both while a login runs. A successful login
 * changes nothing here: the handler simply ends, and leaving the screen is left to the store's
 * login action.
 */
import { useState } from 'react';

import type { LoginScreenProps } from '../../../app/shell/screenProps';
import { useAppActions, useSingleFlight } from '../../../app/store';
import { Btn, C, ScreenTitle, submitsForm } from '../../../ui';
import { readLoginFailure } from './loginFailure';
import { EmailInput, PasswordInput } from '../OnboardingFields';
import { BackLink, Divider, ErrorBox, FieldLabel, Hint, OnboardingLayout, TextLink } from '../OnboardingLayout';

export function LoginScreen(_props: LoginScreenProps) {
  const { setStage, login, flash, setPendingEmail, setCompanyId } = useAppActions();
  const [identifier, setIdentifier] = useState('');
  const [password, setPassword] = useState('');
  const signIn = useSingleFlight(login);
  const isBusy = signIn.busy;
  const [errorText, setErrorText] = useState('');

  async function handleLogin() {
    const trimmedIdentifier = identifier.trim();
    // Trimming the password serves this check alone, so a password of three spaces counts as
    // missing while " ab" passes and keeps its blank.
    if (trimmedIdentifier === '' || password.trim() === '') {
      setErrorText('Please enter your email and password');
      return;
    }
    setErrorText('');
    try {
      // The password goes out exactly as typed: blanks can be part of it.
      await signIn.run(trimmedIdentifier, password);
    } catch (error) {
      const failure = readLoginFailure(error);
      if (failure.needsVerification) {
        // The address goes into the store before the stage changes, because the verification
        // screen requests its code for the pending address as soon as it shows.
        setPendingEmail(trimmedIdentifier);
        // A null id means the error named no usable company, so the id already in the store is
        // left alone.
        if (failure.companyId !== null) setCompanyId(failure.companyId);
        flash('Please verify your email first');
        setStage('verify');
      } else {
        setErrorText(failure.message);
      }
    }
  }

  return (
    <OnboardingLayout>
      <BackLink onPress={() => setStage('landing')} />
      <ScreenTitle title="Welcome Back" subtitle="Enter your credentials to access your fleet" />

      <FieldLabel>Email or Phone</FieldLabel>
      {/* A phone number is typed here too, but e-mail addresses are the common case. */}
      <EmailInput
        value={identifier}
        onChangeText={setIdentifier}
        placeholder="driver@ferrolane.local or phone number"
        autoComplete="username"
        textContentType="username"
      />

      <FieldLabel>Password</FieldLabel>
      <PasswordInput
        value={password}
        onChangeText={setPassword}
        placeholder="Your password"
        autoComplete="current-password"
        textContentType="password"
        {...submitsForm(isBusy ? undefined : handleLogin)}
      />

      <ErrorBox text={errorText} />

      <Btn full label={isBusy ? 'Logging in...' : '🔑 Log In'} disabled={isBusy} onPress={handleLogin} />

      <TextLink label="Forgot Password?" color={C.blue} centered onPress={() => setStage('forgotPassword')} />

      <Divider />
      <Hint lines={['Drivers: use your email or phone number.', 'Admins: use your company email.']} />
    </OnboardingLayout>
  );
}
