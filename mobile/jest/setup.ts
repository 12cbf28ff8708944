// Every device-service mock lives here, so tests read like behaviour, not plumbing. The mocks
// replace the Expo / React Native device modules underneath src/platform/, so the adapters
// themselves run in tests; jest/deviceMocks.ts holds the answers and the handles to steer them.
// jest.mock factories may only reach outside through require() (or names starting with "mock").

import type { UploadRequest as MockUploadRequest } from '../src/platform/upload';

// React Native's and Expo's fetch stand-ins cannot reach a network in jest. Node's own classes
// (kept by jest/environment.js) take their place, so requests in tests are real HTTP requests.
const nodeWebGlobals = (globalThis as unknown as { __nodeWebGlobals?: Record<string, unknown> }).__nodeWebGlobals;
for (const [name, value] of Object.entries(nodeWebGlobals ?? {})) {
  if (value !== undefined) {
    Object.defineProperty(globalThis, name, { value, writable: true, configurable: true, enumerable: false });
  }
}

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

jest.mock('expo-constants', () => {
  const appJson = require('../app.json') as { expo: Record<string, unknown> };
  const constants = { expoConfig: appJson.expo, executionEnvironment: 'storeClient', appOwnership: null };
  return { __esModule: true, default: constants, ...constants };
});

jest.mock('expo-secure-store', () => {
  const { deviceMocks, KEYCHAIN_ACCESSIBLE } = require('./deviceMocks') as typeof import('./deviceMocks');
  const store = deviceMocks.secureStore;
  return {
    __esModule: true,
    ...KEYCHAIN_ACCESSIBLE,
    getItemAsync: store.getItemAsync,
    setItemAsync: store.setItemAsync,
    deleteItemAsync: store.deleteItemAsync,
    isAvailableAsync: jest.fn(async () => true),
  };
});

jest.mock('expo-location', () => {
  const { deviceMocks } = require('./deviceMocks') as typeof import('./deviceMocks');
  const l = deviceMocks.location;
  const b = deviceMocks.backgroundLocation;
  return {
    __esModule: true,
    Accuracy: l.Accuracy,
    LocationAccuracy: l.Accuracy,
    getForegroundPermissionsAsync: l.getForegroundPermissionsAsync,
    requestForegroundPermissionsAsync: l.requestForegroundPermissionsAsync,
    getBackgroundPermissionsAsync: l.getBackgroundPermissionsAsync,
    requestBackgroundPermissionsAsync: l.requestBackgroundPermissionsAsync,
    getCurrentPositionAsync: l.getCurrentPositionAsync,
    watchPositionAsync: l.watchPositionAsync,
    reverseGeocodeAsync: l.reverseGeocodeAsync,
    hasServicesEnabledAsync: l.hasServicesEnabledAsync,
    ActivityType: { Other: 1, AutomotiveNavigation: 2, Fitness: 3, OtherNavigation: 4, Airborne: 5 },
    startLocationUpdatesAsync: b.startLocationUpdatesAsync,
    stopLocationUpdatesAsync: b.stopLocationUpdatesAsync,
    hasStartedLocationUpdatesAsync: b.hasStartedLocationUpdatesAsync,
  };
});

jest.mock('expo-task-manager', () => {
  const { deviceMocks } = require('./deviceMocks') as typeof import('./deviceMocks');
  const b = deviceMocks.backgroundLocation;
  return {
    __esModule: true,
    defineTask: b.defineTask,
    isTaskDefined: b.isTaskDefined,
    isAvailableAsync: b.isAvailableAsync,
  };
});

