import { createElement, forwardRef, useEffect, useImperativeHandle, useMemo, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { WEB_VIEW_BRIDGE_SCRIPT } from '@ferrolane/contract/map-page';
import type { AppWebViewHandle, AppWebViewProps } from './webviewTypes';

export type { AppWebViewHandle, AppWebViewProps } from './webviewTypes';

// react-native-webview does not run in the browser: the page runs in a sandboxed iframe (scripts
// only, opaque origin) and talks through postMessage. Because that origin is "null", messages
// are told apart by their source window, never by origin.

const BRIDGE = `<script>${WEB_VIEW_BRIDGE_SCRIPT}</script>`;

/** The page with the bridge script placed before any of its own scripts. */
export function withBridge(html: string): string {
  const head = /<head[^>]*>/i.exec(html);
  if (head) return html.slice(0, head.index + head[0].length) + BRIDGE + html.slice(head.index + head[0].length);
  return BRIDGE + html;
}

export const AppWebView = forwardRef<AppWebViewHandle, AppWebViewProps>(function AppWebView(
  { html, onMessage, onLoad, style, testID },
  ref,
) {
  const frame = useRef<HTMLIFrameElement | null>(null);
  const handleMessage = useRef(onMessage);
  handleMessage.current = onMessage;

  useEffect(() => {
    const listener = (event: MessageEvent) => {
      if (!frame.current || event.source !== frame.current.contentWindow) return;
      if (typeof event.data === 'string') handleMessage.current(event.data);
    };
    window.addEventListener('message', listener);
    return () => window.removeEventListener('message', listener);
  }, []);

  useImperativeHandle(ref, () => ({
    postMessage: (text: string) => frame.current?.contentWindow?.postMessage(text, '*'),
  }));

  const srcDoc = useMemo(() => withBridge(html), [html]);

  return (
    <View style={[styles.container, style]} testID={testID}>
      {createElement('iframe', {
        ref: frame,
        srcDoc,
        // Scripts only, in an opaque origin; links with a target (the map attribution) may open a tab.
        sandbox: 'allow-scripts allow-popups allow-popups-to-escape-sandbox',
        title: 'map',
        onLoad,
        style: { border: 'none', width: '100%', height: '100%', display: 'block' },
      })}
    </View>
  );
});

const styles = StyleSheet.create({ container: { flex: 1, overflow: 'hidden' } });
