import { StyleSheet, Text, View } from 'react-native';

import type { LandingScreenProps } from '../../../app/shell/screenProps';
import { useAppActions } from '../../../app/store';
import { Btn, C, FB, FD } from '../../../ui';
import { OnboardingLayout, TextLink } from '../OnboardingLayout';

export function LandingScreen(_props: LandingScreenProps) {
  const { setStage } = useAppActions();
  return (
    <OnboardingLayout centered>
      <View style={styles.hero}>
        <Text style={styles.truck}>🚛</Text>
        <Text style={styles.title} accessibilityRole="header">
          Ferrolane
        </Text>
        <Text style={styles.subtitle}>Fleet dispatch, built for the road</Text>
      </View>
      <Btn full label="🔑 Login" onPress={() => setStage('login')} />
      <View style={styles.choices}>
        <TextLink centered color={C.text} label="🏢 Register New Company" onPress={() => setStage('companyForm')} />
        <TextLink centered color={C.text} label="👤 Join Fleet as Driver" onPress={() => setStage('driverJoinCode')} />
      </View>
      <Text style={styles.note}>
        Each company's data is fully isolated — no company can see another's drivers, loads, or records.
      </Text>
    </OnboardingLayout>
  );
}

const styles = StyleSheet.create({
  hero: { alignItems: 'center', marginBottom: 36 },
  truck: { fontSize: 56, marginBottom: 8 },
  title: {
    fontFamily: FD,
    fontSize: 34,
    fontWeight: '700',
    letterSpacing: 2,
    textTransform: 'uppercase',
    color: C.yellow,
  },
  subtitle: { fontFamily: FB, fontSize: 14, color: C.textDim, marginTop: 6 },
  choices: { marginTop: 12, marginBottom: 24 },
  note: { fontFamily: FB, fontSize: 11, color: C.textDim, textAlign: 'center', lineHeight: 16 },
});
