// A part of the test device (see ../deviceMocks.ts). No react-native import: the mocks are built while it loads.

// ---------------------------------------------------------------- web view

export interface MockWebViewProps {
  source?: { html?: string; uri?: string };
  onMessage?: (event: { nativeEvent: { data: string } }) => void;
  [key: string]: unknown;
}

const webViewState = {
  lastProps: null as MockWebViewProps | null,
  injected: [] as string[],
};

const webView = {
  /** Props of the web view rendered last. */
  lastProps: () => webViewState.lastProps,
  /** The HTML the web view shows. */
  html: () => webViewState.lastProps?.source?.html ?? null,
  /** Scripts the app injected into the page, oldest first. */
  injected: webViewState.injected,
  /** The page posts a text to the app. */
  sendFromPage(text: string) {
    webViewState.lastProps?.onMessage?.({ nativeEvent: { data: text } });
  },
  recordProps(props: MockWebViewProps) {
    webViewState.lastProps = props;
  },
};

export { webView as webViewMock };

/** Back to the defaults, with nothing remembered. */
export function resetWebView(): void {
  webViewState.lastProps = null;
  webViewState.injected.length = 0;
}
