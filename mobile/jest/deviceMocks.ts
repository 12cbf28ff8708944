// The device the tests run on: every Expo / React Native device module the app touches, with
// realistic answers and handles to steer them. jest/setup.ts installs these as the modules'
// mocks; tests import this file to change an answer or read what the app did:
//
//   import { deviceMocks } from '../../jest/deviceMocks';
//   deviceMocks.location.setForegroundPermission('denied');
//   deviceMocks.dialogs.press('Camera');
//
// Every test starts from the defaults below (jest/afterEnv.ts calls resetDeviceMocks()).
// This file must not import react-native: the mocks are built while react-native loads.

type PermissionStatus = 'granted' | 'denied' | 'undetermined';

function permissionResponse(status: PermissionStatus) {
  return { status, granted: status === 'granted', canAskAgain: status !== 'denied', expires: 'never' as const };
}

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

// ---------------------------------------------------------------- key-value store (secure)

/** expo-secure-store's keychain accessibility constants (their iOS values). */
export const KEYCHAIN_ACCESSIBLE = {
  AFTER_FIRST_UNLOCK: 0,
  AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY: 1,
  ALWAYS: 2,
  WHEN_PASSCODE_SET_THIS_DEVICE_ONLY: 3,
  ALWAYS_THIS_DEVICE_ONLY: 4,
  WHEN_UNLOCKED: 5,
  WHEN_UNLOCKED_THIS_DEVICE_ONLY: 6,
} as const;

interface SecureStoreOptions {
  keychainAccessible?: number;
}

const secureValues = new Map<string, string>();
const secureAccessibility = new Map<string, number>();
let secureStoreFailing = false;

function secureStoreGuard(): void {
  if (secureStoreFailing) throw new Error('Keychain is not available');
}

const secureStore = {
  /** What is stored now. A value set here directly counts as written with the default accessibility. */
  values: secureValues,
  /** Makes every secure-store call reject (a locked or broken keychain). */
  setFailing(failing: boolean) {
    secureStoreFailing = failing;
  },
  /** When the stored entry is readable, as the iOS keychain keeps it (undefined: nothing stored). */
  accessibilityOf(key: string): number | undefined {
    if (!secureValues.has(key)) return undefined;
    return secureAccessibility.get(key) ?? KEYCHAIN_ACCESSIBLE.WHEN_UNLOCKED;
  },
  getItemAsync: jest.fn(async (key: string, _options?: SecureStoreOptions) => {
    secureStoreGuard();
    return secureValues.get(key) ?? null;
  }),
  // Like the keychain: a new entry takes the accessibility it is written with; an update keeps the old one.
  setItemAsync: jest.fn(async (key: string, value: string, options?: SecureStoreOptions) => {
    secureStoreGuard();
    if (!secureValues.has(key)) {
      secureAccessibility.set(key, options?.keychainAccessible ?? KEYCHAIN_ACCESSIBLE.WHEN_UNLOCKED);
    }
    secureValues.set(key, value);
  }),
  deleteItemAsync: jest.fn(async (key: string, _options?: SecureStoreOptions) => {
    secureStoreGuard();
    secureValues.delete(key);
    secureAccessibility.delete(key);
  }),
};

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

// ---------------------------------------------------------------- notifications

export interface MockNotification {
  title: string | null;
  body: string | null;
  data: Record<string, unknown>;
}

interface ScheduleRequest {
  content: { title?: string | null; body?: string | null; data?: Record<string, unknown> };
  trigger: unknown;
}

type ReceivedListener = (notification: { request: { identifier: string; content: MockNotification } }) => void;

const notificationState = {
  permission: 'granted' as PermissionStatus,
  answer: 'granted' as PermissionStatus,
  scheduleError: null as Error | null,
  channelError: null as Error | null,
  pushTokenError: null as Error | null,
  listeners: new Set<ReceivedListener>(),
  nextId: 1,
};

const presented: MockNotification[] = [];

