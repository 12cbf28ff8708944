import { useCallback, useEffect, useRef, useState } from 'react';

import { messageOf } from '../../api';
import type { Id } from '../../app/records';
import type { ToastKind } from '../../app/store';
import { loadAudio, type VoicePlayer } from '../../platform/audio';

export interface VoicePlayback {
  /** The voice message whose player is playing, if any. */
  playingId: string | null;
  /** Played fraction (0 to 1) by message id. */
  progress: Readonly<Record<string, number>>;
  /** Plays, pauses or resumes the message's voice note. */
  playVoice(address: string, id: Id): void;
  /** Stops playback; every progress bar goes back to empty. */
  stopVoice(): void;
}

type Flash = (text: string, kind?: ToastKind) => void;

/** One player for the whole screen: starting a voice note stops the one playing. */
export function useVoicePlayer(flash: Flash): VoicePlayback {
  const [playingId, setPlayingId] = useState<string | null>(null);
  const [progress, setProgress] = useState<Record<string, number>>({});
  const current = useRef<{ id: string; player: VoicePlayer } | null>(null);
  const playingNow = useRef<string | null>(null);
  const latestFlash = useRef(flash);
  latestFlash.current = flash;

  const markPlaying = (id: string | null) => {
    playingNow.current = id;
    setPlayingId(id);
  };

  const releaseCurrent = () => {
    const held = current.current;
    current.current = null;
    try {
      held?.player.release();
    } catch {
      // A player that cannot be released is gone anyway.
    }
  };

  useEffect(() => releaseCurrent, []);

  const playVoice = useCallback((address: string, messageId: Id) => {
    const id = String(messageId);
    const audio = loadAudio();
    if (!audio) {
      latestFlash.current('Audio playback is not available.', 'error');
      return;
    }
    const held = current.current;
    if (held && held.id === id && playingNow.current === id) {
      if (held.player.isPlaying()) {
        // The bar keeps its place; a later press plays from the beginning again.
        held.player.pause();
        markPlaying(null);
      } else {
        held.player
          .play()
          .catch((error: unknown) => latestFlash.current(`Could not play audio: ${messageOf(error)}`, 'error'));
      }
      return;
    }
    releaseCurrent();
    try {
      const entry: { id: string; player: VoicePlayer | null } = { id, player: null };
      const player = audio.createPlayer(address, (status) => {
        if (current.current?.player !== entry.player || !status.isLoaded) return;
        setProgress((before) => ({ ...before, [id]: status.positionMs / (status.durationMs || 1) }));
        if (status.didJustFinish) {
          if (playingNow.current === id) markPlaying(null);
          setProgress((before) => ({ ...before, [id]: 1 }));
          releaseCurrent();
        }
      });
      entry.player = player;
      current.current = { id, player };
      markPlaying(id);
      player.play().catch((error: unknown) => {
        if (current.current?.player === player) {
          releaseCurrent();
          if (playingNow.current === id) markPlaying(null);
        }
        latestFlash.current(`Could not play audio: ${messageOf(error)}`, 'error');
      });
    } catch (error) {
      latestFlash.current(`Could not play audio: ${messageOf(error)}`, 'error');
    }
  }, []);

  const stopVoice = useCallback(() => {
    releaseCurrent();
    markPlaying(null);
    setProgress({});
  }, []);

  return { playingId, progress, playVoice, stopVoice };
}
