/*
 * Checks the map page's HTML as plain text, without a web view: the default settings, where each
 * setting ends up, and how markup inside a setting is escaped. Inputs are passed to buildMapPage
 * directly, apart from the first test, which reads the app's configuration.
 */
import { getApiUrl } from '../../../api/client';
import { buildMapPage, mapPageSettings } from './mapPage';
import { MAP_PAGE_SCRIPT, MAP_PAGE_STYLE } from '@ferrolane/contract/map-page';

describe('the map page', () => {
  it('loads Leaflet from the company server in use unless a content server is set', () => {
    // getApiUrl is called here too, so the expectation follows whichever server address is in use.
    expect(mapPageSettings()).toEqual({
      libraryUrl: `${getApiUrl()}/vendor/leaflet/`,
      tileUrl: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
      attributionUrl: 'https://www.openstreetmap.org/copyright',
    });
  });

  it('carries its own script and style unchanged, and the settings only as data', () => {
    const page = buildMapPage({
      libraryUrl: 'https://fleet.example.test/ferrolane-api/vendor/leaflet/',
      tileUrl: 'https://tiles.example.test/{z}/{x}/{y}.png',
      attributionUrl: 'https://example.test/copyright',
    });
    expect(page).toContain(`<script>${MAP_PAGE_SCRIPT}</script>`);
    expect(page).toContain(`<style>${MAP_PAGE_STYLE}</style>`);
    expect(page).toContain(
      '<link rel="stylesheet" href="https://fleet.example.test/ferrolane-api/vendor/leaflet/leaflet.css">',
    );
    expect(page).toContain(
      '<script src="https://fleet.example.test/ferrolane-api/vendor/leaflet/leaflet.js"></script>',
    );
    // Reads the settings back as the page's script could. The library address is absent from this
    // block because it goes into the link and script attributes instead.
    const settings = /<script type="application\/json" id="map-settings">(.*?)<\/script>/.exec(page)?.[1];
    expect(JSON.parse(settings ?? '')).toEqual({
      tileUrl: 'https://tiles.example.test/{z}/{x}/{y}.png',
      attributionUrl: 'https://example.test/copyright',
    });
  });

  it('keeps a hostile setting inside its data block and attribute', () => {
    const page = buildMapPage({
      libraryUrl: 'https://cdn.example.test/"><script>alert(1)</script>/',
      tileUrl: 'https://t.example.test/</script><script>alert(2)</script>/{z}/{x}/{y}.png',
      attributionUrl: '',
    });
    expect(page.match(/<script>/g)).toHaveLength(1);
    expect(page).not.toContain('alert(2)</script>');
    expect(page).toContain(
      'href="https://cdn.example.test/&quot;&gt;&lt;script&gt;alert(1)&lt;/script&gt;/leaflet.css"',
    );
  });

  it('keeps the script free of inserted values, so its hash stays fixed', () => {
    expect(MAP_PAGE_SCRIPT).not.toContain('${');
    expect(MAP_PAGE_STYLE).not.toContain('${');
  });
});