const notifications = {
  /** Every notification the app showed, oldest first. */
  presented,
  setPermission(status: PermissionStatus) {
    notificationState.permission = status;
  },
  setPermissionAnswer(status: PermissionStatus) {
    notificationState.answer = status;
  },
  setScheduleError(error: Error | null) {
    notificationState.scheduleError = error;
  },
  setChannelError(error: Error | null) {
    notificationState.channelError = error;
  },
  setPushTokenError(error: Error | null) {
    notificationState.pushTokenError = error;
  },
  /** A notification arrives while the app runs. */
  emitReceived(notification: Partial<MockNotification>) {
    const content = {
      title: notification.title ?? null,
      body: notification.body ?? null,
      data: notification.data ?? {},
    };
    for (const listener of [...notificationState.listeners]) {
      listener({ request: { identifier: `received-${notificationState.nextId++}`, content } });
    }
  },

  AndroidImportance: { UNKNOWN: 0, UNSPECIFIED: 1, NONE: 2, MIN: 3, LOW: 4, DEFAULT: 5, HIGH: 6, MAX: 7 },
  setNotificationHandler: jest.fn(),
  setNotificationChannelAsync: jest.fn(async (id: string, channel: Record<string, unknown>) => {
    if (notificationState.channelError) throw notificationState.channelError;
    return { id, ...channel };
  }),
  getPermissionsAsync: jest.fn(async () => permissionResponse(notificationState.permission)),
  requestPermissionsAsync: jest.fn(async () => {
    notificationState.permission = notificationState.answer;
    return permissionResponse(notificationState.permission);
  }),
  getDevicePushTokenAsync: jest.fn(async () => {
    if (notificationState.pushTokenError) throw notificationState.pushTokenError;
    return { type: 'ios', data: 'mock-device-push-token' };
  }),
  scheduleNotificationAsync: jest.fn(async (request: ScheduleRequest) => {
    if (notificationState.scheduleError) throw notificationState.scheduleError;
    presented.push({
      title: request.content.title ?? null,
      body: request.content.body ?? null,
      data: request.content.data ?? {},
    });
    return `notification-${notificationState.nextId++}`;
  }),
  addNotificationReceivedListener: jest.fn((listener: ReceivedListener) => {
    notificationState.listeners.add(listener);
    return { remove: jest.fn(() => notificationState.listeners.delete(listener)) };
  }),
};

// ---------------------------------------------------------------- camera and photo library

export interface MockImage {
  uri: string;
  fileName?: string | null;
  mimeType?: string;
  width?: number;
  height?: number;
}

type PickerAnswer = MockImage | 'cancel' | Error;

const DEFAULT_CAMERA_IMAGE: MockImage = {
  uri: 'file:///data/user/0/com.ferrolane.app/cache/ImagePicker/camera-photo.jpg',
  fileName: 'camera-photo.jpg',
  mimeType: 'image/jpeg',
  width: 3024,
  height: 4032,
};

const DEFAULT_LIBRARY_IMAGE: MockImage = {
  uri: 'file:///data/user/0/com.ferrolane.app/cache/ImagePicker/library-photo.jpg',
  fileName: 'library-photo.jpg',
  mimeType: 'image/jpeg',
  width: 4032,
  height: 3024,
};

const pickerState = {
  cameraPermission: 'granted' as PermissionStatus,
  cameraPermissionError: null as Error | null,
  camera: [] as PickerAnswer[],
  library: [] as PickerAnswer[],
};

function pickerResult(answer: PickerAnswer | undefined, fallback: MockImage) {
  if (answer instanceof Error) throw answer;
  if (answer === 'cancel') return { canceled: true as const, assets: null };
  const image = answer ?? fallback;
  return {
    canceled: false as const,
    assets: [
      {
        uri: image.uri,
        fileName: image.fileName ?? null,
        mimeType: image.mimeType ?? 'image/jpeg',
        width: image.width ?? 1200,
        height: image.height ?? 900,
        type: 'image' as const,
      },
    ],
  };
}

