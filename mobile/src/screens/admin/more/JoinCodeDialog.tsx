import { StyleSheet, Text } from 'react-native';

import { useAppActions } from '../../../app/store';
import { shareText } from '../../../platform/share';
import { Btn, C, FB, FM } from '../../../ui';
import { MoreDialog } from './MoreDialog';

export function joinCodeMessage(companyName: string, joinCode: string): string {
  return `Join ${companyName} on Ferrolane: open the app, tap "👤 Join Fleet as Driver" and enter the code ${joinCode}`;
}

/** The join code in large type; "Copy & Share" hands it to the share sheet (the clipboard in a browser). */
export function JoinCodeDialog({
  companyName,
  joinCode,
  onClose,
}: {
  companyName: string;
  joinCode: string;
  onClose: () => void;
}) {
  const { flash } = useAppActions();
  const share = async () => {
    const result = await shareText({
      title: 'Fleet Join Code',
      message: joinCodeMessage(companyName, joinCode),
      fileName: 'join-code.txt',
    });
    if (result.outcome === 'failed') {
      flash(`Could not share the code: ${result.error}`, 'error');
      return;
    }
    flash(result.outcome === 'copied' ? '📋 Join code copied to the clipboard' : 'Code ready to share');
    onClose();
  };
  return (
    <MoreDialog title="Fleet Join Code" testID="join-code-dialog">
      <Text style={styles.code} accessibilityLabel={`Join code ${joinCode.split('').join(' ')}`}>
        {joinCode}
      </Text>
      <Text style={styles.hint}>Share this code with drivers to let them join your fleet</Text>
      <Btn full tone="blue" label="Copy & Share" onPress={() => void share()} style={styles.button} />
      <Btn full ghost tone="red" label="Close" onPress={onClose} />
    </MoreDialog>
  );
}

const styles = StyleSheet.create({
  code: {
    fontFamily: FM,
    fontSize: 38,
    fontWeight: '700',
    letterSpacing: 8,
    color: C.yellow,
    textAlign: 'center',
    marginVertical: 12,
  },
  hint: { fontFamily: FB, fontSize: 13, color: C.textDim, textAlign: 'center', marginBottom: 18 },
  button: { marginBottom: 8 },
});
