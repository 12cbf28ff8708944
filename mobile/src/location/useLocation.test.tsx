import { act, renderHook } from '@testing-library/react-native';

import { deviceMocks } from '../../jest/deviceMocks';
import * as device from '../platform/location';
import { resetDisclosureFlags } from './disclosureFlags';
import { LocationTracker, positionCell } from './locationTracker';
import { placeNameAt } from './placeName';
import { useLocation, type LocationTrackerApi } from './useLocation';

const loc = deviceMocks.location;

function mountTracker() {
  return renderHook(() => useLocation());
}

type Hook = ReturnType<typeof mountTracker>;
const tracker = (hook: Hook): LocationTrackerApi => hook.result.current;

const nextTurn = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Starts a request and lets it run until it waits (for the dialog, or done); returns its answer to come. */
async function begin<T>(request: () => Promise<T>): Promise<{ answer: Promise<T> }> {
  let answer: Promise<T> | undefined;
  await act(async () => {
    answer = request();
    await nextTurn();
  });
  return { answer: answer! };
}

/** Presses a dialog button and waits for what the waiting request gives. */
async function press<T>(hook: Hook, button: 'allow' | 'deny', waiting: { answer: Promise<T> }): Promise<T> {
  let result: T | undefined;
  await act(async () => {
    if (button === 'allow') tracker(hook).onDisclosureAccept();
    else tracker(hook).onDisclosureDeny();
    result = await waiting.answer;
    await nextTurn();
  });
  return result as T;
}

