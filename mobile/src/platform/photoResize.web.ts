import type { PickedImage } from './cameraTypes';
import { fittedSize, JPEG_QUALITIES, jpegNameOf, TARGET_BYTES } from './photoSizing';
import { pickedFileOf, rememberPickedFile } from './upload.web';

// The browser: the picked file is decoded upright (createImageBitmap applies its EXIF orientation), drawn
// on a canvas at the fitted size and written as a new JPEG, which holds no EXIF. The quality steps down
// until the file fits the target. A picture this browser cannot decode (HEIC in Chromium) is sent as it is.

async function sourceOf(uri: string): Promise<Blob> {
  const picked = pickedFileOf(uri);
  if (picked) return picked;
  return (await fetch(uri)).blob();
}

function jpegOf(canvas: HTMLCanvasElement, quality: number): Promise<Blob> {
  return new Promise((resolve, reject) => {
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('The photo could not be written'))),
      'image/jpeg',
      quality,
    );
  });
}

/** The photo as the upload sends it: an upright JPEG of at most 1600 px on its long edge. */
export async function prepareUploadPhoto(image: PickedImage): Promise<PickedImage> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(await sourceOf(image.uri), { imageOrientation: 'from-image' });
  } catch {
    return image;
  }
  try {
    const size = fittedSize(bitmap.width, bitmap.height) ?? { width: bitmap.width, height: bitmap.height };
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d');
    if (!context) return image;
    // A transparent PNG would turn black in a JPEG; white is what paper looks like.
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, size.width, size.height);
    context.imageSmoothingQuality = 'high';
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    let jpeg = await jpegOf(canvas, JPEG_QUALITIES[0]!);
    for (const quality of JPEG_QUALITIES.slice(1)) {
      if (jpeg.size <= TARGET_BYTES) break;
      jpeg = await jpegOf(canvas, quality);
    }
    const fileName = jpegNameOf(image) ?? 'photo.jpg';
    const uri = URL.createObjectURL(jpeg);
    rememberPickedFile(uri, new File([jpeg], fileName, { type: 'image/jpeg' }));
    return { uri, fileName, mimeType: 'image/jpeg', width: size.width, height: size.height };
  } finally {
    bitmap.close();
  }
}
