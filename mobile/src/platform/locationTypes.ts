/** The platform's answer about a permission; "unavailable" where the platform has no such permission. */
export type LocationPermission = 'granted' | 'denied' | 'undetermined' | 'unavailable';

export interface DevicePosition {
  lat: number;
  lng: number;
  /** Metres, when the platform says. */
  accuracy: number | null;
  /** Milliseconds since the epoch. */
  timestamp: number;
  /** Metres per second and degrees from north, when the platform knows them. */
  speed?: number | null;
  heading?: number | null;
}

export interface WatchOptions {
  /** Minimum time between updates, in milliseconds. */
  timeInterval: number;
  /** Minimum distance between updates, in metres. */
  distanceInterval: number;
}

export interface PositionWatch {
  remove(): void;
}

/** Address parts of a reverse-geocoding result (null where unknown). */
export interface GeocodedPlace {
  name: string | null;
  street: string | null;
  city: string | null;
  subregion: string | null;
  region: string | null;
}

/** One position request gives up after this long. */
export const POSITION_TIMEOUT_MS = 15_000;

export function asError(error: unknown, fallback: string): Error {
  if (error instanceof Error) return error;
  if (error && typeof error === 'object' && 'message' in error && typeof error.message === 'string' && error.message) {
    return new Error(error.message);
  }
  return new Error(fallback);
}
