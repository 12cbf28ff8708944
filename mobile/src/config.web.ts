import { envApiBaseUrl, sharedSettings, type AppConfig } from './configValues';

export type { AppConfig } from './configValues';

// In the browser the app is normally served by the company server itself, so its API lives
// next to the page: the same origin, under "/ferrolane-api". No setting is needed for that.
function pageApiBaseUrl(): string {
  const origin = typeof window !== 'undefined' && window.location ? window.location.origin : '';
  return `${origin}/ferrolane-api`;
}

export const appConfig: Readonly<AppConfig> = Object.freeze({
  apiBaseUrl: envApiBaseUrl() ?? pageApiBaseUrl(),
  // The page's own origin decides; a company server on the LAN is served over http://.
  httpsApiOnly: false,
  ...sharedSettings(),
});
