import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import { promisify } from 'node:util';
import { mp4SampleEntry } from '../src/storage/mp4-boxes.ts';
import { bundledFfmpegPath, createVoiceTranscoder, DEFAULT_TRANSCODE_LIMITS } from '../src/storage/voice-transcoder.ts';
import { API } from './helpers.ts';
import { WEBM_BYTES } from './media-samples.ts';
import { onEveryDatabase } from './world.ts';

// Voice notes as the browser records them (Opus in WebM or MPEG-4) come back as AAC in MPEG-4, which
// iPhones, Android phones and browsers play; the converted file is decoded again to prove it.

const run = promisify(execFile);
const ffmpeg = bundledFfmpegPath();
assert.ok(ffmpeg, 'the @ffmpeg-installer package has a binary for this platform');

/** Three seconds of a tone, encoded by FFmpeg as a browser would record it. */
async function recorded(format: 'webm' | 'mp4' | 'm4a-aac'): Promise<Buffer> {
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'voice-sample-'));
  const file = path.join(dir, 'note');
  const codec = format === 'm4a-aac' ? ['-c:a', 'aac', '-b:a', '48k'] : ['-c:a', 'libopus', '-b:a', '32k'];
  const container = format === 'webm' ? 'webm' : 'mp4';
  try {
    await run(ffmpeg!, [
      ...['-v', 'error', '-f', 'lavfi', '-i', 'sine=frequency=440:duration=3:sample_rate=48000'],
      ...['-ac', '2', ...codec, '-strict', '-2', '-f', container, file],
    ]);
    return await fs.readFile(file);
  } finally {
    await fs.rm(dir, { recursive: true, force: true });
  }
}

/** What a decoder makes of the file: its stream description and the decoded samples (16-bit, mono). */
async function decode(bytes: Buffer): Promise<{ description: string; samples: Int16Array }> {
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'voice-decode-'));
  try {
    const file = path.join(dir, 'in.m4a');
    await fs.writeFile(file, bytes);
    const pcm = path.join(dir, 'out.pcm');
    const { stderr } = await run(ffmpeg!, ['-hide_banner', '-i', file, '-f', 's16le', '-ac', '1', pcm]);
    const raw = await fs.readFile(pcm);
    const description = /Stream #0:0.*Audio: (.*)/.exec(stderr)?.[1] ?? stderr;
    return { description, samples: new Int16Array(raw.buffer, raw.byteOffset, raw.length / 2) };
  } finally {
    await fs.rm(dir, { recursive: true, force: true });
  }
}

onEveryDatabase('voice notes', { drivers: [{}] }, (w) => {
  const mediaUrl = () => `${w().base}/chats/${w().drivers[0]!.driverId}/media`;

  async function served(url: string): Promise<{ type: string | undefined; bytes: Buffer }> {
    const reply = await w().app.inject({ method: 'GET', url: `${API}${url}` });
    assert.equal(reply.statusCode, 200);
    return { type: reply.headers['content-type'] as string | undefined, bytes: reply.rawPayload };
  }

  it('answers a WebM or MPEG-4 Opus note with an AAC copy a phone plays, mono at about 32 kbit/s', async () => {
    for (const [format, filename, declared] of [
      ['webm', 'voice-1.webm', 'audio/webm;codecs=opus'],
      ['mp4', 'voice-2.m4a', 'audio/mp4'],
    ] as const) {
      const original = await recorded(format);
      const reply = await w().drivers[0]!.upload(mediaUrl(), { filename, contentType: declared, data: original });
      assert.equal(reply.status, 200, reply.raw);
      assert.match(reply.body.mediaUrl, /^\/uploads\/[A-Za-z0-9_-]{22}\.m4a$/, format);
      const file = await served(reply.body.mediaUrl);
      assert.equal(file.type, 'audio/mp4', format);
      assert.equal(file.bytes.toString('latin1', 4, 8), 'ftyp', `${format}: an MPEG-4 container`);
      assert.equal(mp4SampleEntry(file.bytes), 'mp4a', `${format}: an AAC track`);
      const { description, samples } = await decode(file.bytes);
      assert.match(description, /^aac \(LC\).*, 24000 Hz, mono/, `${format}: ${description}`);
      const kbps = /(\d+) kb\/s/.exec(description)?.[1];
      assert.ok(Number(kbps) >= 24 && Number(kbps) <= 40, `${format}: ${kbps} kbit/s`);
      // Three seconds at 24 kHz, give or take the encoder's priming frames, and a tone, not silence.
      assert.ok(Math.abs(samples.length - 72_000) < 3_000, `${format}: ${samples.length} samples`);
      assert.ok(Math.max(...samples.subarray(10_000, 20_000)) > 2_000, `${format}: the tone is there`);
      assert.ok(file.bytes.length < original.length * 2, `${format}: ${file.bytes.length} bytes`);
    }
  });

  it('keeps an AAC note as it was sent, and one FFmpeg cannot read too', async () => {
    const aac = await recorded('m4a-aac');
    const kept = await w().drivers[0]!.upload(mediaUrl(), { filename: 'a.m4a', contentType: 'audio/mp4', data: aac });
    assert.equal(kept.status, 200);
    assert.ok((await served(kept.body.mediaUrl)).bytes.equals(aac));

    const broken = await w().drivers[0]!.upload(mediaUrl(), {
      filename: 'b.webm',
      contentType: 'audio/webm',
      data: WEBM_BYTES,
    });
    assert.equal(broken.status, 200, 'a note that cannot be converted is still delivered');
    const file = await served(broken.body.mediaUrl);
    assert.equal(file.type, 'audio/webm');
    assert.ok(file.bytes.equals(WEBM_BYTES));
  });
});

describe('the voice transcoder', () => {
  it('kills a conversion that runs past its time limit', async () => {
    const slow = createVoiceTranscoder(ffmpeg, { ...DEFAULT_TRANSCODE_LIMITS, timeoutMs: 1 });
    await assert.rejects(slow.toAacMp4(await recorded('webm')), /stopped \(SIGKILL\)/);
  });

  it('runs no more conversions at once than allowed, and finishes them all', async () => {
    // FFmpeg behind a script that notes when each run starts and ends.
    const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'voice-gate-'));
    const log = path.join(dir, 'runs.log');
    const wrapper = path.join(dir, 'ffmpeg');
    await fs.writeFile(
      wrapper,
      `#!/bin/sh\necho start >> ${log}\nsleep 0.1\n"${ffmpeg}" "$@"\ns=$?\necho end >> ${log}\nexit $s\n`,
      {
        mode: 0o700,
      },
    );
    try {
      const note = await recorded('webm');
      const one = createVoiceTranscoder(wrapper, { ...DEFAULT_TRANSCODE_LIMITS, concurrency: 1 });
      const results = await Promise.all([one.toAacMp4(note), one.toAacMp4(note), one.toAacMp4(note)]);
      assert.ok(results.every((result) => mp4SampleEntry(result) === 'mp4a'));
      assert.deepEqual((await fs.readFile(log, 'utf8')).trim().split('\n'), [
        'start',
        'end',
        'start',
        'end',
        'start',
        'end',
      ]);
    } finally {
      await fs.rm(dir, { recursive: true, force: true });
    }
  });
});
