import { configuredApiBaseUrl, envApiBaseUrl, sharedSettings, type AppConfig } from './configValues';

export type { AppConfig } from './configValues';

/** Phones reach the server named in app.json (or EXPO_PUBLIC_API_BASE_URL). */
export const appConfig: Readonly<AppConfig> = Object.freeze({
  apiBaseUrl: envApiBaseUrl() ?? configuredApiBaseUrl(),
  ...sharedSettings(),
});
