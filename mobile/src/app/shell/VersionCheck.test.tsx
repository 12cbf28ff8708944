import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { versionApi, type VersionReply } from '../../api';
import { setUpCannedServer } from '../../../test/cannedServer';
import { appConfig } from '../../config';
import { deviceMocks } from '../../../jest/deviceMocks';
import { getItem, removeItem } from '../../platform/storage';
import {
  compareVersions,
  DISMISSED_VERSION_KEY,
  RUNNING_VERSION,
  VERSION_CHECK_INTERVAL_MS,
  VersionCheck,
} from './VersionCheck';

describe('compareVersions', () => {
  it.each([
    ['2.1', '2.1.0', 0],
    ['2.1.0', '2.1.0', 0],
    ['2.10.0', '2.9.9', 1],
    ['2.9.9', '2.10.0', -1],
    ['2.1.0', '2.1.1', -1],
    ['3', '2.99.99', 1],
    ['2.1.0.1', '2.1', 1],
    ['2.x.0', '2.0.0', 0],
    ['', '0.0.0', 0],
    ['1.2.3', '1.2.beta', 1],
  ])('%p against %p is %p', (a, b, expected) => {
    expect(compareVersions(a, b)).toBe(expected);
  });
});

// The versions a company server announces come from its settings at start-up; these tests change
// them between checks, so a canned server answers. The system's link opener is the device mock.
const server = setUpCannedServer();
let reply: VersionReply | 'fail' = 'fail';
const settledChecks: Promise<unknown>[] = [];
const requestCount = () => server.requestsTo('GET', '/api/app/version').length;

beforeEach(() => {
  reply = 'fail';
  server.on('GET', '/api/app/version', () =>
    reply === 'fail' ? { status: 500, json: { error: 'Version service down' } } : { json: reply },
  );
});

