import { createRef } from 'react';
import { render } from '@testing-library/react-native';

import { deviceMocks } from '../../jest/deviceMocks';
import { AppWebView, messageScript, staysOnPage, type AppWebViewHandle } from './webview';
import { withBridge } from './webview.web';

describe('AppWebView (phones)', () => {
  it('runs the page given as text and exchanges texts with it', () => {
    const onMessage = jest.fn();
    const ref = createRef<AppWebViewHandle>();
    render(<AppWebView ref={ref} html="<html><body>map</body></html>" onMessage={onMessage} />);
    expect(deviceMocks.webView.html()).toBe('<html><body>map</body></html>');

    deviceMocks.webView.sendFromPage('{"type":"ready"}');
    expect(onMessage).toHaveBeenCalledWith('{"type":"ready"}');

    ref.current?.postMessage('{"type":"drivers","drivers":[]}');
    expect(deviceMocks.webView.injected).toEqual([messageScript('{"type":"drivers","drivers":[]}')]);
  });

  it('delivers the text unchanged, whatever it contains', () => {
    const text = `{"name":"O'Neil </script> \\"Big\\" \u2028 Rig"}`;
    const delivered: unknown[] = [];
    // Run the injected script against a stand-in window: the page must see exactly the text.
    const run = new Function('window', 'MessageEvent', messageScript(text));
    run(
      { dispatchEvent: (event: { data: unknown }) => delivered.push(event.data) },
      function MessageEvent(this: { data: unknown }, _type: string, init: { data: unknown }) {
        this.data = init.data;
      },
    );
    expect(delivered).toEqual([text]);
  });

  it('stays on its page: other addresses open in the system browser', async () => {
    expect(staysOnPage({ url: 'about:blank' })).toBe(true);
    expect(staysOnPage({ url: 'data:text/html,map' })).toBe(true);
    expect(staysOnPage({ url: 'https://www.openstreetmap.org/copyright' })).toBe(false);
    expect(staysOnPage({ url: 'javascript:alert(1)' })).toBe(false);
    await Promise.resolve();
    expect(deviceMocks.links.opened).toEqual(['https://www.openstreetmap.org/copyright']);
  });
});

describe('AppWebView page bridge (browser)', () => {
  it('puts the bridge before the page scripts', () => {
    const page = '<!doctype html><html><head><script src="leaflet.js"></script></head><body></body></html>';
    const bridged = withBridge(page);
    expect(bridged.indexOf('window.ReactNativeWebView')).toBeGreaterThan(bridged.indexOf('<head>'));
    expect(bridged.indexOf('window.ReactNativeWebView')).toBeLessThan(bridged.indexOf('leaflet.js'));
    expect(withBridge('<div>no head</div>').startsWith('<script>window.ReactNativeWebView')).toBe(true);
  });
});
