import { execFileSync } from 'node:child_process';
import path from 'node:path';

// What the native projects get from app.json and the config plugins, as `expo config --type
// introspect` resolves it (offline, as the phone builds do it): the Android manifest the plugins
// write (a permission marked tools:node="remove" is taken out of the merged manifest) and iOS's
// Info.plist. Each permission below is one the app uses; anything the stores ask about that the
// app does not use must stay out.

interface ManifestItem {
  $: Record<string, string | undefined>;
}

interface IntrospectedConfig {
  android: { permissions?: string[] };
  ios: { infoPlist?: Record<string, unknown> };
  _internal: {
    modResults: {
      android: {
        manifest: {
          manifest: {
            'uses-permission'?: ManifestItem[];
            application?: Array<{ service?: ManifestItem[] }>;
          };
        };
      };
      ios: { infoPlist: Record<string, unknown> };
    };
  };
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

const config = introspect();
const manifest = config._internal.modResults.android.manifest.manifest;
const plist = config._internal.modResults.ios.infoPlist;

/** The permissions the manifest declares, less those it marks for removal from the merged manifest. */
function declaredPermissions(): Set<string> {
  const entries = manifest['uses-permission'] ?? [];
  const removed = new Set(entries.filter((e) => e.$['tools:node'] === 'remove').map((e) => e.$['android:name']));
  return new Set(
    entries.map((e) => e.$['android:name'] ?? '').filter((name) => name !== '' && !removed.has(name)),
  );
}

describe('native configuration', () => {
  const permissions = declaredPermissions();

  it.each([
    ['ACCESS_FINE_LOCATION', 'positions while driving'],
    ['ACCESS_COARSE_LOCATION', 'positions while driving'],
    ['ACCESS_BACKGROUND_LOCATION', 'positions while a load is in transit'],
    ['FOREGROUND_SERVICE', 'the location notice while in the background'],
    ['FOREGROUND_SERVICE_LOCATION', 'the location notice while in the background'],
    ['CAMERA', 'delivery and receipt photos'],
    ['RECORD_AUDIO', 'voice notes'],
    ['POST_NOTIFICATIONS', 'alerts of new messages and loads'],
  ])('Android declares %s (%s) and nothing removes it', (permission) => {
    expect(permissions).toContain(`android.permission.${permission}`);
  });

  it.each([
    'FOREGROUND_SERVICE_MEDIA_PLAYBACK',
    'FOREGROUND_SERVICE_MICROPHONE',
    'FOREGROUND_SERVICE_CAMERA',
    'FOREGROUND_SERVICE_DATA_SYNC',
    // Drawing over other apps: only React Native's debug overlay asks for it.
    'SYSTEM_ALERT_WINDOW',
  ])('Android declares no unused %s', (permission) => {
    expect(permissions).not.toContain(`android.permission.${permission}`);
  });

  it('adds no Android service with a foreground type the app does not use', () => {
    const services = manifest.application?.[0]?.service ?? [];
    const types = services.map((s) => s.$['android:foregroundServiceType']).filter(Boolean);
    expect(types.filter((type) => type !== 'location')).toEqual([]);
  });

  it.each([
    ['NSLocationWhenInUseUsageDescription'],
    ['NSLocationAlwaysAndWhenInUseUsageDescription'],
    ['NSLocationAlwaysUsageDescription'],
    ['NSCameraUsageDescription'],
    ['NSPhotoLibraryUsageDescription'],
    ['NSMicrophoneUsageDescription'],
  ])('iOS says in its own words why it needs %s', (key) => {
    expect(plist[key]).toEqual(expect.stringMatching(/^Ferrolane /));
  });

  it('asks iOS for no usage the app does not have (Face ID, motion)', () => {
    expect(plist).not.toHaveProperty('NSFaceIDUsageDescription');
    expect(plist).not.toHaveProperty('NSMotionUsageDescription');
  });

  it('runs in the iOS background for locations and the alert check only', () => {
    expect(plist.UIBackgroundModes).toEqual(['location', 'processing']);
    expect(plist.BGTaskSchedulerPermittedIdentifiers).toEqual(['com.expo.modules.backgroundtask.processing']);
  });
});