jest.mock('expo-notifications', () => {
  const { deviceMocks } = require('./deviceMocks') as typeof import('./deviceMocks');
  const n = deviceMocks.notifications;
  return {
    __esModule: true,
    AndroidImportance: n.AndroidImportance,
    setNotificationHandler: n.setNotificationHandler,
    setNotificationChannelAsync: n.setNotificationChannelAsync,
    getPermissionsAsync: n.getPermissionsAsync,
    requestPermissionsAsync: n.requestPermissionsAsync,
    getDevicePushTokenAsync: n.getDevicePushTokenAsync,
    scheduleNotificationAsync: n.scheduleNotificationAsync,
    addNotificationReceivedListener: n.addNotificationReceivedListener,
  };
});

jest.mock('expo-image-picker', () => {
  const { deviceMocks } = require('./deviceMocks') as typeof import('./deviceMocks');
  const p = deviceMocks.imagePicker;
  return {
    __esModule: true,
    MediaTypeOptions: { All: 'All', Images: 'Images', Videos: 'Videos' },
    requestCameraPermissionsAsync: p.requestCameraPermissionsAsync,
    getCameraPermissionsAsync: p.getCameraPermissionsAsync,
    requestMediaLibraryPermissionsAsync: p.requestMediaLibraryPermissionsAsync,
    launchCameraAsync: p.launchCameraAsync,
    launchImageLibraryAsync: p.launchImageLibraryAsync,
  };
});

jest.mock('expo-image-manipulator', () => {
  const { deviceMocks } = require('./deviceMocks') as typeof import('./deviceMocks');
  return {
    __esModule: true,
    ImageManipulator: { manipulate: deviceMocks.imageManipulator.manipulate },
    SaveFormat: { JPEG: 'jpeg', PNG: 'png', WEBP: 'webp' },
  };
});

// A build without the audio module throws when it is loaded: every export is a getter that
// throws while deviceMocks.audio.setAvailable(false) holds.
jest.mock('expo-audio', () => {
  const { deviceMocks } = require('./deviceMocks') as typeof import('./deviceMocks');
  const a = deviceMocks.audio;
  const exports: Record<string, unknown> = {
    AudioModule: {
      AudioRecorder: function AudioRecorder(options: unknown) {
        return a.createRecorder(options);
      },
    },
    createAudioPlayer: a.createAudioPlayer,
    requestRecordingPermissionsAsync: a.requestRecordingPermissionsAsync,
    getRecordingPermissionsAsync: a.getRecordingPermissionsAsync,
    setAudioModeAsync: a.setAudioModeAsync,
    IOSOutputFormat: { MPEG4AAC: 'aac ', LINEARPCM: 'lpcm' },
    AudioQuality: { MIN: 0, LOW: 32, MEDIUM: 64, HIGH: 96, MAX: 127 },
    RecordingPresets: {},
  };
  const module: Record<string, unknown> = { __esModule: true };
  for (const [name, value] of Object.entries(exports)) {
    Object.defineProperty(module, name, {
      enumerable: true,
      get: () => {
        if (!a.isAvailable()) throw new Error("Cannot find native module 'ExpoAudio'");
        return value;
      },
    });
  }
  return module;
});

jest.mock('expo-audio/build/utils/options', () => ({
  __esModule: true,
  createRecordingOptions: (options: { ios?: Record<string, unknown> } & Record<string, unknown>) => {
    const { android: _android, ios, web: _web, ...common } = options;
    return { ...common, ...(ios ?? {}) };
  },
}));

// The library's own stand-in: zero insets unless a test's provider gives some.
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

jest.mock('react-native-webview', () => {
  const React = require('react') as typeof import('react');
  const { View } = require('react-native') as typeof import('react-native');
  const { deviceMocks } = require('./deviceMocks') as typeof import('./deviceMocks');
  const WebView = React.forwardRef(function WebView(props: Record<string, unknown>, ref: React.Ref<unknown>) {
    deviceMocks.webView.recordProps(props);
    React.useImperativeHandle(ref, () => ({
      injectJavaScript: (script: string) => {
        deviceMocks.webView.injected.push(script);
      },
      postMessage: jest.fn(),
      reload: jest.fn(),
      goBack: jest.fn(),
    }));
    return React.createElement(View, { testID: (props.testID as string | undefined) ?? 'webview' });
  });
  return { __esModule: true, WebView, default: WebView };
});

