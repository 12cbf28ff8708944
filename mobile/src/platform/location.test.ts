import { deviceMocks } from '../../jest/deviceMocks';
import {
  getCurrentPosition,
  getForegroundPermission,
  POSITION_TIMEOUT_MS,
  requestBackgroundPermission,
  requestForegroundPermission,
  reverseGeocode,
  watchPosition,
} from './location';

describe('location (phones)', () => {
  afterEach(() => {
    jest.useRealTimers();
  });

  it('reads and asks for permissions', async () => {
    deviceMocks.location.setForegroundPermission('undetermined');
    deviceMocks.location.setForegroundAnswer('denied');
    await expect(getForegroundPermission()).resolves.toBe('undetermined');
    await expect(requestForegroundPermission()).resolves.toBe('denied');
    await expect(getForegroundPermission()).resolves.toBe('denied');
    deviceMocks.location.setBackgroundAnswer('granted');
    await expect(requestBackgroundPermission()).resolves.toBe('granted');
  });

  it('takes one fresh position at high accuracy', async () => {
    deviceMocks.location.setPosition({ lat: 39.7684, lng: -86.1581 });
    await expect(getCurrentPosition()).resolves.toMatchObject({ lat: 39.7684, lng: -86.1581 });
    expect(deviceMocks.location.getCurrentPositionAsync).toHaveBeenCalledWith({
      accuracy: deviceMocks.location.Accuracy.High,
    });
  });

  it('gives up on a position after 15 seconds', async () => {
    jest.useFakeTimers();
    deviceMocks.location.setPosition(null);
    const position = getCurrentPosition();
    const outcome = position.then(
      () => 'resolved',
      (error: Error) => error,
    );
    await jest.advanceTimersByTimeAsync(POSITION_TIMEOUT_MS - 1);
    let settled = false;
    void outcome.then(() => {
      settled = true;
    });
    await Promise.resolve();
    expect(settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    const error = await outcome;
    expect(error).toBeInstanceOf(Error);
    expect((error as Error).message).toBe('Location request timed out');
  });

  it('wraps a failure that is not an Error', async () => {
    deviceMocks.location.setPositionError({ code: 1, message: 'User denied Geolocation' } as unknown as Error);
    const error = await getCurrentPosition().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Error);
    expect((error as Error).message).toBe('User denied Geolocation');
  });

  it('follows the phone until the watch is removed', async () => {
    const seen: number[] = [];
    const watch = await watchPosition({ timeInterval: 15000, distanceInterval: 50 }, (p) => seen.push(p.lat));
    expect(deviceMocks.location.watchPositionAsync).toHaveBeenCalledWith(
      { accuracy: deviceMocks.location.Accuracy.Balanced, timeInterval: 15000, distanceInterval: 50 },
      expect.any(Function),
      expect.any(Function),
    );
    deviceMocks.location.emitPosition({ lat: 40.1, lng: -88 });
    watch.remove();
    deviceMocks.location.emitPosition({ lat: 40.2, lng: -88 });
    expect(seen).toEqual([40.1]);
    expect(deviceMocks.location.activeWatches()).toBe(0);
  });

  it('gives the first reverse-geocoding result, or null', async () => {
    await expect(reverseGeocode(41.8781, -87.6298)).resolves.toEqual({
      name: '233 S Wacker Dr',
      street: 'South Wacker Drive',
      city: 'Chicago',
      subregion: 'Cook County',
      region: 'Illinois',
    });
    deviceMocks.location.setGeocode([]);
    await expect(reverseGeocode(0, 0)).resolves.toBeNull();
  });
});
