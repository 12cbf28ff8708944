// The script the browser's web view puts at the top of every page it runs, as a fixed text (no
// imports, nothing inserted) so a Content-Security-Policy can allow it by its sha256 hash.

/** Gives the page the phones' `window.ReactNativeWebView.postMessage`, posting to the app's window. */
export const WEB_VIEW_BRIDGE_SCRIPT =
  'window.ReactNativeWebView={postMessage:function(d){window.parent.postMessage(String(d),"*");}};';