const imagePicker = {
  setCameraPermission(status: PermissionStatus) {
    pickerState.cameraPermission = status;
  },
  setCameraPermissionError(error: Error | null) {
    pickerState.cameraPermissionError = error;
  },
  /** Answers of the next camera opens, in order ('cancel', an Error, or an image). */
  queueCamera(...answers: PickerAnswer[]) {
    pickerState.camera.push(...answers);
  },
  queueLibrary(...answers: PickerAnswer[]) {
    pickerState.library.push(...answers);
  },

  requestCameraPermissionsAsync: jest.fn(async () => {
    if (pickerState.cameraPermissionError) throw pickerState.cameraPermissionError;
    return permissionResponse(pickerState.cameraPermission);
  }),
  getCameraPermissionsAsync: jest.fn(async () => permissionResponse(pickerState.cameraPermission)),
  requestMediaLibraryPermissionsAsync: jest.fn(async () => permissionResponse('granted')),
  launchCameraAsync: jest.fn(async () => pickerResult(pickerState.camera.shift(), DEFAULT_CAMERA_IMAGE)),
  launchImageLibraryAsync: jest.fn(async () => pickerResult(pickerState.library.shift(), DEFAULT_LIBRARY_IMAGE)),
};

// ---------------------------------------------------------------- audio

export interface MockStatus {
  currentTime?: number;
  duration?: number;
  playing?: boolean;
  didJustFinish?: boolean;
  isLoaded?: boolean;
}

type StatusListener = (status: Record<string, unknown>) => void;

export class MockAudioPlayer {
  playing = false;
  removed = false;
  readonly listeners = new Set<StatusListener>();
  constructor(readonly source: unknown) {}
  play = jest.fn(() => {
    this.playing = true;
  });
  pause = jest.fn(() => {
    this.playing = false;
  });
  remove = jest.fn(() => {
    this.removed = true;
    this.playing = false;
  });
  addListener = jest.fn((_event: string, listener: StatusListener) => {
    this.listeners.add(listener);
    return { remove: jest.fn(() => this.listeners.delete(listener)) };
  });
  /** A status report of the loaded player (seconds, as expo-audio reports them). */
  emitStatus(status: MockStatus) {
    if (status.playing !== undefined) this.playing = status.playing;
    const full = {
      id: 'player',
      currentTime: status.currentTime ?? 0,
      duration: status.duration ?? 0,
      playing: this.playing,
      didJustFinish: status.didJustFinish ?? false,
      isLoaded: status.isLoaded ?? true,
      isBuffering: false,
      loop: false,
      mute: false,
      playbackRate: 1,
      shouldCorrectPitch: true,
      playbackState: 'ready',
      timeControlStatus: this.playing ? 'playing' : 'paused',
      reasonForWaitingToPlay: '',
      isLive: false,
      currentOffsetFromLive: null,
      error: null,
    };
    for (const listener of [...this.listeners]) listener(full);
  }
  /** Plays to the end. */
  finish(durationSeconds = 7) {
    this.playing = false;
    this.emitStatus({ currentTime: durationSeconds, duration: durationSeconds, playing: false, didJustFinish: true });
  }
}

const audioState = {
  available: true,
  permission: 'granted' as PermissionStatus,
  startError: null as Error | null,
  stopError: null as Error | null,
  recordings: 0,
};

export class MockAudioRecorder {
  uri: string | null = null;
  isRecording = false;
  constructor(readonly options: unknown) {}
  prepareToRecordAsync = jest.fn(async () => {
    if (audioState.startError) throw audioState.startError;
  });
  record = jest.fn(() => {
    this.isRecording = true;
  });
  stop = jest.fn(async () => {
    if (audioState.stopError) throw audioState.stopError;
    this.isRecording = false;
    audioState.recordings += 1;
    this.uri = `file:///data/user/0/com.ferrolane.app/cache/Audio/recording-${audioState.recordings}.m4a`;
  });
}

const players: MockAudioPlayer[] = [];
const recorders: MockAudioRecorder[] = [];