beforeEach(() => {
  resetDisclosureFlags();
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('permission flows', () => {
  it('asks nothing and shows no dialog when access was granted before the app started', async () => {
    const hook = mountTracker();
    await act(() => tracker(hook).startTracking());
    expect(tracker(hook).showDisclosure).toBe(false);
    expect(loc.requestForegroundPermissionsAsync).not.toHaveBeenCalled();
    expect(loc.requestBackgroundPermissionsAsync).not.toHaveBeenCalled();
    expect(tracker(hook)).toMatchObject({
      tracking: true,
      permission: 'granted',
      foregroundPermission: 'granted',
      backgroundPermission: 'granted',
      location: { lat: 41.8781, lng: -87.6298 },
      label: '233 S Wacker Dr, Chicago, Illinois',
    });
    expect(loc.activeWatches()).toBe(1);
    expect(loc.watchPositionAsync).toHaveBeenCalledWith(
      expect.objectContaining({ accuracy: loc.Accuracy.Balanced, timeInterval: 15000, distanceInterval: 50 }),
      expect.any(Function),
      expect.any(Function),
    );
  });

  it('after "allow" and a system refusal, the next request asks the system without the dialog, also from another tracker', async () => {
    loc.setForegroundPermission('undetermined');
    loc.setForegroundAnswer('denied');
    const first = mountTracker();
    const request = await begin(() => tracker(first).requestForegroundPermission());
    expect(tracker(first)).toMatchObject({ showDisclosure: true, disclosureMode: 'foreground' });
    expect(loc.requestForegroundPermissionsAsync).not.toHaveBeenCalled();

    await expect(press(first, 'allow', request)).resolves.toBe(false);
    expect(tracker(first)).toMatchObject({
      showDisclosure: false,
      permission: 'denied',
      foregroundPermission: 'denied',
    });
    expect(loc.requestForegroundPermissionsAsync).toHaveBeenCalledTimes(1);

    first.unmount();
    loc.setForegroundAnswer('granted');
    const second = mountTracker();
    const again = await begin(() => tracker(second).requestPermission());
    await expect(again.answer).resolves.toBe(true);
    expect(tracker(second)).toMatchObject({ showDisclosure: false, permission: 'granted' });
    expect(loc.requestForegroundPermissionsAsync).toHaveBeenCalledTimes(2);
  });

  it('after "Deny" the state reads denied and the next request shows the dialog again', async () => {
    loc.setForegroundPermission('undetermined');
    const hook = mountTracker();
    const request = await begin(() => tracker(hook).requestForegroundPermission());
    await expect(press(hook, 'deny', request)).resolves.toBe(false);
    expect(tracker(hook)).toMatchObject({
      showDisclosure: false,
      permission: 'denied',
      foregroundPermission: 'denied',
    });
    expect(loc.requestForegroundPermissionsAsync).not.toHaveBeenCalled();

    await begin(() => tracker(hook).requestForegroundPermission());
    expect(tracker(hook)).toMatchObject({ showDisclosure: true, disclosureMode: 'foreground' });
  });

  it('gives two requests waiting for the dialog the one answer, asking the system once', async () => {
    loc.setForegroundPermission('undetermined');
    const hook = mountTracker();
    const asked = await begin(() => tracker(hook).requestForegroundPermission());
    const fix = await begin(() => tracker(hook).getCurrentPosition());
    await expect(press(hook, 'allow', asked)).resolves.toBe(true);
    await expect(act(() => fix.answer)).resolves.toEqual({ lat: 41.8781, lng: -87.6298 });
    expect(loc.requestForegroundPermissionsAsync).toHaveBeenCalledTimes(1);
  });

  it('resolves every waiting request false when its screen closes', async () => {
    loc.setForegroundPermission('undetermined');
    const hook = mountTracker();
    const waiting = await begin(() =>
      Promise.all([
        tracker(hook).requestForegroundPermission(),
        tracker(hook).getCurrentPosition(),
        tracker(hook).startTracking(),
      ]),
    );
    expect(tracker(hook).showDisclosure).toBe(true);
    hook.unmount();
    await expect(waiting.answer).resolves.toEqual([false, null, undefined]);
    expect(loc.requestForegroundPermissionsAsync).not.toHaveBeenCalled();
    expect(loc.activeWatches()).toBe(0);
  });

  it('shows the background dialog once the foreground is granted, and tracks without background after "Deny"', async () => {
    loc.setBackgroundPermission('undetermined');
    const hook = mountTracker();
    const started = await begin(() => tracker(hook).startTracking());
    expect(tracker(hook)).toMatchObject({ showDisclosure: true, disclosureMode: 'background' });
    await press(hook, 'deny', started);
    expect(tracker(hook)).toMatchObject({
      tracking: true,
      foregroundPermission: 'granted',
      backgroundPermission: 'denied',
    });
    expect(loc.requestBackgroundPermissionsAsync).not.toHaveBeenCalled();
    expect(loc.activeWatches()).toBe(1);
  });

  it('skips the background request where the app does not track in the background (the browser)', async () => {
    jest.spyOn(device, 'tracksInBackground').mockReturnValue(false);
    loc.setBackgroundPermission('undetermined');
    const hook = mountTracker();
    await act(() => tracker(hook).startTracking());
    expect(tracker(hook)).toMatchObject({
      tracking: true,
      showDisclosure: false,
      backgroundPermission: 'undetermined',
    });
    expect(loc.getBackgroundPermissionsAsync).not.toHaveBeenCalled();
  });

  it('marks a failed request "error" and gives false', async () => {
    loc.setForegroundPermission('undetermined');
    loc.requestForegroundPermissionsAsync.mockRejectedValueOnce(new Error('Activity missing'));
    const hook = mountTracker();
    const request = await begin(() => tracker(hook).requestForegroundPermission());
    await expect(press(hook, 'allow', request)).resolves.toBe(false);
    expect(tracker(hook).foregroundPermission).toBe('error');
    expect(console.warn).toHaveBeenCalledWith('Foreground permission request failed:', 'Activity missing');
  });
});

describe('positions', () => {
  it('gives up on a fix after 15 s and keeps the phone from waiting for ever', async () => {
    jest.useFakeTimers();
    loc.setPosition(null);
    const hook = mountTracker();
    let position: Promise<unknown> = Promise.resolve('not asked');
    await act(async () => {
      position = tracker(hook).getCurrentPosition();
      await jest.advanceTimersByTimeAsync(device.POSITION_TIMEOUT_MS - 1);
    });
    let isSettled = false;
    void position.then(() => {
      isSettled = true;
    });
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(isSettled).toBe(false);
    await act(() => jest.advanceTimersByTimeAsync(1));
    await expect(position).resolves.toBeNull();
    expect(tracker(hook).location).toBeNull();
    expect(console.warn).toHaveBeenCalledWith('getCurrentPosition failed:', 'Location request timed out');
  });

  it('names positions of one 3-decimal cell with one lookup, and follows the watch', async () => {
    const hook = mountTracker();
    await act(() => tracker(hook).startTracking());
    expect(loc.reverseGeocodeAsync).toHaveBeenCalledTimes(1);

    loc.setGeocode([{ name: 'Union Station', street: null, city: 'Chicago', subregion: null, region: 'Illinois' }]);
    await act(async () => {
      loc.emitPosition({ lat: 41.87849, lng: -87.62951 });
      await nextTurn();
    });
    expect(tracker(hook).location).toEqual({ lat: 41.87849, lng: -87.62951 });
    expect(tracker(hook).label).toBe('233 S Wacker Dr, Chicago, Illinois');
    expect(loc.reverseGeocodeAsync).toHaveBeenCalledTimes(1);

    await act(async () => {
      loc.emitPosition({ lat: 41.8787, lng: -87.6298 });
      await nextTurn();
    });
    expect(tracker(hook).label).toBe('Union Station, Chicago, Illinois');
    expect(loc.reverseGeocodeAsync).toHaveBeenCalledTimes(2);

    act(() => tracker(hook).stopTracking());
    expect(tracker(hook).tracking).toBe(false);
    expect(loc.activeWatches()).toBe(0);
  });

  test.each<[number, number, string]>([
    [41.8781, -87.6298, '41.878,-87.630'],
    [41.87849, -87.62951, '41.878,-87.630'],
    [-0.0001, 0, '-0.000,0.000'],
  ])('positionCell(%p, %p) is %p', (lat, lng, cell) => {
    expect(positionCell(lat, lng)).toBe(cell);
  });
});

describe('placeNameAt', () => {
  test.each<[string, () => void, string]>([
    ['place, city and region', () => undefined, '233 S Wacker Dr, Chicago, Illinois'],
    [
      'only a street and a region',
      () => loc.setGeocode([{ name: '', street: 'Main St', city: null, subregion: null, region: 'Texas' }]),
      'Main St, Texas',
    ],
    [
      'the subregion for a missing city',
      () => loc.setGeocode([{ name: null, street: null, city: '', subregion: 'Cook County', region: null }]),
      'Cook County',
    ],
    [
      'a result without any part',
      () => loc.setGeocode([{ name: null, street: null, city: null, subregion: null, region: null }]),
      '41.87810, -87.62980',
    ],
    ['no result', () => loc.setGeocode([]), '41.87810, -87.62980'],
    ['a failing geocoder', () => loc.setGeocodeError(new Error('offline')), '41.87810, -87.62980'],
  ])('%s', async (_case, arrange, label) => {
    arrange();
    await expect(placeNameAt(41.8781, -87.6298)).resolves.toBe(label);
  });
});

describe('without a location service', () => {
  it('reads "unavailable", gives null and starts nothing, asking the platform nothing', async () => {
    const offline = new LocationTracker(false);
    await expect(offline.requestForegroundPermission()).resolves.toBe(false);
    await expect(offline.requestBackgroundPermission()).resolves.toBe(false);
    await expect(offline.getCurrentPosition()).resolves.toBeNull();
    await offline.startTracking();
    expect(offline.getState()).toMatchObject({
      foregroundPermission: 'unavailable',
      backgroundPermission: 'unavailable',
      tracking: false,
      location: null,
    });
    expect(loc.getForegroundPermissionsAsync).not.toHaveBeenCalled();
    expect(loc.getCurrentPositionAsync).not.toHaveBeenCalled();
    await expect(placeNameAt(41.8781, -87.6298, false)).resolves.toBe('41.87810, -87.62980');
  });
});
