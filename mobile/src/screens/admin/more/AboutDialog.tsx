import { StyleSheet, Text, View } from 'react-native';

import { listOf, type Company } from '../../../app/records';
import { useAppState } from '../../../app/store';
import { appConfig } from '../../../config';
import { Btn, C, FB, FM } from '../../../ui';
import { MoreDialog } from './MoreDialog';

/** The app's version (the one the update check sends), the server's state and the company in brief. */
export function AboutDialog({ company, onClose }: { company: Company; onClose: () => void }) {
  const apiOnline = useAppState((state) => state.apiOnline);
  const rows: Array<[string, string, string]> = [
    ['Version', appConfig.appVersion, C.text],
    ['Server', apiOnline ? '🟢 Connected' : '🔴 Offline', apiOnline ? C.green : C.red],
    ['Company', company.name ?? '', C.text],
    ['Fleet', `${listOf(company.drivers).length} drivers · ${company.fleetSize ?? ''} trucks`, C.text],
  ];
  return (
    <MoreDialog title="About Ferrolane" testID="about-dialog">
      {rows.map(([label, value, color]) => (
        <View key={label} style={styles.row}>
          <Text style={styles.label}>{label}</Text>
          <Text style={[styles.value, { color }]}>{value}</Text>
        </View>
      ))}
      <Btn full ghost tone="red" label="Close" onPress={onClose} style={styles.close} />
    </MoreDialog>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingVertical: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: C.line,
    gap: 12,
  },
  label: { fontFamily: FB, fontSize: 13, color: C.textDim },
  value: { fontFamily: FM, fontSize: 13, flexShrink: 1, textAlign: 'right' },
  close: { marginTop: 16 },
});
