import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import type { DriverForm } from '../../../api';
import type { DriverFormScreenProps } from '../../../app/shell/screenProps';
import { useAppActions, useAppState, useSingleFlight } from '../../../app/store';
import { Btn, C, Card, FB, FM, Input, ScreenTitle } from '../../../ui';
import { driverFormFailure } from '../formChecks';
import { EmailInput, NewPasswordFields, PhoneInput } from '../OnboardingFields';
import { Hint, OnboardingLayout } from '../OnboardingLayout';

export function DriverFormScreen(_props: DriverFormScreenProps) {
  const companyName = useAppState((state) => state.company?.name);
  const joinCodeInput = useAppState((state) => state.joinCodeInput);
  const driverForm = useAppState((state) => state.driverForm);
  const { setDriverForm, flash, submitDriverForm } = useAppActions();
  // Login e-mail and passwords belong to this screen alone; they leave it only in the join request.
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  // A second tap while the join request runs would register the driver twice.
  const join = useSingleFlight(submitDriverForm);

  function setField(field: keyof DriverForm) {
    return (value: string) => setDriverForm((form) => ({ ...form, [field]: value }));
  }

  async function handleCompleteRegistration() {
    const failure = driverFormFailure(driverForm.name, email, password, confirmation);
    if (failure) {
      flash(failure, 'error');
      return;
    }
    await join.run(email.trim(), password);
  }

  return (
    <OnboardingLayout>
      <ScreenTitle title="Your Driver Profile" subtitle={`Joining ${companyName || 'the company'}`} />

      {joinCodeInput !== '' ? (
        <Card>
          <Text style={styles.codeCaption}>Join Code</Text>
          <Text style={styles.code}>{joinCodeInput}</Text>
        </Card>
      ) : null}

      <Input value={driverForm.name} onChangeText={setField('name')} placeholder="Full name *" autoComplete="name" />
      <PhoneInput value={driverForm.phone} onChangeText={setField('phone')} placeholder="Phone number" />
      <Input
        value={driverForm.cdl}
        onChangeText={setField('cdl')}
        placeholder="CDL number"
        autoCapitalize="characters"
        autoCorrect={false}
      />
      <EmailInput value={email} onChangeText={setEmail} placeholder="Email (for login)" />
      <NewPasswordFields
        password={password}
        onChangePassword={setPassword}
        confirmation={confirmation}
        onChangeConfirmation={setConfirmation}
        confirmOnlyWithPassword
        onSubmit={handleCompleteRegistration}
      />

      <Btn full label="✓ Complete Registration" onPress={handleCompleteRegistration} style={styles.submit} />

      <Hint
        lines={[
          `Your join code (${joinCodeInput}) links you to your company.`,
          'Provide email + password to enable login later.',
        ]}
      />
    </OnboardingLayout>
  );
}

const styles = StyleSheet.create({
  codeCaption: { fontFamily: FB, fontSize: 12, fontWeight: '600', color: C.textDim, marginBottom: 4 },
  code: { fontFamily: FM, fontSize: 28, fontWeight: '700', letterSpacing: 4, color: C.yellow },
  submit: { marginBottom: 16 },
});
