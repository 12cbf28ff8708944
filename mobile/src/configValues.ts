import Constants from 'expo-constants';

// Settings shared by every platform: app.json `extra`, each overridable at build time by an
// EXPO_PUBLIC_* variable. Metro inlines only literal `process.env.EXPO_PUBLIC_…` reads, so each
// variable is named in full.

export interface AppConfig {
  /** Prefix of every endpoint path; its path part is "/ferrolane-api". */
  apiBaseUrl: string;
  /**
   * Where the map page loads Leaflet 1.9.4 (leaflet.js, leaflet.css), ending in "/". Empty: the company
   * server's own copy under the current API base URL, so no third-party script runs in the page.
   */
  mapLibraryUrl: string;
  /** Map tile template with {z}/{x}/{y}. */
  tileServerUrl: string;
  tileAttributionUrl: string;
  /** Reverse-geocoding service (Nominatim); "/reverse" is appended. */
  geocoderUrl: string;
  /** Maps search link; "?api=1&query=…" is appended. */
  mapsSearchUrl: string;
  downloadPageUrl: string;
  privacyPolicyUrl: string;
  /** True where only https:// server addresses can be reached (phones' release builds). */
  httpsApiOnly: boolean;
  /** This build's version: app.json `version` (what the update check compares and the profile shows). */
  appVersion: string;
}

const FALLBACK: Omit<AppConfig, 'httpsApiOnly'> = {
  apiBaseUrl: 'https://api.ferrolane.app/ferrolane-api',
  mapLibraryUrl: '',
  tileServerUrl: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
  tileAttributionUrl: 'https://www.openstreetmap.org/copyright',
  geocoderUrl: 'https://nominatim.openstreetmap.org',
  mapsSearchUrl: 'https://www.google.com/maps/search/',
  downloadPageUrl: 'https://ferrolane.app/download',
  privacyPolicyUrl: 'https://ferrolane.app/privacy',
  appVersion: '2.1.0',
};

function text(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
}

function extra(): Record<string, unknown> {
  const fromConfig = Constants.expoConfig?.extra;
  return fromConfig && typeof fromConfig === 'object' ? (fromConfig as Record<string, unknown>) : {};
}

/** The API base URL from app.json, without the environment override (phones only use it). */
export function configuredApiBaseUrl(): string {
  return text(extra().apiBaseUrl) ?? FALLBACK.apiBaseUrl;
}

export function envApiBaseUrl(): string | undefined {
  return text(process.env.EXPO_PUBLIC_API_BASE_URL);
}

/** Everything but the API base URL and its scheme rule, which depend on the platform. */
export function sharedSettings(): Omit<AppConfig, 'apiBaseUrl' | 'httpsApiOnly'> {
  const e = extra();
  return {
    mapLibraryUrl: text(process.env.EXPO_PUBLIC_MAP_LIBRARY_URL) ?? text(e.mapLibraryUrl) ?? FALLBACK.mapLibraryUrl,
    tileServerUrl: text(process.env.EXPO_PUBLIC_TILE_SERVER_URL) ?? text(e.tileServerUrl) ?? FALLBACK.tileServerUrl,
    tileAttributionUrl:
      text(process.env.EXPO_PUBLIC_TILE_ATTRIBUTION_URL) ?? text(e.tileAttributionUrl) ?? FALLBACK.tileAttributionUrl,
    geocoderUrl: text(process.env.EXPO_PUBLIC_GEOCODER_URL) ?? text(e.geocoderUrl) ?? FALLBACK.geocoderUrl,
    mapsSearchUrl: text(process.env.EXPO_PUBLIC_MAPS_SEARCH_URL) ?? text(e.mapsSearchUrl) ?? FALLBACK.mapsSearchUrl,
    downloadPageUrl:
      text(process.env.EXPO_PUBLIC_DOWNLOAD_PAGE_URL) ?? text(e.downloadPageUrl) ?? FALLBACK.downloadPageUrl,
    privacyPolicyUrl:
      text(process.env.EXPO_PUBLIC_PRIVACY_POLICY_URL) ?? text(e.privacyPolicyUrl) ?? FALLBACK.privacyPolicyUrl,
    appVersion: text(Constants.expoConfig?.version) ?? FALLBACK.appVersion,
  };
}