jest.mock('react-native/Libraries/Share/Share', () => {
  const { deviceMocks } = require('./deviceMocks') as typeof import('./deviceMocks');
  const s = deviceMocks.share;
  const Share = { share: s.share, sharedAction: s.sharedAction, dismissedAction: s.dismissedAction };
  return { __esModule: true, default: Share };
});

jest.mock('react-native/Libraries/Linking/Linking', () => {
  const { deviceMocks } = require('./deviceMocks') as typeof import('./deviceMocks');
  const l = deviceMocks.links;
  const Linking = {
    openURL: l.openURL,
    canOpenURL: l.canOpenURL,
    openSettings: l.openSettings,
    addEventListener: l.addEventListener,
    getInitialURL: l.getInitialURL,
    sendIntent: l.sendIntent,
  };
  return { __esModule: true, default: Linking };
});

jest.mock('react-native/Libraries/AppState/AppState', () => {
  const { deviceMocks } = require('./deviceMocks') as typeof import('./deviceMocks');
  const state = deviceMocks.appState;
  const AppState = {
    get currentState() {
      return state.currentState;
    },
    isAvailable: true,
    addEventListener: state.addEventListener,
  };
  return { __esModule: true, default: AppState };
});

// The phone's facility streams a {uri} part natively; node's FormData cannot, so the tests'
// facility reads the file first (http: / data: addresses; other local files get stand-in bytes)
// and posts it with the same fields and headers.
jest.mock('../src/platform/upload', () => {
  const { deviceMocks } = require('./deviceMocks') as typeof import('./deviceMocks');
  // The server checks a chat file's first bytes, so a stand-in starts as a real file of its kind.
  const heads: Record<string, number[]> = {
    m4a: [0, 0, 0, 0x1c, ...Array.from('ftypM4A \0\0\0\0M4A isommp42', (c) => c.charCodeAt(0))],
    jpg: [0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0],
    png: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d, 0x49, 0x48, 0x44, 0x52],
  };
  async function readFile(uri: string, signal: AbortSignal): Promise<Blob> {
    if (/^(https?|data):/i.test(uri)) return (await fetch(uri, { signal })).blob();
    const extension = (/\.([a-z0-9]+)$/i.exec(uri)?.[1] ?? '').toLowerCase().replace('jpeg', 'jpg');
    return new Blob([new Uint8Array(heads[extension] ?? []), `stand-in bytes of ${uri}`]);
  }
  return {
    __esModule: true,
    loadUploadFacility: async () => {
      if (!deviceMocks.upload.isAvailable()) throw new Error('Upload facility is not available');
      return async (request: MockUploadRequest) => {
        const file = await readFile(request.fileUri, request.signal);
        // The whole file is handed to the connection at once; nothing more moves until the reply.
        request.onProgress?.(1);
        const form = new FormData();
        form.append(request.fieldName, new Blob([file], { type: request.mimeType }), request.fileName);
        for (const [key, value] of request.fields) form.append(key, value);
        const response = await fetch(request.url, {
          method: 'POST',
          headers: request.headers,
          body: form,
          signal: request.signal,
        });
        return { status: response.status, text: await response.text() };
      };
    },
  };
});

// Files go to the share sheet through expo-sharing, which has no jest stand-in: the adapter is replaced.
jest.mock('../src/platform/documents', () => {
  const { deviceMocks } = require('./deviceMocks') as typeof import('./deviceMocks');
  const documents = { shareFile: deviceMocks.documents.shareFile };
  return { __esModule: true, documents, shareFile: documents.shareFile };
});

// Alert.alert shows nothing in tests either: tests get the in-app dialog, whose buttons can be
// pressed by label (DialogHost, or deviceMocks.dialogs.press).
jest.mock('../src/platform/dialogs', () => jest.requireActual('../src/platform/dialogs.web'));
