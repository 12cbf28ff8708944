import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import type { PickedImage } from './cameraTypes';
import { fittedSize, JPEG_QUALITIES, jpegNameOf, MAX_LONG_EDGE } from './photoSizing';

// Phones: expo-image-manipulator decodes the photo upright (EXIF orientation applied), scales it and
// writes a new JPEG in the app's cache; the new file carries no EXIF, so no GPS position, and a HEIC from
// the iOS library comes out as JPEG.

async function render(uri: string, size: { width: number; height: number } | null) {
  const context = ImageManipulator.manipulate(uri);
  // Only the long edge is given: the other follows the decoded image's own ratio, so a camera that
  // reported its size before turning the picture upright cannot stretch it.
  if (size) context.resize(size.width >= size.height ? { width: size.width } : { height: size.height });
  return context.renderAsync();
}

/** The photo as the upload sends it: an upright JPEG of at most 1600 px on its long edge. */
export async function prepareUploadPhoto(image: PickedImage): Promise<PickedImage> {
  let rendered = await render(image.uri, fittedSize(image.width, image.height));
  if (Math.max(rendered.width, rendered.height) > MAX_LONG_EDGE) {
    rendered = await render(image.uri, fittedSize(rendered.width, rendered.height));
  }
  // The phones' encoders need no second try: 0.6 keeps a 1600 px photo well under 400 KB.
  const saved = await rendered.saveAsync({ format: SaveFormat.JPEG, compress: JPEG_QUALITIES[1] });
  return {
    uri: saved.uri,
    fileName: jpegNameOf(image),
    mimeType: 'image/jpeg',
    width: saved.width,
    height: saved.height,
  };
}
