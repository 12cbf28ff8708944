import { SafeAreaView } from 'react-native';

import type { SafeFrameProps } from './SafeFrame';

export type { SafeFrameProps } from './SafeFrame';

/**
 * On iOS the system knows the notch, the status bar and the home indicator: React Native's own
 * safe-area view pads for all of them, so the tab bar stays above the home indicator.
 */
export function SafeFrame({ children, style, testID }: SafeFrameProps) {
  return (
    <SafeAreaView style={style} testID={testID}>
      {children}
    </SafeAreaView>
  );
}
