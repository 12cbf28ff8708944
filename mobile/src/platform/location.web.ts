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

// The browser's geolocation is used directly for positions: Expo's web position defaults to a
// stale fix (maximumAge Infinity) and its watch ids drift apart after the first watch.

function permissionOf(response: { status: string }): LocationPermission {
  return response.status === 'granted' || response.status === 'denied' ? response.status : 'undetermined';
}

function geolocation(): Geolocation | null {
  return typeof navigator !== 'undefined' && navigator.geolocation ? navigator.geolocation : null;
}

function positionOf(position: GeolocationPosition): DevicePosition {
  return {
    lat: position.coords.latitude,
    lng: position.coords.longitude,
    accuracy: position.coords.accuracy ?? null,
    timestamp: position.timestamp,
    speed: position.coords.speed ?? null,
    heading: position.coords.heading ?? null,
  };
}

export function isLocationAvailable(): boolean {
  return geolocation() !== null;
}

/** A browser tab does not run in the background: there is no background permission to ask for. */
export function tracksInBackground(): boolean {
  return false;
}

export async function getForegroundPermission(): Promise<LocationPermission> {
  if (!geolocation()) return 'unavailable';
  return permissionOf(await Location.getForegroundPermissionsAsync());
}

export async function requestForegroundPermission(): Promise<LocationPermission> {
  if (!geolocation()) return 'unavailable';
  return permissionOf(await Location.requestForegroundPermissionsAsync());
}

/** Browsers have no background location. */
export async function getBackgroundPermission(): Promise<LocationPermission> {
  return 'unavailable';
}

export async function requestBackgroundPermission(): Promise<LocationPermission> {
  return 'unavailable';
}

export function getCurrentPosition(): Promise<DevicePosition> {
  const geo = geolocation();
  if (!geo) return Promise.reject(new Error('Location unavailable'));
  return new Promise((resolve, reject) => {
    geo.getCurrentPosition(
      (position) => resolve(positionOf(position)),
      (error) => reject(asError(error, 'Location unavailable')),
      { enableHighAccuracy: true, maximumAge: 0, timeout: POSITION_TIMEOUT_MS },
    );
  });
}

function metresBetween(a: DevicePosition, b: DevicePosition): number {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLng = (b.lng - a.lng) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * 6_371_000 * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** The browser reports every change; this keeps the phones' minimum time and distance. */
export async function watchPosition(
  options: WatchOptions,
  onPosition: (position: DevicePosition) => void,
  onError?: (error: Error) => void,
): Promise<PositionWatch> {
  const geo = geolocation();
  if (!geo) throw new Error('Location unavailable');
  let last: DevicePosition | null = null;
  const id = geo.watchPosition(
    (raw) => {
      const position = positionOf(raw);
      if (
        last &&
        (position.timestamp - last.timestamp < options.timeInterval ||
          metresBetween(last, position) < options.distanceInterval)
      ) {
        return;
      }
      last = position;
      onPosition(position);
    },
    (error) => onError?.(asError(error, 'Location unavailable')),
    { enableHighAccuracy: false, maximumAge: 0 },
  );
  return { remove: () => geo.clearWatch(id) };
}

/** Browsers have no reverse geocoder: callers use their coordinate fallback. */
export async function reverseGeocode(_lat: number, _lng: number): Promise<GeocodedPlace | null> {
  return null;
}
