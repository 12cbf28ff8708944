import { configuredApiBaseUrl, envApiBaseUrl, sharedSettings, type AppConfig } from './configValues';

export type { AppConfig } from './configValues';

/**
 * Phones reach the server named in app.json (or EXPO_PUBLIC_API_BASE_URL). A release build allows no
 * cleartext traffic (Android's default, iOS's App Transport Security), so it takes https:// only; a
 * development build still reaches a server on the LAN over http://.
 */
export const appConfig: Readonly<AppConfig> = Object.freeze({
  apiBaseUrl: envApiBaseUrl() ?? configuredApiBaseUrl(),
  httpsApiOnly: !__DEV__,
  ...sharedSettings(),
});
