import type { StyleProp, ViewStyle } from 'react-native';

/**
 * A web page given as HTML text. The page sends texts with
 * `window.ReactNativeWebView.postMessage(text)` and receives the app's texts as `message` events
 * on `window` (`event.data` is the text).
 */
export interface AppWebViewProps {
  html: string;
  onMessage: (text: string) => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export interface AppWebViewHandle {
  /** Delivers a text to the page as a `message` event on its window. */
  postMessage(text: string): void;
}
