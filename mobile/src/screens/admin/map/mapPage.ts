import { getApiUrl } from '../../../api/client';
import { appConfig } from '../../../config';
import { MAP_PAGE_SCRIPT, MAP_PAGE_STYLE } from '@ferrolane/contract/map-page';

// The map page as HTML text, run by the platform web view. Leaflet comes from the content server
// (by default the company server's own copy), tiles from the tile server setting.

export interface MapPageSettings {
  /** Where leaflet.js and leaflet.css are, ending in "/". */
  libraryUrl: string;
  /** Tile template with {z}/{x}/{y}. */
  tileUrl: string;
  attributionUrl: string;
}

/** The configured settings; the library defaults to the company server currently in use. */
export function mapPageSettings(): MapPageSettings {
  const configured = appConfig.mapLibraryUrl;
  const libraryUrl = configured ? configured.replace(/\/?$/, '/') : `${getApiUrl()}/vendor/leaflet/`;
  return { libraryUrl, tileUrl: appConfig.tileServerUrl, attributionUrl: appConfig.tileAttributionUrl };
}

function attribute(value: string): string {
  return value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** JSON that can sit inside a script element: no "</script>" or "<!--" can be formed from it. */
function scriptSafeJson(value: unknown): string {
  return JSON.stringify(value).replace(/</g, '\\u003c');
}

export function buildMapPage(settings: MapPageSettings): string {
  const library = attribute(settings.libraryUrl);
  return [
    '<!DOCTYPE html>',
    '<html>',
    '<head>',
    '<meta charset="utf-8">',
    '<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no">',
    `<link rel="stylesheet" href="${library}leaflet.css">`,
    `<style>${MAP_PAGE_STYLE}</style>`,
    `<script type="application/json" id="map-settings">${scriptSafeJson({
      tileUrl: settings.tileUrl,
      attributionUrl: settings.attributionUrl,
    })}</script>`,
    '</head>',
    '<body>',
    '<div id="map"></div>',
    `<script src="${library}leaflet.js"></script>`,
    `<script>${MAP_PAGE_SCRIPT}</script>`,
    '</body>',
    '</html>',
  ].join('\n');
}
