import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import type { Company } from '../../../app/records';
import { useAppActions, useSingleFlight } from '../../../app/store';
import { C, FB, Input } from '../../../ui';
import { DialogActions, MoreDialog } from './MoreDialog';
import { isNewSignInEmail, profileFailure, profileFormOf, trimmedProfile } from './moreMenu';

export interface ProfileDialogProps {
  company: Company;
  onClose: () => void;
}

/**
 * The company profile, filled from the record each time it opens. A new admin e-mail is the
 * dispatcher's sign-in address: it asks for the current password, and then for the code mailed to
 * the new address before the address takes effect.
 */
export function ProfileDialog({ company, onClose }: ProfileDialogProps) {
  const { flash, saveCompanyProfile, confirmAdminEmail } = useAppActions();
  const [form, setForm] = useState(() => profileFormOf(company));
  const [password, setPassword] = useState('');
  const [pendingEmail, setPendingEmail] = useState<string | null>(null);
  const [code, setCode] = useState('');
  const currentEmail = company.admin?.email ?? '';
  const isEmailChanging = isNewSignInEmail(form.adminEmail, currentEmail);

  const save = useSingleFlight(async () => {
    const failure = profileFailure(form, currentEmail, password);
    if (failure !== null) {
      flash(failure, 'error');
      return;
    }
    const result = await saveCompanyProfile(trimmedProfile(form), isEmailChanging ? password : undefined);
    if (result.outcome === 'saved') onClose();
    else if (result.outcome === 'confirm-email') setPendingEmail(result.pendingEmail);
  });
  const confirm = useSingleFlight(async () => {
    if (!/^\d{6}$/.test(code.trim())) {
      flash('Enter the 6-digit code from the mail', 'error');
      return;
    }
    if (await confirmAdminEmail(code)) onClose();
  });

  if (pendingEmail !== null) {
    return (
      <MoreDialog title="Confirm New Email" testID="profile-dialog">
        <Text style={styles.hint}>
          {`We sent a 6-digit code to ${pendingEmail}. Enter it to sign in with that address from now on; until then you sign in with ${currentEmail}.`}
        </Text>
        <Input
          value={code}
          onChangeText={setCode}
          placeholder="6-digit code"
          keyboardType="number-pad"
          maxLength={6}
          accessibilityLabel="6-digit code"
        />
        <DialogActions
          closeLabel="Later"
          onClose={onClose}
          action={confirm}
          actionLabel="Confirm"
          busyLabel="Confirming..."
          tone="green"
        />
      </MoreDialog>
    );
  }

  const field = (key: keyof typeof form) => (text: string) => setForm((current) => ({ ...current, [key]: text }));
  return (
    <MoreDialog title="Company Profile" testID="profile-dialog">
      <Input
        value={form.name}
        onChangeText={field('name')}
        placeholder="Company name"
        accessibilityLabel="Company name"
      />
      <Input value={form.dot} onChangeText={field('dot')} placeholder="DOT number" accessibilityLabel="DOT number" />
      <Input
        value={form.adminName}
        onChangeText={field('adminName')}
        placeholder="Admin name"
        accessibilityLabel="Admin name"
      />
      <Input
        value={form.adminEmail}
        onChangeText={field('adminEmail')}
        placeholder="Admin email"
        keyboardType="email-address"
        autoCapitalize="none"
        autoCorrect={false}
        accessibilityLabel="Admin email"
      />
      <Input
        value={form.adminPhone}
        onChangeText={field('adminPhone')}
        placeholder="Admin phone"
        keyboardType="phone-pad"
        accessibilityLabel="Admin phone"
      />
      {isEmailChanging ? (
        <>
          <Text style={styles.hint}>
            You sign in with this address. To change it, enter your current password; a code then goes to the new
            address.
          </Text>
          <Input
            value={password}
            onChangeText={setPassword}
            placeholder="Current password"
            secureTextEntry
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="current-password"
            accessibilityLabel="Current password"
          />
        </>
      ) : null}
      <DialogActions onClose={onClose} action={save} actionLabel="Save" busyLabel="Saving..." tone="yellow" />
    </MoreDialog>
  );
}

const styles = StyleSheet.create({
  hint: { fontFamily: FB, fontSize: 12, lineHeight: 18, color: C.textDim, marginBottom: 8 },
});
