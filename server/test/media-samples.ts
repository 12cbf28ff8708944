// The first bytes of real media files, as phones and browsers write them: enough for an upload's
// contents check, followed by filler.

const filler = Buffer.alloc(64, 0);

function withFiller(head: Buffer): Buffer {
  return Buffer.concat([head, filler]);
}

/** An iPhone or Android recording: MPEG-4 with the "M4A " brand. */
export const M4A_BYTES = withFiller(
  Buffer.concat([
    Buffer.from([0, 0, 0, 0x1c]),
    Buffer.from('ftypM4A \0\0\0\0M4A isommp42'),
    Buffer.from([0, 0, 0, 8]),
    Buffer.from('free'),
  ]),
);

/** Chromium's MediaRecorder in audio/mp4: the general "isom" brand. */
export const ISO_MP4_BYTES = withFiller(
  Buffer.concat([Buffer.from([0, 0, 0, 0x1c]), Buffer.from('ftypisom\0\0\x02\0isomiso2mp41'), Buffer.alloc(8)]),
);

/** A raw AAC stream (ADTS frames). */
export const AAC_BYTES = withFiller(Buffer.from([0xff, 0xf1, 0x50, 0x80, 0x02, 0x1f, 0xfc]));

/** Chromium's MediaRecorder in audio/webm;codecs=opus: an EBML header with the "webm" doc type. */
export const WEBM_BYTES = withFiller(
  Buffer.from('1a45dfa39f4286810142f7810142f2810442f381084282847765626d4287810442858102', 'hex'),
);

/** Ogg with an Opus stream (Firefox). */
export const OGG_BYTES = withFiller(
  Buffer.concat([Buffer.from('OggS'), Buffer.from([0, 2]), Buffer.alloc(22), Buffer.from('OpusHead')]),
);

/** An MP3 frame header. */
export const MP3_BYTES = withFiller(Buffer.from([0xff, 0xfb, 0x90, 0x64, 0x00]));

/** A JPEG (JFIF) start. */
export const JPEG_BYTES = withFiller(
  Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]),
);
