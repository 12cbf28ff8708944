// A part of the test device (see ../deviceMocks.ts). No react-native import: the mocks are built while it loads.

import { permissionResponse, type PermissionStatus } from './permissions';

export interface MockCoords {
  lat: number;
  lng: number;
  accuracy?: number;
}

export interface MockAddress {
  name: string | null;
  street: string | null;
  city: string | null;
  subregion: string | null;
  region: string | null;
  country?: string | null;
}

/** Downtown Chicago: the default fix. */
export const DEFAULT_COORDS: MockCoords = { lat: 41.8781, lng: -87.6298, accuracy: 5 };

export const DEFAULT_ADDRESS: MockAddress = {
  name: '233 S Wacker Dr',
  street: 'South Wacker Drive',
  city: 'Chicago',
  subregion: 'Cook County',
  region: 'Illinois',
  country: 'United States',
};

function locationObject(coords: MockCoords) {
  return {
    coords: {
      latitude: coords.lat,
      longitude: coords.lng,
      accuracy: coords.accuracy ?? 5,
      altitude: 180,
      altitudeAccuracy: 3,
      heading: 0,
      speed: 0,
    },
    timestamp: Date.now(),
  };
}

function geocodedAddress(address: MockAddress) {
  return {
    city: address.city,
    district: null,
    streetNumber: null,
    street: address.street,
    region: address.region,
    subregion: address.subregion,
    country: address.country ?? null,
    postalCode: null,
    name: address.name,
    isoCountryCode: null,
    timezone: null,
    formattedAddress: null,
  };
}

// ---------------------------------------------------------------- location

type WatchCallback = (location: ReturnType<typeof locationObject>) => void;

const locationState = {
  foreground: 'granted' as PermissionStatus,
  foregroundAnswer: 'granted' as PermissionStatus,
  background: 'granted' as PermissionStatus,
  backgroundAnswer: 'granted' as PermissionStatus,
  coords: DEFAULT_COORDS as MockCoords | null,
  positionError: null as Error | null,
  geocode: [DEFAULT_ADDRESS] as MockAddress[],
  geocodeError: null as Error | null,
  watchers: new Set<WatchCallback>(),
};

const location = {
  /** The permission state the app reads now. */
  setForegroundPermission(status: PermissionStatus) {
    locationState.foreground = status;
  },
  /** What the system answers when the app asks (becomes the state read afterwards). */
  setForegroundAnswer(status: PermissionStatus) {
    locationState.foregroundAnswer = status;
  },
  setBackgroundPermission(status: PermissionStatus) {
    locationState.background = status;
  },
  setBackgroundAnswer(status: PermissionStatus) {
    locationState.backgroundAnswer = status;
  },
  /** The fix the next position requests get; null makes them never answer (a timeout). */
  setPosition(coords: MockCoords | null) {
    locationState.coords = coords;
    locationState.positionError = null;
  },
  /** Makes position requests fail. */
  setPositionError(error: Error) {
    locationState.positionError = error;
  },
  /** Results of reverse geocoding (empty: no result). */
  setGeocode(addresses: MockAddress[]) {
    locationState.geocode = addresses;
    locationState.geocodeError = null;
  },
  setGeocodeError(error: Error) {
    locationState.geocodeError = error;
  },
  /** Sends one update to every running watch. */
  emitPosition(coords: MockCoords) {
    for (const watcher of [...locationState.watchers]) watcher(locationObject(coords));
  },
  /** Number of running watches. */
  activeWatches: () => locationState.watchers.size,

  // The expo-location functions the adapter calls.
  Accuracy: { Lowest: 1, Low: 2, Balanced: 3, High: 4, Highest: 5, BestForNavigation: 6 },
  getForegroundPermissionsAsync: jest.fn(async () => permissionResponse(locationState.foreground)),
  requestForegroundPermissionsAsync: jest.fn(async () => {
    locationState.foreground = locationState.foregroundAnswer;
    return permissionResponse(locationState.foreground);
  }),
  getBackgroundPermissionsAsync: jest.fn(async () => permissionResponse(locationState.background)),
  requestBackgroundPermissionsAsync: jest.fn(async () => {
    locationState.background = locationState.backgroundAnswer;
    return permissionResponse(locationState.background);
  }),
  getCurrentPositionAsync: jest.fn(
    () =>
      new Promise<ReturnType<typeof locationObject>>((resolve, reject) => {
        if (locationState.positionError) reject(locationState.positionError);
        else if (locationState.coords) resolve(locationObject(locationState.coords));
        // No fix at all: the promise stays open, as a phone without a signal does.
      }),
  ),
  watchPositionAsync: jest.fn(async (_options: unknown, callback: WatchCallback) => {
    locationState.watchers.add(callback);
    return { remove: jest.fn(() => locationState.watchers.delete(callback)) };
  }),
  reverseGeocodeAsync: jest.fn(async () => {
    if (locationState.geocodeError) throw locationState.geocodeError;
    return locationState.geocode.map(geocodedAddress);
  }),
  hasServicesEnabledAsync: jest.fn(async () => true),
};

