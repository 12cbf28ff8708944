import type { AudioPlayer, AudioRecorder, AudioStatus, RecordingOptions } from 'expo-audio';

import { fileNameOf, type AudioFacility, type PlayerStatus } from './audioTypes';

export * from './audioTypes';

// Voice notes over expo-audio on phones (.m4a, AAC, 22.05 kHz, one channel, 32 kbit/s, metering):
// speech needs no more, and a minute is about 240 KB instead of a megabyte, so a note gets through a weak
// signal. Loaded on first use: a build without the native module reports the facility as missing (null)
// instead of failing, and the next use tries again.

type ExpoAudio = typeof import('expo-audio');
type RecordingOptionsBuilder = (options: RecordingOptions) => Partial<RecordingOptions>;

const VOICE_BIT_RATE = 32000;

function recordingOptions(audio: ExpoAudio): RecordingOptions {
  return {
    extension: '.m4a',
    sampleRate: 22050,
    numberOfChannels: 1,
    bitRate: VOICE_BIT_RATE,
    isMeteringEnabled: true,
    android: { outputFormat: 'mpeg4', audioEncoder: 'aac' },
    ios: { outputFormat: audio.IOSOutputFormat.MPEG4AAC, audioQuality: audio.AudioQuality.MEDIUM },
    web: { mimeType: 'audio/mp4;codecs=mp4a.40.2', bitsPerSecond: VOICE_BIT_RATE },
  };
}

function statusOf(status: AudioStatus): PlayerStatus {
  return {
    isLoaded: status.isLoaded,
    playing: status.playing,
    positionMs: Math.round((status.currentTime ?? 0) * 1000),
    durationMs: Math.round((status.duration ?? 0) * 1000),
    didJustFinish: status.didJustFinish,
  };
}

function facilityOver(audio: ExpoAudio, platformOptions: RecordingOptionsBuilder): AudioFacility {
  const options = recordingOptions(audio);
  return {
    async requestRecordingPermission() {
      const response = await audio.requestRecordingPermissionsAsync();
      return response.granted;
    },

    async startRecording() {
      await audio.setAudioModeAsync({ allowsRecording: true, playsInSilentMode: true });
      let recorder: AudioRecorder;
      try {
        recorder = new audio.AudioModule.AudioRecorder(platformOptions(options));
        await recorder.prepareToRecordAsync();
        recorder.record();
      } catch (error) {
        audio.setAudioModeAsync({ allowsRecording: false }).catch(() => undefined);
        throw error;
      }
      // Back to playback mode, so voice notes play through the speaker.
      const leaveRecordingMode = () => audio.setAudioModeAsync({ allowsRecording: false }).catch(() => undefined);
      return {
        async stop() {
          try {
            await recorder.stop();
            const uri = recorder.uri;
            return uri ? { uri, name: fileNameOf(uri, `voice-${Date.now()}.m4a`) } : null;
          } finally {
            void leaveRecordingMode();
          }
        },
        discard() {
          recorder
            .stop()
            .catch(() => undefined)
            .finally(() => void leaveRecordingMode());
        },
      };
    },

    createPlayer(uri, onStatus) {
      const player: AudioPlayer = audio.createAudioPlayer(uri);
      const subscription = player.addListener('playbackStatusUpdate', (status) => onStatus(statusOf(status)));
      let released = false;
      return {
        play: async () => player.play(),
        pause: () => player.pause(),
        isPlaying: () => !released && player.playing,
        release: () => {
          if (released) return;
          released = true;
          subscription.remove();
          player.remove();
        },
      };
    },
  };
}

let cached: AudioFacility | null = null;

/** The audio facility, or null when this build cannot supply it. */
export function loadAudio(): AudioFacility | null {
  if (cached) return cached;
  try {
    // Required here rather than imported, so a missing native module is caught.
    const audio = require('expo-audio') as ExpoAudio;
    const { createRecordingOptions } = require('expo-audio/build/utils/options') as {
      createRecordingOptions: RecordingOptionsBuilder;
    };
    if (typeof audio.createAudioPlayer !== 'function' || !audio.AudioModule?.AudioRecorder) return null;
    cached = facilityOver(audio, createRecordingOptions);
    return cached;
  } catch (error) {
    console.warn('Audio is not available:', error instanceof Error ? error.message : String(error));
    return null;
  }
}

/** Forgets the loaded facility (tests). */
export function resetAudio(): void {
  cached = null;
}
