import type { AudioFacility, PlayerStatus, RecordedFile, VoicePlayer, VoiceRecording } from './audioTypes';
import { messageOf } from '../format/errorText';

export * from './audioTypes';

// Voice notes in the browser: MediaRecorder for recording, an <audio> element for playback.
//
// The recording's container and codec are chosen for the phone on the other side: MPEG-4 with AAC plays
// on iPhones and Android alike, so it is taken wherever the browser can write it. Otherwise WebM with
// Opus, which Android and desktop browsers play. A bare "audio/mp4" comes after WebM: Chromium writes
// Opus into it (not AAC), while Safari, which has no WebM recorder, writes AAC. The company server turns
// an Opus note into AAC in MPEG-4 on upload, so an iPhone on the other side plays it too.

/** In order of preference; the first the browser can record is used. */
export const RECORDING_TYPES: readonly string[] = [
  'audio/mp4;codecs=mp4a.40.2',
  'audio/webm;codecs=opus',
  'audio/webm',
  'audio/mp4',
  'audio/ogg;codecs=opus',
];

const EXTENSIONS: Record<string, string> = { 'audio/mp4': 'm4a', 'audio/webm': 'webm', 'audio/ogg': 'ogg' };

/** Speech needs no more; the server converts what phones cannot play to AAC at the same rate. */
const BITS_PER_SECOND = 32000;

/** The container and codec this browser records voice notes in, or null when it cannot record. */
export function chooseRecordingType(): string | null {
  if (typeof MediaRecorder === 'undefined') return null;
  if (typeof MediaRecorder.isTypeSupported !== 'function') return '';
  return RECORDING_TYPES.find((type) => MediaRecorder.isTypeSupported(type)) ?? '';
}

function extensionFor(mimeType: string): string {
  return EXTENSIONS[mimeType.split(';')[0]!.trim().toLowerCase()] ?? 'webm';
}

/** The stream granted by the permission request, handed to the recording that follows it. */
let grantedStream: MediaStream | null = null;

function endStream(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

async function microphone(): Promise<MediaStream> {
  if (typeof navigator === 'undefined' || !navigator.mediaDevices?.getUserMedia) {
    throw new Error('This browser cannot use a microphone');
  }
  return navigator.mediaDevices.getUserMedia({ audio: true });
}

function recordingOver(recorder: MediaRecorder, stream: MediaStream, chosenType: string): VoiceRecording {
  const chunks: Blob[] = [];
  recorder.addEventListener('dataavailable', (event) => {
    if (event.data.size > 0) chunks.push(event.data);
  });
  const stopped = new Promise<void>((resolve, reject) => {
    recorder.addEventListener('stop', () => resolve());
    recorder.addEventListener('error', (event) => reject(new Error(`Recording failed: ${String(event.type)}`)));
  });
  const halt = () => {
    if (recorder.state !== 'inactive') recorder.stop();
  };
  return {
    async stop(): Promise<RecordedFile | null> {
      try {
        halt();
        await stopped;
      } finally {
        endStream(stream);
      }
      if (chunks.length === 0) return null;
      const type = recorder.mimeType || chosenType || chunks[0]!.type;
      const blob = new Blob(chunks, { type });
      return { uri: URL.createObjectURL(blob), name: `voice-${Date.now()}.${extensionFor(type)}` };
    },
    discard() {
      try {
        halt();
      } catch {
        // Closing the screen never fails on a recorder that is already gone.
      }
      endStream(stream);
    },
  };
}

function playerOver(uri: string, onStatus: (status: PlayerStatus) => void): VoicePlayer {
  const element = new Audio(uri);
  element.preload = 'auto';
  let released = false;
  const report = (didJustFinish: boolean) => {
    if (released) return;
    const duration = Number.isFinite(element.duration) ? element.duration : 0;
    onStatus({
      isLoaded: element.readyState >= 1,
      playing: !element.paused && !element.ended,
      positionMs: Math.round(element.currentTime * 1000),
      durationMs: Math.round(duration * 1000),
      didJustFinish,
    });
  };
  const onProgress = () => report(false);
  const onEnded = () => report(true);
  element.addEventListener('timeupdate', onProgress);
  element.addEventListener('loadedmetadata', onProgress);
  element.addEventListener('ended', onEnded);
  return {
    async play() {
      try {
        await element.play();
      } catch (error) {
        // A file of a kind this browser does not play: "NotSupportedError: … no supported source".
        throw new Error(messageOf(error));
      }
    },
    pause: () => element.pause(),
    isPlaying: () => !released && !element.paused && !element.ended,
    release() {
      if (released) return;
      released = true;
      element.removeEventListener('timeupdate', onProgress);
      element.removeEventListener('loadedmetadata', onProgress);
      element.removeEventListener('ended', onEnded);
      element.pause();
      element.removeAttribute('src');
      element.load();
    },
  };
}

const facility: AudioFacility = {
  async requestRecordingPermission() {
    try {
      if (grantedStream) endStream(grantedStream);
      grantedStream = await microphone();
      return true;
    } catch {
      grantedStream = null;
      return false;
    }
  },

  async startRecording() {
    const chosenType = chooseRecordingType();
    // The microphone granted a moment ago is released whatever happens next.
    const granted = grantedStream;
    grantedStream = null;
    if (chosenType === null) {
      if (granted) endStream(granted);
      throw new Error('This browser cannot record audio');
    }
    const stream = granted ?? (await microphone());
    try {
      const recorder = new MediaRecorder(stream, {
        ...(chosenType ? { mimeType: chosenType } : {}),
        audioBitsPerSecond: BITS_PER_SECOND,
      });
      const recording = recordingOver(recorder, stream, chosenType);
      recorder.start();
      return recording;
    } catch (error) {
      endStream(stream);
      throw error;
    }
  },

  createPlayer: playerOver,
};

/** The audio facility, or null when this browser cannot play sound at all. */
export function loadAudio(): AudioFacility | null {
  return typeof Audio === 'undefined' ? null : facility;
}

/** Nothing is cached in the browser; kept for the phones' signature. */
export function resetAudio(): void {
  grantedStream = null;
}