// ---------------------------------------------------------------- background location (expo-task-manager)

type TaskExecutor = (body: {
  data: unknown;
  error: { code: string | number; message: string } | null;
  executionInfo: { eventId: string; taskName: string };
}) => Promise<unknown>;

// Task definitions happen once, when the module defining them loads; they outlive resetDeviceMocks.
const taskExecutors = new Map<string, TaskExecutor>();
const backgroundState = {
  available: true,
  started: new Map<string, Record<string, unknown>>(),
  startError: null as Error | null,
  eventCount: 0,
};

const backgroundLocation = {
  /** False: the platform cannot run background tasks (Expo Go on Android). */
  setAvailable(available: boolean) {
    backgroundState.available = available;
  },
  /** Makes the next starts fail (the permission withdrawn, the app in the background on Android). */
  setStartError(error: Error | null) {
    backgroundState.startError = error;
  },
  isRunning: (taskName: string) => backgroundState.started.has(taskName),
  /** The options the running updates were started with. */
  optionsOf: (taskName: string) => backgroundState.started.get(taskName),
  /** Wakes the task with these fixes, as the platform does (the promise ends with the task's work). */
  async deliver(taskName: string, fixes: Array<MockCoords & { timestamp?: number }>): Promise<void> {
    const executor = taskExecutors.get(taskName);
    if (!executor) throw new Error(`Task '${taskName}' is not defined`);
    backgroundState.eventCount += 1;
    const locations = fixes.map((fix) => ({ ...locationObject(fix), timestamp: fix.timestamp ?? Date.now() }));
    await executor({
      data: { locations },
      error: null,
      executionInfo: { eventId: String(backgroundState.eventCount), taskName },
    });
  },
  /** Wakes the task with the platform's error instead of positions. */
  async deliverError(taskName: string, message: string): Promise<void> {
    const executor = taskExecutors.get(taskName);
    if (!executor) throw new Error(`Task '${taskName}' is not defined`);
    await executor({ data: null, error: { code: 'E_LOCATION', message }, executionInfo: { eventId: 'e', taskName } });
  },

  // The expo-task-manager functions the adapter calls.
  defineTask: jest.fn((taskName: string, executor: TaskExecutor) => {
    taskExecutors.set(taskName, executor);
  }),
  isTaskDefined: (taskName: string) => taskExecutors.has(taskName),
  isAvailableAsync: jest.fn(async () => backgroundState.available),
  // The expo-location functions the adapter calls.
  startLocationUpdatesAsync: jest.fn(async (taskName: string, options: Record<string, unknown> = {}) => {
    if (!taskExecutors.has(taskName)) throw new Error(`Task '${taskName}' is not defined`);
    if (backgroundState.startError) throw backgroundState.startError;
    backgroundState.started.set(taskName, options);
  }),
  stopLocationUpdatesAsync: jest.fn(async (taskName: string) => {
    backgroundState.started.delete(taskName);
  }),
  hasStartedLocationUpdatesAsync: jest.fn(async (taskName: string) => backgroundState.started.has(taskName)),
};

export { location as locationMock, backgroundLocation as backgroundLocationMock };

/** Back to the defaults, with nothing remembered. */
export function resetLocation(): void {
  backgroundState.available = true;
  backgroundState.started.clear();
  backgroundState.startError = null;
  backgroundLocation.startLocationUpdatesAsync.mockClear();
  backgroundLocation.stopLocationUpdatesAsync.mockClear();

  Object.assign(locationState, {
    foreground: 'granted',
    foregroundAnswer: 'granted',
    background: 'granted',
    backgroundAnswer: 'granted',
    coords: DEFAULT_COORDS,
    positionError: null,
    geocode: [DEFAULT_ADDRESS],
    geocodeError: null,
  });
  locationState.watchers.clear();
}
