import type { PickedImage } from './cameraTypes';

// What a photo becomes before it leaves the phone: a JPEG of at most 1600 px on its long edge (enough to
// read a bill of lading or a receipt), which also sheds the camera's EXIF block with its GPS position and
// turns HEIC into a type every phone and browser shows. A 12 MP photo comes out at about 200–400 KB, so it
// gets through a weak signal.

export const MAX_LONG_EDGE = 1600;

/** The size the photo should come out at, or null when it is small enough already. */
export function fittedSize(width: number, height: number): { width: number; height: number } | null {
  const longEdge = Math.max(width, height);
  if (!(longEdge > MAX_LONG_EDGE) || width <= 0 || height <= 0) return null;
  const scale = MAX_LONG_EDGE / longEdge;
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** The largest file the step aims for. */
export const TARGET_BYTES = 400 * 1024;

/** JPEG qualities tried in turn until the file fits TARGET_BYTES (the last one is kept whatever its size). */
export const JPEG_QUALITIES: readonly number[] = [0.72, 0.6, 0.5, 0.4];

/** The picked file's name with a .jpg extension; null stays null (the caller names such photos itself). */
export function jpegNameOf(image: Pick<PickedImage, 'fileName'>): string | null {
  const name = image.fileName?.trim() ?? '';
  if (name === '') return null;
  return `${name.replace(/\.[A-Za-z0-9]{1,5}$/, '')}.jpg`;
}
