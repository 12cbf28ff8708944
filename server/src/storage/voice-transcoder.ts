import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { mp4SampleEntry } from './mp4-boxes.ts';

// Voice notes in a form every phone and browser plays: AAC in MPEG-4. Chromium records Opus (in WebM or
// MPEG-4), which iPhones do not play; such a note is converted by the FFmpeg binary that ships inside the
// @ffmpeg-installer npm package (nothing is downloaded at install or run time). FFmpeg runs as its own
// process, so the event loop never waits on it, with a time limit, an output size limit, one thread, a low
// priority and at most a few at once.

export interface TranscodeLimits {
  /** A conversion still running after this long is killed. */
  timeoutMs: number;
  /** Conversions running at once; later ones wait their turn. */
  concurrency: number;
  /** The longest note kept, in seconds. */
  maxSeconds: number;
  /** The largest converted file written, in bytes. */
  maxOutputBytes: number;
}

export const DEFAULT_TRANSCODE_LIMITS: TranscodeLimits = Object.freeze({
  timeoutMs: 60_000,
  concurrency: 2,
  maxSeconds: 15 * 60,
  maxOutputBytes: 8 * 1024 * 1024,
});

/** Speech needs little: one channel, 24 kHz, 32 kbit/s (about 240 KB a minute). */
const AAC_ARGUMENTS = ['-ac', '1', '-ar', '24000', '-c:a', 'aac', '-b:a', '32k'];

/** True for a sound file that some phone cannot play: Opus in any container, Vorbis, WebM or Ogg. */
export function needsTranscoding(contentType: string, bytes: Buffer): boolean {
  if (contentType === 'audio/webm' || contentType === 'audio/ogg') return true;
  if (contentType !== 'audio/mp4') return false;
  const entry = mp4SampleEntry(bytes);
  return entry !== null && entry !== 'mp4a';
}

/** The FFmpeg binary of the npm package for this platform, or null where none was installed. */
export function bundledFfmpegPath(): string | null {
  try {
    const load = createRequire(import.meta.url);
    const { path: binary } = load('@ffmpeg-installer/ffmpeg') as { path: string };
    return binary;
  } catch {
    return null;
  }
}

function gate(concurrency: number): <T>(work: () => Promise<T>) => Promise<T> {
  let running = 0;
  const waiting: Array<() => void> = [];
  return async (work) => {
    if (running >= concurrency) await new Promise<void>((resolve) => waiting.push(resolve));
    running += 1;
    try {
      return await work();
    } finally {
      running -= 1;
      waiting.shift()?.();
    }
  };
}

function run(binary: string, args: string[], timeoutMs: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(binary, args, { stdio: ['ignore', 'ignore', 'pipe'] });
    if (child.pid !== undefined) {
      try {
        os.setPriority(child.pid, 10);
      } catch {
        // A lower priority is a courtesy; the time limit is what bounds the work.
      }
    }
    let errors = '';
    child.stderr.setEncoding('utf8');
    child.stderr.on('data', (text: string) => {
      if (errors.length < 2000) errors += text;
    });
    const timer = setTimeout(() => child.kill('SIGKILL'), timeoutMs);
    child.on('error', (error) => {
      clearTimeout(timer);
      reject(error);
    });
    child.on('close', (code, signal) => {
      clearTimeout(timer);
      if (code === 0) resolve();
      else if (signal) reject(new Error(`ffmpeg was stopped (${signal}) after ${timeoutMs} ms at most`));
      else reject(new Error(`ffmpeg failed (${code ?? '?'}): ${errors.trim().split('\n').pop() ?? ''}`));
    });
  });
}

export interface VoiceTranscoder {
  /** The note as AAC in MPEG-4; rejects when it cannot be converted. */
  toAacMp4(input: Buffer): Promise<Buffer>;
}

export function createVoiceTranscoder(
  binary: string,
  limits: TranscodeLimits = DEFAULT_TRANSCODE_LIMITS,
): VoiceTranscoder {
  const inTurn = gate(limits.concurrency);
  return {
    toAacMp4: (input) =>
      inTurn(async () => {
        const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'ferrolane-voice-'));
        try {
          const source = path.join(dir, 'in');
          const target = path.join(dir, 'out.m4a');
          await fs.writeFile(source, input, { mode: 0o600 });
          await run(
            binary,
            [
              ...['-nostdin', '-hide_banner', '-loglevel', 'error', '-threads', '1'],
              ...['-i', source, '-t', String(limits.maxSeconds), '-vn', '-sn', '-map_metadata', '-1'],
              ...AAC_ARGUMENTS,
              ...['-movflags', '+faststart', '-fs', String(limits.maxOutputBytes), '-f', 'mp4', target],
            ],
            limits.timeoutMs,
          );
          const output = await fs.readFile(target);
          if (mp4SampleEntry(output) !== 'mp4a') throw new Error('ffmpeg wrote no AAC track');
          return output;
        } finally {
          await fs.rm(dir, { recursive: true, force: true });
        }
      }),
  };
}
