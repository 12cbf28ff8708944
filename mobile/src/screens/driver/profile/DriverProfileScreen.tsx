import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { DriverScreenProps } from '../../../app/shell/screenProps';
import { useAppActions } from '../../../app/store';
import { appConfig } from '../../../config';
import { BackgroundSharingNote } from '../../../location/background/BackgroundSharingNote';
import { showDialog } from '../../../platform/dialogs';
import { Btn, C, Card, FB, ScreenTitle } from '../../../ui';
import { settingsEntries, type SettingsEntry } from './settingsEntries';
import { KeptPositions } from './KeptPositions';
import { TodaysVehicles } from './TodaysVehicles';

const ENTRIES = settingsEntries();

function SettingsRow({ entry, isLast, onPress }: { entry: SettingsEntry; isLast: boolean; onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      style={({ pressed }) => [styles.entry, !isLast && styles.entryRule, { opacity: pressed ? 0.7 : 1 }]}
    >
      <Text style={styles.entryText}>{entry.label}</Text>
      <Text style={styles.entrySign}>›</Text>
    </Pressable>
  );
}

/** The driver's "Profile" tab: who the driver is, the company, the settings that lead somewhere, and logging out. */
export function DriverProfileScreen({ me, company }: DriverScreenProps<'DriverProfile'>) {
  const { logout, flash } = useAppActions();

  const openEntry = async (entry: SettingsEntry) => {
    if (!(await entry.open())) flash(`Could not open ${entry.label}`, 'error');
  };

  const confirmLogout = () =>
    showDialog('Log Out', 'Are you sure you want to log out of Ferrolane?', [
      { text: 'Cancel', style: 'cancel' },
      {
        text: 'Log Out',
        style: 'destructive',
        onPress: () => {
          flash('Logging out...');
          void logout();
        },
      },
    ]);

  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content}>
      <ScreenTitle title={me.name} subtitle={me.cdl} />

      <Card>
        <Text style={styles.caption}>Company</Text>
        <Text style={styles.companyName}>{company.name}</Text>
        <Text style={styles.companyLine}>DOT {company.dot ?? ''}</Text>
      </Card>
      <TodaysVehicles me={me} company={company} />
      <BackgroundSharingNote />
      <KeptPositions driverId={me.id} />

      {ENTRIES.length > 0 ? (
        <Card style={styles.entries}>
          {ENTRIES.map((entry, index) => (
            <SettingsRow
              key={entry.label}
              entry={entry}
              isLast={index === ENTRIES.length - 1}
              onPress={() => void openEntry(entry)}
            />
          ))}
        </Card>
      ) : null}

      <Btn full ghost tone="red" label="🚪 Log Out" onPress={confirmLogout} />
      <Text style={styles.hint}>Sign back in with your e-mail or phone and password.</Text>

      <View style={styles.footer}>
        <Text style={styles.version}>Ferrolane v{appConfig.appVersion}</Text>
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: C.bg },
  content: { padding: 16, paddingBottom: 32 },
  caption: { fontFamily: FB, fontSize: 12, color: C.textDim, marginBottom: 4 },
  companyName: { fontFamily: FB, fontSize: 16, fontWeight: '700', color: C.text },
  companyLine: { fontFamily: FB, fontSize: 12, color: C.textDim, marginTop: 4 },
  entries: { paddingVertical: 4 },
  entry: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingVertical: 12 },
  entryRule: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: C.line },
  entryText: { fontFamily: FB, fontSize: 14, color: C.text },
  entrySign: { fontFamily: FB, fontSize: 18, color: C.textDim },
  hint: { fontFamily: FB, fontSize: 12, fontStyle: 'italic', color: C.textDim, textAlign: 'center', marginTop: 8 },
  footer: { alignItems: 'center', marginTop: 24 },
  version: { fontFamily: FB, fontSize: 11, color: C.textDim },
});
