// Voice notes, as both platforms' audio adapters offer them.

export interface PlayerStatus {
  isLoaded: boolean;
  playing: boolean;
  positionMs: number;
  durationMs: number;
  /** True once, in the report that ends playback. */
  didJustFinish: boolean;
}

export interface VoicePlayer {
  /** Starts or resumes playback; rejects when the file cannot be played here. */
  play(): Promise<void>;
  pause(): void;
  isPlaying(): boolean;
  /** Stops and frees the player; it cannot be used afterwards. */
  release(): void;
}

/** A finished recording: its address on the device and a file name whose extension names its type. */
export interface RecordedFile {
  uri: string;
  name: string;
}

export interface VoiceRecording {
  /** Stops the recorder and gives the recorded file (null when nothing was written). */
  stop(): Promise<RecordedFile | null>;
  /** Stops without keeping anything (the screen closed); never fails. */
  discard(): void;
}

export interface AudioFacility {
  /** Asks for the microphone (call it from the user's tap: browsers prompt then). */
  requestRecordingPermission(): Promise<boolean>;
  /** Prepares a recorder and starts it. */
  startRecording(): Promise<VoiceRecording>;
  createPlayer(uri: string, onStatus: (status: PlayerStatus) => void): VoicePlayer;
}

/** The last part of a file address, for the upload's name. */
export function fileNameOf(uri: string, fallback: string): string {
  const last = uri.split(/[/?#]/).filter(Boolean).pop() ?? '';
  return last.includes('.') ? last : fallback;
}
