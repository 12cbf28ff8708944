import fs from 'node:fs/promises';
import fp from 'fastify-plugin';
import { createMediaStore, uploadsDir, type MediaStore } from './media-store.ts';
import { bundledFfmpegPath, createVoiceTranscoder, type VoiceTranscoder } from './voice-transcoder.ts';

declare module 'fastify' {
  interface FastifyInstance {
    media: MediaStore;
    /** Converts voice notes to AAC in MPEG-4; null where no FFmpeg binary was installed for this platform. */
    voiceTranscoder: VoiceTranscoder | null;
  }
}

/** The store uploads are written to and served from; with the disk store its folder exists before the first request. */
export const storagePlugin = fp(
  async (app) => {
    // Uploads and the mail outbox live here: the server's own user only.
    await fs.mkdir(app.config.dataDir, { recursive: true, mode: 0o700 });
    const media = createMediaStore(app.config.mediaStore, app.config.dataDir);
    if (media.kind === 'disk') await fs.mkdir(uploadsDir(app.config.dataDir), { recursive: true });
    app.decorate('media', media);
    const ffmpeg = bundledFfmpegPath();
    if (!ffmpeg) app.log.warn('no FFmpeg for this platform: voice notes recorded as WebM/Opus are kept as they are');
    app.decorate('voiceTranscoder', ffmpeg ? createVoiceTranscoder(ffmpeg) : null);
  },
  { name: 'ferrolane-storage' },
);
