import type { AppConfig } from './config';

// Each case loads the settings afresh, because they are read once when the module loads.
function loadConfig(modulePath: './config' | './config.web', env: Record<string, string> = {}): AppConfig {
  const saved = { ...process.env };
  Object.assign(process.env, env);
  try {
    let config: AppConfig | undefined;
    jest.isolateModules(() => {
      config = (require(modulePath) as { appConfig: AppConfig }).appConfig;
    });
    return config!;
  } finally {
    process.env = saved;
  }
}

describe('app settings', () => {
  it('reads app.json on phones', () => {
    expect(loadConfig('./config')).toEqual({
      apiBaseUrl: 'https://api.ferrolane.app/ferrolane-api',
      // jest runs as a development build
      httpsApiOnly: false,
      mapLibraryUrl: '',
      tileServerUrl: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
      tileAttributionUrl: 'https://www.openstreetmap.org/copyright',
      geocoderUrl: 'https://nominatim.openstreetmap.org',
      mapsSearchUrl: 'https://www.google.com/maps/search/',
      downloadPageUrl: 'https://ferrolane.app/download',
      privacyPolicyUrl: 'https://ferrolane.app/privacy',
      appVersion: '2.1.0',
    });
  });

  it('takes EXPO_PUBLIC_* overrides, ignoring blank ones', () => {
    const config = loadConfig('./config', {
      EXPO_PUBLIC_API_BASE_URL: 'http://192.168.1.20:8080/ferrolane-api',
      EXPO_PUBLIC_TILE_SERVER_URL: 'https://tiles.example.test/{z}/{x}/{y}.png',
      EXPO_PUBLIC_GEOCODER_URL: '  ',
    });
    expect(config.apiBaseUrl).toBe('http://192.168.1.20:8080/ferrolane-api');
    expect(config.tileServerUrl).toBe('https://tiles.example.test/{z}/{x}/{y}.png');
    expect(config.geocoderUrl).toBe('https://nominatim.openstreetmap.org');
  });

  describe('in the browser', () => {
    const g = globalThis as unknown as { window?: { location?: { origin: string } } };
    let savedLocation: unknown;
    beforeEach(() => {
      savedLocation = g.window?.location;
      if (g.window) (g.window as Record<string, unknown>).location = { origin: 'https://fleet.example.test:8443' };
    });
    afterEach(() => {
      if (g.window) (g.window as Record<string, unknown>).location = savedLocation;
    });

    it('reaches the API next to the page', () => {
      expect(loadConfig('./config.web').apiBaseUrl).toBe('https://fleet.example.test:8443/ferrolane-api');
    });

    it('still takes the override', () => {
      expect(
        loadConfig('./config.web', { EXPO_PUBLIC_API_BASE_URL: 'https://api.example.test/ferrolane-api' }).apiBaseUrl,
      ).toBe('https://api.example.test/ferrolane-api');
    });
  });
});

describe('the server address a build can reach', () => {
  // Required lazily: the store's modules read the settings when they load.
  const { apiAddressProblem, HTTPS_ONLY_TEXT } = require('./app/store/actions/profile') as typeof import('./app/store/actions/profile');

  it.each([
    ['https://api.example.test/ferrolane-api', false, null],
    ['http://192.168.1.20:8080/ferrolane-api', false, null],
    ['ftp://files.example.test', false, 'The address must start with http:// or https://'],
    ['api.example.test', false, 'The address must start with http:// or https://'],
    ['', false, 'Enter the server address'],
    ['https://api.example.test/ferrolane-api', true, null],
    ['http://192.168.1.20:8080/ferrolane-api', true, HTTPS_ONLY_TEXT],
    ['ftp://files.example.test', true, HTTPS_ONLY_TEXT],
    ['', true, 'Enter the server address'],
  ])('%j with https only %s: %s', (url, httpsOnly, problem) => {
    expect(apiAddressProblem(url, httpsOnly)).toBe(problem);
  });

  it('builds every release profile against an https:// server, with numbers EAS keeps', () => {
    const eas = require('../eas.json') as {
      cli: { appVersionSource?: string };
      build: Record<string, { developmentClient?: boolean; autoIncrement?: boolean; env?: Record<string, string> }>;
    };
    expect(eas.cli.appVersionSource).toBe('remote');
    expect(eas.build.production?.autoIncrement).toBe(true);
    const releases = Object.entries(eas.build).filter(([, profile]) => !profile.developmentClient);
    expect(releases.map(([name]) => name).sort()).toEqual(['preview', 'production']);
    for (const [, profile] of releases) expect(profile.env?.EXPO_PUBLIC_API_BASE_URL).toMatch(/^https:\/\//);
  });
});
