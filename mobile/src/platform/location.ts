import * as Location from 'expo-location';

import {
  asError,
  POSITION_TIMEOUT_MS,
  type DevicePosition,
  type GeocodedPlace,
  type LocationPermission,
  type PositionWatch,
  type WatchOptions,
} from './locationTypes';

export * from './locationTypes';

function permissionOf(response: { status: string }): LocationPermission {
  return response.status === 'granted' || response.status === 'denied' ? response.status : 'undetermined';
}

/** A platform fix as the app's position (also for the background task's fixes). */
export function devicePositionOf(location: Location.LocationObject): DevicePosition {
  return {
    lat: location.coords.latitude,
    lng: location.coords.longitude,
    accuracy: location.coords.accuracy ?? null,
    timestamp: location.timestamp,
    speed: location.coords.speed ?? null,
    heading: location.coords.heading ?? null,
  };
}

/** Whether this platform has a location service at all. */
export function isLocationAvailable(): boolean {
  return typeof Location.getCurrentPositionAsync === 'function';
}

/** Phones keep reporting positions while the app is in the background, so they ask for that permission. */
export function tracksInBackground(): boolean {
  return true;
}

export async function getForegroundPermission(): Promise<LocationPermission> {
  return permissionOf(await Location.getForegroundPermissionsAsync());
}

export async function requestForegroundPermission(): Promise<LocationPermission> {
  return permissionOf(await Location.requestForegroundPermissionsAsync());
}

export async function getBackgroundPermission(): Promise<LocationPermission> {
  return permissionOf(await Location.getBackgroundPermissionsAsync());
}

export async function requestBackgroundPermission(): Promise<LocationPermission> {
  return permissionOf(await Location.requestBackgroundPermissionsAsync());
}

/** One fresh position at high accuracy; rejects with an Error after 15 s or on any failure. */
export async function getCurrentPosition(): Promise<DevicePosition> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('Location request timed out')), POSITION_TIMEOUT_MS);
  });
  try {
    const location = await Promise.race([
      Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.High }),
      timeout,
    ]);
    return devicePositionOf(location);
  } catch (error) {
    throw asError(error, 'Location unavailable');
  } finally {
    clearTimeout(timer);
  }
}

/** Follows the phone at balanced accuracy with a minimum time and distance between updates. */
export async function watchPosition(
  options: WatchOptions,
  onPosition: (position: DevicePosition) => void,
  onError?: (error: Error) => void,
): Promise<PositionWatch> {
  const subscription = await Location.watchPositionAsync(
    {
      accuracy: Location.Accuracy.Balanced,
      timeInterval: options.timeInterval,
      distanceInterval: options.distanceInterval,
    },
    (location) => onPosition(devicePositionOf(location)),
    (reason) => onError?.(new Error(reason)),
  );
  return { remove: () => subscription.remove() };
}

/** The first reverse-geocoding result, or null when there is none. */
export async function reverseGeocode(lat: number, lng: number): Promise<GeocodedPlace | null> {
  const results = await Location.reverseGeocodeAsync({ latitude: lat, longitude: lng });
  const first = results[0];
  if (!first) return null;
  return {
    name: first.name ?? null,
    street: first.street ?? null,
    city: first.city ?? null,
    subregion: first.subregion ?? null,
    region: first.region ?? null,
  };
}
