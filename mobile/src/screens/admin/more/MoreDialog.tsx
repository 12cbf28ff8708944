import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { SingleFlight } from '../../../app/store';
import { AppModal, Btn, C, FD } from '../../../ui';

function ignoreClose(): void {}

/** The More menu's dialogs: only their own buttons close them, never the backdrop or the back action. */
export function MoreDialog({
  title,
  tone = 'yellow',
  children,
  testID,
}: {
  title: string;
  tone?: string;
  children: ReactNode;
  testID?: string;
}) {
  return (
    <AppModal tone={tone} onClose={ignoreClose} isDismissible={false} fitsContent testID={testID}>
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
      {children}
    </AppModal>
  );
}

export interface DialogActionsProps {
  /** The ghost button that closes the dialog without its action: "Cancel" unless named. */
  closeLabel?: string;
  onClose: () => void;
  /** The dialog's own action; its button is disabled and says `busyLabel` while it runs. */
  action: SingleFlight<[], void>;
  actionLabel: string;
  busyLabel: string;
  tone: string;
}

/** A dialog's bottom row: the close button beside the button of its one action. */
export function DialogActions({
  closeLabel = 'Cancel',
  onClose,
  action,
  actionLabel,
  busyLabel,
  tone,
}: DialogActionsProps) {
  return (
    <View style={styles.buttons}>
      <Btn ghost tone="red" label={closeLabel} onPress={onClose} style={styles.button} />
      <Btn
        tone={tone}
        label={action.busy ? busyLabel : actionLabel}
        disabled={action.busy}
        onPress={() => void action.run()}
        style={styles.button}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  buttons: { flexDirection: 'row', gap: 8, marginTop: 6 },
  button: { flex: 1 },
  title: {
    fontFamily: FD,
    fontSize: 18,
    fontWeight: '700',
    textTransform: 'uppercase',
    color: C.text,
    marginBottom: 14,
  },
});
