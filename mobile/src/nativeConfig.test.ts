import { execFileSync } from 'node:child_process';
import path from 'node:path';

// What the native projects get from app.json and the config plugins, as `expo config --type
// introspect` resolves it (offline, as the phone builds do it).

interface IntrospectedConfig {
  android: { permissions?: string[] };
  ios: { infoPlist?: Record<string, unknown> };
}

function introspect(): IntrospectedConfig {
  const cli = require.resolve('expo/bin/cli');
  const output = execFileSync(process.execPath, [cli, 'config', '--type', 'introspect', '--json'], {
    cwd: path.resolve(__dirname, '..'),
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return JSON.parse(output) as IntrospectedConfig;
}

describe('native configuration', () => {
  const config = introspect();

  it('asks Android for background location and the location foreground service', () => {
    expect(config.android.permissions).toEqual(
      expect.arrayContaining([
        'android.permission.ACCESS_FINE_LOCATION',
        'android.permission.ACCESS_BACKGROUND_LOCATION',
        'android.permission.FOREGROUND_SERVICE',
        'android.permission.FOREGROUND_SERVICE_LOCATION',
      ]),
    );
  });

  it('lets iOS deliver locations in the background and says why', () => {
    const plist = config.ios.infoPlist ?? {};
    expect(plist.UIBackgroundModes).toEqual(expect.arrayContaining(['location']));
    for (const key of [
      'NSLocationWhenInUseUsageDescription',
      'NSLocationAlwaysAndWhenInUseUsageDescription',
      'NSLocationAlwaysUsageDescription',
    ]) {
      expect(plist[key]).toEqual(expect.stringContaining('Ferrolane'));
    }
  });
});
