import { forwardRef, useImperativeHandle, useRef } from 'react';
import { WebView, type WebViewMessageEvent } from 'react-native-webview';

import type { AppWebViewHandle, AppWebViewProps } from './webviewTypes';

export type { AppWebViewHandle, AppWebViewProps } from './webviewTypes';

/** The script that hands a text to the page, as the browser's postMessage would. */
export function messageScript(text: string): string {
  return `window.dispatchEvent(new MessageEvent('message', { data: ${JSON.stringify(text)} })); true;`;
}

export const AppWebView = forwardRef<AppWebViewHandle, AppWebViewProps>(function AppWebView(
  { html, onMessage, style, testID },
  ref,
) {
  const webView = useRef<WebView>(null);

  useImperativeHandle(ref, () => ({
    postMessage: (text: string) => webView.current?.injectJavaScript(messageScript(text)),
  }));

  return (
    <WebView
      ref={webView}
      testID={testID}
      style={style}
      originWhitelist={['*']}
      source={{ html }}
      javaScriptEnabled
      domStorageEnabled
      onMessage={(event: WebViewMessageEvent) => onMessage(event.nativeEvent.data)}
    />
  );
});
