import { useState } from 'react';
import { ActivityIndicator, StyleSheet, Text } from 'react-native';

import type { DriverJoinCodeScreenProps } from '../../../app/shell/screenProps';
import { useAppActions, useAppState, useSingleFlight } from '../../../app/store';
import { Btn, C, Card, FB, Input, ScreenTitle, submitsForm } from '../../../ui';
import { BackLink, ErrorCard, OnboardingLayout } from '../OnboardingLayout';

export function DriverJoinCodeScreen(_props: DriverJoinCodeScreenProps) {
  const joinCodeInput = useAppState((state) => state.joinCodeInput);
  const { setJoinCodeInput, setStage, lookUpJoinCode } = useAppActions();
  const lookUp = useSingleFlight(lookUpJoinCode);
  const isBusy = lookUp.busy;
  const [errorText, setErrorText] = useState<string | null>(null);

  async function handleVerifyCode() {
    // An old error goes as the new look-up starts; an empty field keeps it (and only gets the toast).
    if (joinCodeInput.trim() !== '') setErrorText(null);
    const shown = await lookUp.run();
    if (shown !== undefined) setErrorText(shown);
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