const audio = {
  /** Every player and recorder the app made, oldest first. */
  players,
  recorders,
  /** false: the build has no audio module (loading it throws). */
  setAvailable(available: boolean) {
    audioState.available = available;
  },
  setPermission(status: PermissionStatus) {
    audioState.permission = status;
  },
  setStartError(error: Error | null) {
    audioState.startError = error;
  },
  setStopError(error: Error | null) {
    audioState.stopError = error;
  },
  lastPlayer: () => players[players.length - 1],

  requestRecordingPermissionsAsync: jest.fn(async () => permissionResponse(audioState.permission)),
  getRecordingPermissionsAsync: jest.fn(async () => permissionResponse(audioState.permission)),
  setAudioModeAsync: jest.fn(async () => undefined),
  createAudioPlayer: jest.fn((source: unknown) => {
    const player = new MockAudioPlayer(source);
    players.push(player);
    return player;
  }),
  createRecorder(options: unknown) {
    const recorder = new MockAudioRecorder(options);
    recorders.push(recorder);
    return recorder;
  },
  isAvailable: () => audioState.available,
};

// ---------------------------------------------------------------- web view

export interface MockWebViewProps {
  source?: { html?: string; uri?: string };
  onMessage?: (event: { nativeEvent: { data: string } }) => void;
  [key: string]: unknown;
}

const webViewState = {
  lastProps: null as MockWebViewProps | null,
  injected: [] as string[],
};

const webView = {
  /** Props of the web view rendered last. */
  lastProps: () => webViewState.lastProps,
  /** The HTML the web view shows. */
  html: () => webViewState.lastProps?.source?.html ?? null,
  /** Scripts the app injected into the page, oldest first. */
  injected: webViewState.injected,
  /** The page posts a text to the app. */
  sendFromPage(text: string) {
    webViewState.lastProps?.onMessage?.({ nativeEvent: { data: text } });
  },
  recordProps(props: MockWebViewProps) {
    webViewState.lastProps = props;
  },
};

// ---------------------------------------------------------------- share sheet

export interface SharedContent {
  message?: string;
  title?: string;
  url?: string;
}

const shareState = {
  answer: 'sharedAction' as 'sharedAction' | 'dismissedAction',
  error: null as Error | null,
};

const sharedContents: SharedContent[] = [];

const share = {
  /** Everything handed to the share sheet, oldest first. */
  shared: sharedContents,
  /** The user's answer to the next sheets. */
  setAnswer(answer: 'sharedAction' | 'dismissedAction') {
    shareState.answer = answer;
  },
  setError(error: Error | null) {
    shareState.error = error;
  },
  sharedAction: 'sharedAction' as const,
  dismissedAction: 'dismissedAction' as const,
  share: jest.fn(async (content: SharedContent) => {
    if (shareState.error) throw shareState.error;
    sharedContents.push(content);
    return { action: shareState.answer };
  }),
};

// ---------------------------------------------------------------- files handed to the share sheet

export interface SharedFileRecord {
  bytes: Uint8Array;
  fileName: string;
  mimeType: string;
  title?: string;
}

const sharedFiles: SharedFileRecord[] = [];
const documentState = { error: null as string | null };

const documents = {
  /** Every file handed on, oldest first. */
  shared: sharedFiles,
  /** Makes the next hand-overs fail with this text (null: they work). */
  setError(error: string | null) {
    documentState.error = error;
  },
  shareFile: jest.fn(async (file: SharedFileRecord) => {
    if (documentState.error) return { outcome: 'failed' as const, error: documentState.error };
    sharedFiles.push(file);
    return { outcome: 'shared' as const };
  }),
};

// ---------------------------------------------------------------- opening addresses

const openedUrls: string[] = [];
const linkState = { failing: false, settingsOpened: 0 };

const links = {
  /** Every address the app opened, oldest first. */
  opened: openedUrls,
  settingsOpened: () => linkState.settingsOpened,
  /** Makes opening fail (no app can open the address). */
  setFailing(failing: boolean) {
    linkState.failing = failing;
  },
  openURL: jest.fn(async (url: string) => {
    if (linkState.failing) throw new Error(`Unable to open URL: ${url}`);
    openedUrls.push(url);
    return true;
  }),
  canOpenURL: jest.fn(async () => !linkState.failing),
  openSettings: jest.fn(async () => {
    if (linkState.failing) throw new Error('Unable to open app settings');
    linkState.settingsOpened += 1;
  }),
  addEventListener: jest.fn(() => ({ remove: jest.fn() })),
  getInitialURL: jest.fn(async () => null),
  sendIntent: jest.fn(async () => undefined),
};

