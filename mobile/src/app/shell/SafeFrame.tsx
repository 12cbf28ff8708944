import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

export interface SafeFrameProps {
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * The area of the screen the app may draw on: clear of the status bar and notch at the top and of the
 * home indicator or the edge-to-edge navigation bar at the bottom, so the tab bar stays tappable.
 * In the browser the insets are those the page reports (usually 0).
 */
export function SafeFrame({ children, style, testID }: SafeFrameProps) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[style, { paddingTop: insets.top, paddingBottom: insets.bottom }]} testID={testID}>
      {children}
    </View>
  );
}
