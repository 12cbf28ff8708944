import type { StyleProp, ViewStyle } from 'react-native';

/**
 * A web page given as HTML text. It stays the only page of the view: links that would lead the view
 * elsewhere open in the system browser instead, so every message comes from this page. The page sends texts with
 * `window.ReactNativeWebView.postMessage(text)` and receives the app's texts as `message` events
 * on `window` (`event.data` is the text).
 */
export interface AppWebViewProps {
  html: string;
  onMessage: (text: string) => void;
  /** The page has finished loading (its scripts may still be starting). */
  onLoad?: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export interface AppWebViewHandle {
  /** Delivers a text to the page as a `message` event on its window. */
  postMessage(text: string): void;
}
