// A part of the test device (see ../deviceMocks.ts). No react-native import: the mocks are built while it loads.

import { permissionResponse, type PermissionStatus } from './permissions';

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

/** The sizes of the pictures the picker handed out, as the image manipulator decodes them. */
const pictureSizes = new Map<string, { width: number; height: number }>();

function pickerResult(answer: PickerAnswer | undefined, fallback: MockImage) {
  if (answer instanceof Error) throw answer;
  if (answer === 'cancel') return { canceled: true as const, assets: null };
  const image = answer ?? fallback;
  pictureSizes.set(image.uri, { width: image.width ?? 1200, height: image.height ?? 900 });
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

// ---------------------------------------------------------------- image manipulator

interface SavedPicture {
  source: string;
  resize: { width?: number; height?: number } | null;
  format: string | undefined;
  compress: number | undefined;
  width: number;
  height: number;
}

/** Every picture written, in order. The written file is the picked one's address, so an upload sends real bytes. */
const savedPictures: SavedPicture[] = [];

const imageManipulator = {
  saved: savedPictures,
  manipulate: jest.fn((source: string) => {
    const decoded = pictureSizes.get(source) ?? { width: 1200, height: 900 };
    let resize: { width?: number; height?: number } | null = null;
    const context = {
      resize(size: { width?: number; height?: number }) {
        resize = size;
        return context;
      },
      async renderAsync() {
        const ratio = decoded.width / decoded.height;
        const width = resize?.width ?? (resize?.height ? Math.round(resize.height * ratio) : decoded.width);
        const height = resize?.height ?? (resize?.width ? Math.round(resize.width / ratio) : decoded.height);
        return {
          width,
          height,
          async saveAsync(options: { format?: string; compress?: number } = {}) {
            savedPictures.push({ source, resize, format: options.format, compress: options.compress, width, height });
            return { uri: source, width, height };
          },
        };
      },
    };
    return context;
  }),
};

export { imagePicker as imagePickerMock, audio as audioMock, imageManipulator as imageManipulatorMock };

/** Back to the defaults, with nothing remembered. */
export function resetMedia(): void {
  Object.assign(pickerState, { cameraPermission: 'granted', cameraPermissionError: null, camera: [], library: [] });
  pictureSizes.clear();
  savedPictures.length = 0;

  Object.assign(audioState, { available: true, permission: 'granted', startError: null, stopError: null });
  players.length = 0;
  recorders.length = 0;
}
