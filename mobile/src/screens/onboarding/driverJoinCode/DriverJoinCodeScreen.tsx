import { useState } from 'react';
import { ActivityIndicator, StyleSheet, Text } from 'react-native';

import { ApiError, directApi, type CompanyLookupReply } from '../../../api';
import type { Company } from '../../../app/records';
import type { DriverJoinCodeScreenProps } from '../../../app/shell/screenProps';
import { useApp } from '../../../app/store';
import { Btn, C, Card, FB, Input, ScreenTitle, submitsForm } from '../../../ui';
import { BackLink, ErrorCard, OnboardingLayout } from '../OnboardingLayout';

type LookupOutcome =
  { kind: 'found'; reply: CompanyLookupReply } | { kind: 'refused'; error: string } | { kind: 'unreachable' };

function isSuccessStatus(status: number): boolean {
  return status >= 200 && status < 300;
}

/** Looks the code up; a refusal written as plain text still counts as a refusal, not as no connection. */
async function lookUp(typedCode: string): Promise<LookupOutcome> {
  try {
    const reply = await directApi.lookupCompanyByCode(typedCode);
    if (reply.ok) return { kind: 'found', reply: reply.body ?? {} };
    const error =
      typeof reply.body?.error === 'string' && reply.body.error !== '' ? reply.body.error : 'Invalid join code';
    return { kind: 'refused', error };
  } catch (error) {
    if (error instanceof ApiError && error.status !== undefined && !isSuccessStatus(error.status)) {
      return { kind: 'refused', error: 'Invalid join code' };
    }
    return { kind: 'unreachable' };
  }
}

/** The looked-up header over what the record already holds; a missing record starts empty. */
function mergeCompanyHeader(current: Company | null, header: NonNullable<CompanyLookupReply['company']>): Company {
  const base: Company = current ?? {
    id: header.id,
    name: '',
    dot: '',
    fleetSize: '',
    admin: { name: '', email: '', phone: '' },
    joinCode: '',
  };
  return { ...base, ...header };
}

export function DriverJoinCodeScreen(_props: DriverJoinCodeScreenProps) {
  const { joinCodeInput, setJoinCodeInput, setStage, flash, setCompany, setCompanyId } = useApp();
  const [isBusy, setIsBusy] = useState(false);
  const [errorText, setErrorText] = useState<string | null>(null);

  async function handleVerifyCode() {
    if (joinCodeInput.trim() === '') {
      flash("Enter your company's join code", 'error');
      return;
    }
    setIsBusy(true);
    setErrorText(null);
    try {
      const outcome = await lookUp(joinCodeInput);
      if (outcome.kind === 'found') {
        const header = outcome.reply.company;
        if (header) {
          setCompany((current) => mergeCompanyHeader(current, header));
          setCompanyId(header.id);
        }
        setStage('driverForm');
      } else if (outcome.kind === 'refused') {
        setErrorText(outcome.error);
        flash('Invalid join code — check with your dispatcher', 'error');
      } else {
        setErrorText('Cannot reach server — check your connection');
        flash('Network error — try again', 'error');
      }
    } finally {
      setIsBusy(false);
    }
  }

  return (
    <OnboardingLayout>
      <BackLink onPress={() => setStage('landing')} />
      <ScreenTitle title="Join as a Driver" subtitle="Ask your dispatcher for your company's join code" />

      <Input
        value={joinCodeInput}
        onChangeText={setJoinCodeInput}
        placeholder="Enter join code (e.g. K7QX2M)"
        autoCapitalize="characters"
        autoCorrect={false}
        {...submitsForm(isBusy ? undefined : handleVerifyCode)}
      />

      <Btn
        full
        disabled={isBusy}
        onPress={handleVerifyCode}
        label={isBusy ? undefined : '🔑 Verify Code'}
        style={styles.verifyButton}
      >
        {isBusy ? (
          <>
            <ActivityIndicator size="small" color={C.textDim} />
            <Text style={styles.busyText}>Verifying code...</Text>
          </>
        ) : undefined}
      </Btn>

      <ErrorCard text={errorText} />

      <Card>
        <Text style={styles.infoText}>
          Your dispatcher will give you a 6-character join code after registering their company on Ferrolane. This code
          links you to your company.
        </Text>
      </Card>
    </OnboardingLayout>
  );
}

const styles = StyleSheet.create({
  verifyButton: { marginBottom: 12 },
  busyText: { fontFamily: FB, fontSize: 14, fontWeight: '700', color: C.textDim },
  infoText: { fontFamily: FB, fontSize: 13, color: C.textDim, lineHeight: 19 },
});
