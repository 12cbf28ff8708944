import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { CompanyForm } from '../../../api';
import { FLEET_SIZES, type FleetSize } from '../../../app/records';
import type { CompanyFormScreenProps } from '../../../app/shell/screenProps';
import { useAppActions, useAppState, useSingleFlight } from '../../../app/store';
import { Btn, C, FB, Input, ScreenTitle } from '../../../ui';
import { companyFormFailure } from '../formChecks';
import { EmailInput, NewPasswordFields, PhoneInput } from '../OnboardingFields';
import { BackLink, Divider, OnboardingLayout } from '../OnboardingLayout';

// The stored value keeps a hyphen; the chip shows an en dash.
const FLEET_SIZE_LABELS: Record<FleetSize, string> = {
  '1-5': '1–5 trucks',
  '6-20': '6–20 trucks',
  '21-50': '21–50 trucks',
  '50+': '50+ trucks',
};

export function CompanyFormScreen(_props: CompanyFormScreenProps) {
  const companyForm = useAppState((state) => state.companyForm);
  const { setCompanyForm, setStage, flash, submitCompanyForm } = useAppActions();
  // The password stays with this screen; it leaves it only inside the registration request.
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const registration = useSingleFlight(submitCompanyForm);
  const isBusy = registration.busy;

  function setField(field: keyof CompanyForm) {
    return (value: string) => setCompanyForm((form) => ({ ...form, [field]: value }));
  }

  async function handleCreateAccount() {
    const failure = companyFormFailure(companyForm.adminEmail, password, confirmation);
    if (failure) {
      flash(failure, 'error');
      return;
    }
    await registration.run(password);
  }

  return (
    <OnboardingLayout>
      <BackLink onPress={() => setStage('landing')} />
      <ScreenTitle
        title="Register Your Company"
        subtitle="Tell us about your carrier — we'll set up your isolated company workspace"
      />

      <Input value={companyForm.companyName} onChangeText={setField('companyName')} placeholder="Company name" />
      <Input value={companyForm.dot} onChangeText={setField('dot')} placeholder="DOT / MC number" />

      <Text style={styles.caption}>Fleet Size</Text>
      <View style={styles.chips}>
        {FLEET_SIZES.map((size) => {
          const isSelected = companyForm.fleetSize === size;
          return (
            <Btn
              key={size}
              small
              ghost={!isSelected}
              tone={isSelected ? 'yellow' : 'textDim'}
              label={FLEET_SIZE_LABELS[size]}
              onPress={() => setCompanyForm((form) => ({ ...form, fleetSize: size }))}
            />
          );
        })}
      </View>

      <Divider />
      <Input value={companyForm.adminName} onChangeText={setField('adminName')} placeholder="Your full name (Admin)" />
      <EmailInput value={companyForm.adminEmail} onChangeText={setField('adminEmail')} placeholder="Your email" />
      <PhoneInput value={companyForm.adminPhone} onChangeText={setField('adminPhone')} placeholder="Your phone" />

      <Divider />
      <Text style={styles.caption}>Create Your Admin Password</Text>
      <NewPasswordFields
        password={password}
        onChangePassword={setPassword}
        confirmation={confirmation}
        onChangeConfirmation={setConfirmation}
        onSubmit={isBusy ? undefined : handleCreateAccount}
      />

      <Btn
        full
        label={isBusy ? 'Creating...' : '✉ Create Account & Send Verification'}
        disabled={isBusy}
        onPress={handleCreateAccount}
      />
    </OnboardingLayout>
  );
}

const styles = StyleSheet.create({
  caption: { fontFamily: FB, fontSize: 12, fontWeight: '600', color: C.textDim, marginBottom: 8 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginBottom: 4 },
});