// ---------------------------------------------------------------- app state

type AppStateListener = (state: string) => void;
const appStateListeners = new Set<AppStateListener>();

const appState = {
  currentState: 'active',
  /** Moves the app to the foreground ("active") or background and tells the listeners. */
  set(state: 'active' | 'background' | 'inactive') {
    appState.currentState = state;
    for (const listener of [...appStateListeners]) listener(state);
  },
  listenerCount: () => appStateListeners.size,
  addEventListener: jest.fn((type: string, listener: AppStateListener) => {
    if (type !== 'change') throw new Error(`AppState event "${type}" is not supported`);
    appStateListeners.add(listener);
    return { remove: jest.fn(() => appStateListeners.delete(listener)) };
  }),
};

// ---------------------------------------------------------------- upload facility

const uploadState = { available: true };

const upload = {
  /**
   * false: the platform has no upload facility, so the client builds the multipart body itself.
   * The client caches a loaded facility: call `resetUploadFacility()` from src/api/client after.
   */
  setAvailable(available: boolean) {
    uploadState.available = available;
  },
  isAvailable: () => uploadState.available,
};

// ---------------------------------------------------------------- dialogs

interface DialogModule {
  getPendingDialogs(): Array<{ id: number; title: string; message?: string; buttons: Array<{ text: string }> }>;
  answerDialog(id: number, index: number): void;
  dismissAllDialogs(): void;
}

const dialogModule = (): DialogModule => require('../src/platform/dialogs.web') as DialogModule;

const dialogs = {
  /** Dialogs waiting for an answer, oldest (the one shown) first. */
  pending: () => dialogModule().getPendingDialogs(),
  /** The dialog shown now, if any. */
  current: () => dialogModule().getPendingDialogs()[0] ?? null,
  /** Presses the button with this label on the dialog shown now. */
  press(label: string) {
    const dialog = dialogModule().getPendingDialogs()[0];
    if (!dialog) throw new Error(`No dialog is shown (wanted to press "${label}")`);
    const index = dialog.buttons.findIndex((button) => button.text === label);
    if (index === -1) {
      throw new Error(
        `Dialog "${dialog.title}" has no button "${label}" (has: ${dialog.buttons.map((b) => b.text).join(', ')})`,
      );
    }
    dialogModule().answerDialog(dialog.id, index);
  },
  dismissAll: () => dialogModule().dismissAllDialogs(),
};

// ---------------------------------------------------------------- all together

export const deviceMocks = {
  secureStore,
  location,
  backgroundLocation,
  notifications,
  imagePicker,
  audio,
  webView,
  share,
  documents,
  links,
  appState,
  upload,
  dialogs,
};

/** Puts every device answer back to its default and forgets what the app did. */
export function resetDeviceMocks(): void {
  secureValues.clear();
  secureAccessibility.clear();
  secureStoreFailing = false;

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

  Object.assign(notificationState, {
    permission: 'granted',
    answer: 'granted',
    scheduleError: null,
    channelError: null,
    pushTokenError: null,
  });
  notificationState.listeners.clear();
  presented.length = 0;

  Object.assign(pickerState, { cameraPermission: 'granted', cameraPermissionError: null, camera: [], library: [] });

  Object.assign(audioState, { available: true, permission: 'granted', startError: null, stopError: null });
  players.length = 0;
  recorders.length = 0;

  webViewState.lastProps = null;
  webViewState.injected.length = 0;

  Object.assign(shareState, { answer: 'sharedAction', error: null });
  sharedContents.length = 0;
  sharedFiles.length = 0;
  documentState.error = null;

  openedUrls.length = 0;
  Object.assign(linkState, { failing: false, settingsOpened: 0 });

  appStateListeners.clear();
  appState.currentState = 'active';

  uploadState.available = true;

  dialogs.dismissAll();

  for (const group of Object.values(deviceMocks)) {
    for (const value of Object.values(group)) {
      if (jest.isMockFunction(value)) value.mockClear();
    }
  }
}
