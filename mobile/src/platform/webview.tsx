import { forwardRef, useImperativeHandle, useRef } from 'react';
import { WebView, type WebViewMessageEvent } from 'react-native-webview';
import type { ShouldStartLoadRequest } from 'react-native-webview/lib/WebViewTypes';

import { openUrl } from './links';
import type { AppWebViewHandle, AppWebViewProps } from './webviewTypes';

export type { AppWebViewHandle, AppWebViewProps } from './webviewTypes';

/** The script that hands a text to the page, as the browser's postMessage would. */
export function messageScript(text: string): string {
  return `window.dispatchEvent(new MessageEvent('message', { data: ${JSON.stringify(text)} })); true;`;
}

/** The page given as text loads as about:blank (or data:); any other address goes to the system browser. */
export function staysOnPage(request: Pick<ShouldStartLoadRequest, 'url'>): boolean {
  if (/^(about|data):/i.test(request.url)) return true;
  if (/^https?:/i.test(request.url)) void openUrl(request.url);
  return false;
}

export const AppWebView = forwardRef<AppWebViewHandle, AppWebViewProps>(function AppWebView(
  { html, onMessage, onLoad, style, testID },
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
      onLoadEnd={onLoad}
      onShouldStartLoadWithRequest={staysOnPage}
      setSupportMultipleWindows={false}
    />
  );
});
