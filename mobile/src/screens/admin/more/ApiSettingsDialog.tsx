import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { useAppActions, useAppState, useSingleFlight } from '../../../app/store';
import { C, FB, FM, Input } from '../../../ui';
import { DialogActions, MoreDialog } from './MoreDialog';

/** The company server's address for the rest of this run; a new one is taken only once it answers. */
export function ApiSettingsDialog({ onClose }: { onClose: () => void }) {
  const { changeApiUrl, getApiUrl } = useAppActions();
  const apiOnline = useAppState((state) => state.apiOnline);
  const [address, setAddress] = useState(getApiUrl);
  const save = useSingleFlight(async () => {
    if (await changeApiUrl(address)) onClose();
  });
  return (
    <MoreDialog title="API Settings" tone="blue" testID="api-dialog">
      <Text style={styles.line}>
        Current: <Text style={styles.mono}>{getApiUrl()}</Text>
      </Text>
      <Input
        value={address}
        onChangeText={setAddress}
        placeholder="API URL"
        autoCapitalize="none"
        autoCorrect={false}
        keyboardType="url"
        accessibilityLabel="API URL"
      />
      <Text style={styles.line}>{`Server: ${apiOnline ? '🟢 Online' : '🔴 Offline'}`}</Text>
      <DialogActions onClose={onClose} action={save} actionLabel="Save" busyLabel="Checking..." tone="blue" />
    </MoreDialog>
  );
}

const styles = StyleSheet.create({
  line: { fontFamily: FB, fontSize: 13, color: C.textDim, marginBottom: 10 },
  mono: { fontFamily: FM, color: C.text },
});
