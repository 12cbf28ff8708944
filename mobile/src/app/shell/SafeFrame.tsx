import Constants from 'expo-constants';
import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

export interface SafeFrameProps {
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

// Keeps the content clear of the phone's own status bar (0 in the browser). Android reports no
// bottom inset without a native helper, so only the top is kept clear here.
const TOP_INSET = Constants.statusBarHeight ?? 0;

/** The area of the screen the app may draw on: below the status bar. */
export function SafeFrame({ children, style, testID }: SafeFrameProps) {
  return (
    <View style={[style, { paddingTop: TOP_INSET }]} testID={testID}>
      {children}
    </View>
  );
}
