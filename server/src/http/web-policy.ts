import { createHash } from 'node:crypto';
import { MAP_PAGE_SCRIPT, WEB_VIEW_BRIDGE_SCRIPT } from '@ferrolane/contract/map-page';

// The Content-Security-Policy of the app's web build. Scripts come from this origin only, plus the two
// fixed inline scripts of the map page (which runs in a srcdoc frame and so lives under this policy
// too), allowed by their hashes: text a driver or load carries can run nothing. Tiles, the geocoder and a
// Leaflet copy elsewhere are the only other hosts, and no other site may frame the app.

export interface WebPageHosts {
  /** Map tile template, e.g. https://tile.openstreetmap.org/{z}/{x}/{y}.png */
  readonly tileServerUrl: string;
  /** Reverse-geocoding service the app asks for place names. */
  readonly geocoderUrl: string;
  /** Where the map page loads Leaflet; empty: this server's own copy. */
  readonly mapLibraryUrl: string;
}

function hashSource(script: string): string {
  return `'sha256-${createHash('sha256').update(script, 'utf8').digest('base64')}'`;
}

/** The scheme and host of a URL or tile template; a "{s}." sub-domain placeholder becomes a wildcard. */
export function hostSource(url: string): string | null {
  const match = /^(https?:\/\/)([^/?#]+)/i.exec(url.trim());
  if (!match) return null;
  const host = match[2]!.replace(/^\{[a-z]+\}\./i, '*.');
  return /^(\*\.)?[A-Za-z0-9.-]+(:\d+)?$/.test(host) ? `${match[1]!.toLowerCase()}${host.toLowerCase()}` : null;
}

export function webPagePolicy(hosts: WebPageHosts): string {
  const library = hosts.mapLibraryUrl ? hostSource(hosts.mapLibraryUrl) : null;
  const tiles = hostSource(hosts.tileServerUrl);
  const geocoder = hostSource(hosts.geocoderUrl);
  const list = (...sources: Array<string | null>) => sources.filter((source) => source !== null).join(' ');
  const directives = [
    "default-src 'self'",
    `script-src ${list("'self'", hashSource(WEB_VIEW_BRIDGE_SCRIPT), hashSource(MAP_PAGE_SCRIPT), library)}`,
    // React Native Web and Leaflet set styles from script; styles cannot run code.
    `style-src ${list("'self'", "'unsafe-inline'", library)}`,
    `img-src ${list("'self'", 'data:', 'blob:', tiles, library)}`,
    `connect-src ${list("'self'", 'data:', 'blob:', geocoder)}`,
    "media-src 'self' data: blob:",
    "font-src 'self' data:",
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ];
  return directives.join('; ');
}
