import type { ReactNode } from 'react';
import { StyleSheet, Text } from 'react-native';

import { AppModal, C, FD } from '../../../ui';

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

const styles = StyleSheet.create({
  title: {
    fontFamily: FD,
    fontSize: 18,
    fontWeight: '700',
    textTransform: 'uppercase',
    color: C.text,
    marginBottom: 14,
  },
});
