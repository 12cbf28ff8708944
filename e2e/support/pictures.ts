import { writeFile } from 'node:fs/promises';
import type { Phone } from './browser.ts';
import { withExif } from './jpegBytes.ts';

/**
 * A small picture drawn by the browser itself and saved as a PNG, for a journey to pick from the
 * "gallery". The caption is centred, because previews crop a picture to its middle.
 */
export async function drawPicture(
  phone: Phone,
  file: string,
  caption: string,
  look: { background?: string; fontPx?: number } = {},
): Promise<void> {
  const { background = '#f4f1ea', fontPx = 26 } = look;
  const page = await phone.context.newPage();
  await page.setViewportSize({ width: 240, height: 320 });
  await page.setContent(
    `<body style="margin:0;background:${background}"><div style="position:absolute;top:45%;width:100%;text-align:center;font:bold ${fontPx}px monospace;color:#222">${caption}</div></body>`,
  );
  await page.screenshot({ path: file });
  await page.close();
}

/**
 * A camera-sized photo (4032×3024, 12 MP) as a phone camera stores it: a JPEG with sensor-like noise and an
 * EXIF block holding the orientation and a GPS position. Drawn by the browser, the EXIF added here.
 */
export async function cameraPhoto(phone: Phone, file: string): Promise<Buffer> {
  const page = await phone.context.newPage();
  try {
    const base64 = await page.evaluate(async () => {
      const canvas = document.createElement('canvas');
      canvas.width = 4032;
      canvas.height = 3024;
      const context = canvas.getContext('2d')!;
      const pixels = context.createImageData(canvas.width, canvas.height);
      let seed = 11;
      for (let i = 0; i < pixels.data.length; i += 4) {
        seed = (seed * 1103515245 + 12345) & 0x7fffffff;
        const noise = (seed >> 16) % 40;
        const x = (i / 4) % canvas.width;
        pixels.data[i] = 120 + noise + (x >> 5);
        pixels.data[i + 1] = 110 + noise;
        pixels.data[i + 2] = 90 + noise;
        pixels.data[i + 3] = 255;
      }
      context.putImageData(pixels, 0, 0);
      const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.92));
      const bytes = new Uint8Array(await blob!.arrayBuffer());
      let text = '';
      for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return btoa(text);
    });
    const photo = withExif(Buffer.from(base64, 'base64'), 1);
    await writeFile(file, photo);
    return photo;
  } finally {
    await page.close();
  }
}