beforeEach(async () => {
  await removeItem(DISMISSED_VERSION_KEY);
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  settledChecks.length = 0;
  const realCheck = versionApi.check;
  jest.spyOn(versionApi, 'check').mockImplementation(() => {
    const pending = realCheck();
    settledChecks.push(pending.catch(() => undefined));
    return pending;
  });
  deviceMocks.links.openURL.mockClear();
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** Waits for every version request made so far to be answered and applied. */
async function checksAnswered(): Promise<void> {
  await act(async () => {
    await Promise.all(settledChecks);
  });
}

async function afterHalfAnHour(): Promise<void> {
  act(() => {
    jest.advanceTimersByTime(VERSION_CHECK_INTERVAL_MS);
  });
  await checksAnswered();
}

async function showChecker(): Promise<void> {
  render(<VersionCheck />);
  await checksAnswered();
}

describe('VersionCheck', () => {
  it('runs with the build version 2.1.0', () => {
    expect(RUNNING_VERSION).toBe('2.1.0');
  });

  it.each<[string, VersionReply]>([
    ['minimum older, latest equal', { minimum: '2.0.0', latest: '2.1.0' }],
    ['minimum satisfied, latest older', { minimum: '1.0.0', latest: '2.0.9' }],
    ['minimum equal, latest equal written short', { minimum: '2.1', latest: '2.1' }],
  ])('shows nothing when %s', async (_name, versions) => {
    reply = versions;
    await showChecker();
    expect(requestCount()).toBe(1);
    expect(screen.queryByTestId('version-prompt')).toBeNull();
  });

  it('offers an optional update, and after "Later" stays silent until latest changes', async () => {
    reply = { minimum: '2.0.0', latest: '2.2.0', releaseNotes: ['Faster sync', 'Dark map'] };
    await showChecker();

    expect(screen.getByText('Update Available')).toBeTruthy();
    expect(screen.getByText('🔔')).toBeTruthy();
    expect(screen.getByText("A new version of Ferrolane (v2.2.0) is available. You're running v2.1.0.")).toBeTruthy();
    expect(screen.getByText("What's new:")).toBeTruthy();
    expect(screen.getByText('• Faster sync')).toBeTruthy();
    expect(screen.getByText('• Dark map')).toBeTruthy();

    fireEvent.press(screen.getByText('Later'));
    expect(screen.queryByTestId('version-prompt')).toBeNull();

    await afterHalfAnHour();
    await afterHalfAnHour();
    expect(requestCount()).toBe(3);
    expect(screen.queryByTestId('version-prompt')).toBeNull();

    reply = { minimum: '2.0.0', latest: '2.3.0' };
    await afterHalfAnHour();
    expect(screen.getByText("A new version of Ferrolane (v2.3.0) is available. You're running v2.1.0.")).toBeTruthy();
  });

  it.each([
    ['the ✕', () => fireEvent.press(screen.getByLabelText('Close'))],
    ['the system back action', () => fireEvent(screen.getByTestId('version-prompt'), 'requestClose')],
  ])('closing an optional prompt with %s counts as "Later"', async (_name, close) => {
    reply = { minimum: '2.0.0', latest: '2.2.0' };
    await showChecker();
    close();
    expect(screen.queryByTestId('version-prompt')).toBeNull();
    await afterHalfAnHour();
    expect(screen.queryByTestId('version-prompt')).toBeNull();
  });

  it('remembers "Later" across restarts, until latest changes', async () => {
    reply = { minimum: '2.0.0', latest: '2.2.0' };
    await showChecker();
    fireEvent.press(screen.getByText('Later'));
    await act(async () => {});
    expect(await getItem(DISMISSED_VERSION_KEY)).toBe('2.2.0');
    screen.unmount();

    await showChecker();
    expect(screen.queryByTestId('version-prompt')).toBeNull();
    screen.unmount();

    reply = { minimum: '2.0.0', latest: '2.3.0' };
    await showChecker();
    expect(screen.getByText('Update Available')).toBeTruthy();
  });

  it('requires an update below the minimum, and neither back nor failing checks close it', async () => {
    reply = { minimum: '2.2.0', latest: '2.3.0' };
    await showChecker();

    expect(screen.getByText('Update Required')).toBeTruthy();
    expect(screen.getByText('🚨')).toBeTruthy();
    expect(
      screen.getByText(
        'Your app version (v2.1.0) is no longer supported. Please update to v2.3.0 to continue using Ferrolane.',
      ),
    ).toBeTruthy();
    expect(screen.queryByText('Later')).toBeNull();

    // No ✕ that would do nothing; the system back action does nothing either.
    expect(screen.queryByLabelText('Close')).toBeNull();
    fireEvent(screen.getByTestId('version-prompt'), 'requestClose');
    expect(screen.getByText('Update Required')).toBeTruthy();

    reply = 'fail';
    await afterHalfAnHour();
    expect(screen.getByText('Update Required')).toBeTruthy();
    expect(console.warn).toHaveBeenCalledWith('VersionCheck: poll failed:', 'Version service down');
  });

  it.each<[string, VersionReply]>([
    ['no release notes', { minimum: '2.0.0', latest: '2.2.0' }],
    ['an empty list', { minimum: '2.0.0', latest: '2.2.0', releaseNotes: [] }],
  ])('shows no "What\'s new:" box for %s', async (_name, versions) => {
    reply = versions;
    await showChecker();
    expect(screen.getByText('Update Available')).toBeTruthy();
    expect(screen.queryByText("What's new:")).toBeNull();
  });

  it("opens the reply's download address and keeps the prompt", async () => {
    reply = { minimum: '2.2.0', latest: '2.3.0', apkUrl: 'https://downloads.example.test/ferrolane-2.3.0.apk' };
    await showChecker();
    await act(async () => {
      fireEvent.press(screen.getByText('⬇ Update Now'));
    });
    expect(deviceMocks.links.opened).toEqual(['https://downloads.example.test/ferrolane-2.3.0.apk']);
    expect(screen.getByText('Update Required')).toBeTruthy();
  });

  it('opens the download page setting when the reply has no address', async () => {
    reply = { minimum: '2.0.0', latest: '2.2.0' };
    await showChecker();
    await act(async () => {
      fireEvent.press(screen.getByText('⬇ Download Update'));
    });
    expect(deviceMocks.links.opened).toEqual([appConfig.downloadPageUrl]);
  });

  it('falls back to the download page setting when the address cannot be opened', async () => {
    reply = { minimum: '2.0.0', latest: '2.2.0', apkUrl: 'https://downloads.example.test/gone.apk' };
    deviceMocks.links.openURL.mockRejectedValueOnce(new Error('No app handles this link'));
    await showChecker();
    await act(async () => {
      fireEvent.press(screen.getByText('⬇ Download Update'));
    });
    expect(deviceMocks.links.openURL.mock.calls.map(([url]) => url)).toEqual([
      'https://downloads.example.test/gone.apk',
      appConfig.downloadPageUrl,
    ]);
    expect(deviceMocks.links.opened).toEqual([appConfig.downloadPageUrl]);
  });

  it.each([
    ['a plain http address', 'http://downloads.example.test/ferrolane.apk'],
    ['another scheme', 'market://details?id=com.ferrolane.app'],
    ['a script address', 'javascript:alert(1)'],
    ['no address at all', 'not a link'],
  ])('opens only the download page setting for %s', async (_name, apkUrl) => {
    reply = { minimum: '2.0.0', latest: '2.2.0', apkUrl };
    await showChecker();
    await act(async () => {
      fireEvent.press(screen.getByText('⬇ Download Update'));
    });
    expect(deviceMocks.links.openURL.mock.calls.map(([url]) => url)).toEqual([appConfig.downloadPageUrl]);
  });

  it('stops checking when it goes away', async () => {
    reply = { minimum: '2.0.0', latest: '2.1.0' };
    render(<VersionCheck />);
    await checksAnswered();
    screen.unmount();
    act(() => {
      jest.advanceTimersByTime(3 * VERSION_CHECK_INTERVAL_MS);
    });
    expect(versionApi.check).toHaveBeenCalledTimes(1);
  });
});
