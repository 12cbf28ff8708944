import { useCallback, useEffect, useRef, useState } from 'react';

import { messageOf } from '../../api';
import { loadAudio, type RecordedFile, type VoiceRecording } from '../../platform/audio';
import type { ToastKind } from '../../app/store';
import { durationText } from './chatText';

export interface VoiceRecorder {
  isRecording: boolean;
  /** Whole seconds since the recording started. */
  elapsed: number;
  /** The microphone button and the banner's stop button: stop when recording, start otherwise. */
  toggle(): void;
}

type Flash = (text: string, kind?: ToastKind) => void;

/**
 * One voice note at a time. `onRecorded` gets the file and its length ("{m}:{ss}") when a recording
 * stops; a recording still running when the screen closes is dropped without a message.
 */
export function useVoiceRecorder(
  flash: Flash,
  onRecorded: (file: RecordedFile, duration: string) => void,
): VoiceRecorder {
  const [isRecording, setRecording] = useState(false);
  const [elapsed, setElapsed] = useState(0);
  const recording = useRef<VoiceRecording | null>(null);
  const ticker = useRef<ReturnType<typeof setInterval> | null>(null);
  const elapsedNow = useRef(0);
  // A tap while the permission question or the recorder start is under way changes nothing.
  const isBusy = useRef(false);
  const isMounted = useRef(true);
  const latest = useRef({ flash, onRecorded });
  latest.current = { flash, onRecorded };

  const stopTicker = () => {
    if (ticker.current) clearInterval(ticker.current);
    ticker.current = null;
  };

  useEffect(() => {
    isMounted.current = true;
    return () => {
      isMounted.current = false;
      stopTicker();
      recording.current?.discard();
      recording.current = null;
    };
  }, []);

  const start = useCallback(async () => {
    const { flash: show } = latest.current;
    const audio = loadAudio();
    if (!audio) {
      show('Voice recording is not available in this build.', 'error');
      return;
    }
    try {
      if (!(await audio.requestRecordingPermission())) {
        show('Microphone permission is required for voice messages.', 'error');
        return;
      }
      const started = await audio.startRecording();
      if (!isMounted.current) {
        started.discard();
        return;
      }
      recording.current = started;
      elapsedNow.current = 0;
      setElapsed(0);
      setRecording(true);
      ticker.current = setInterval(() => {
        elapsedNow.current += 1;
        setElapsed(elapsedNow.current);
      }, 1000);
    } catch (error) {
      show(`Could not start recording: ${messageOf(error)}`, 'error');
    }
  }, []);

  const stop = useCallback(async () => {
    const running = recording.current;
    if (!running) return;
    stopTicker();
    recording.current = null;
    const duration = durationText(elapsedNow.current);
    let file: RecordedFile | null = null;
    try {
      file = await running.stop();
    } catch {
      file = null;
    }
    if (!isMounted.current) return;
    setRecording(false);
    if (!file) {
      latest.current.flash('Failed to save recording.', 'error');
      return;
    }
    latest.current.onRecorded(file, duration);
  }, []);

  const toggle = useCallback(() => {
    if (isBusy.current) return;
    isBusy.current = true;
    void (recording.current ? stop() : start()).finally(() => {
      isBusy.current = false;
    });
  }, [start, stop]);

  return { isRecording, elapsed, toggle };
}
