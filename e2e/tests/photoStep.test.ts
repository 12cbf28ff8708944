/*
 * Runs the app's real photo step inside a browser page and checks the bytes it would upload. A
 * small script is bundled in memory with esbuild and served through request interception at a
 * made-up origin, where it puts two functions on window. For each case one function draws a
 * picture, the test adds EXIF on the Node side where the case asks for it, and the other function
 * runs the photo step and returns the result as base64. All cases share one page, so the setup
 * must have loaded the script first.
 */
import assert from 'node:assert/strict';
import { build } from 'esbuild';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { TRUCK_POSITION } from '../support/browser.ts';
import { hasExif, jpegSegments, jpegSize, withExif } from '../support/jpegBytes.ts';
import { phoneJourney } from '../support/journey.ts';
import { mobileDir, repoDir } from '../support/paths.ts';

// The browser build's photo step (platform/photoResize.web.ts) in Chromium itself: camera-sized JPEGs
// with an EXIF orientation and a GPS position go in, and the bytes that would be uploaded are read back.

const ORIGIN = 'http://photo-step.test';

/**
 * Text that runs in the page, not in Node; data crosses the border as base64. The noise starts
 * from a fixed seed, so a given size yields the same pixels each time. A left pixel has red 200 to
 * 247 and blue 30 to 77, and the right half swaps them, so comparing red with blue survives JPEG
 * loss. The picked file is registered under its blob address before the photo step is called with
 * that address. Corners are sampled at 10% and 90%, away from the colour border.
 */
const PAGE_SCRIPT = `
import { prepareUploadPhoto } from './platform/photoResize';
import { rememberPickedFile } from './platform/upload';

const toBase64 = (blob) => new Promise((resolve) => {
  const reader = new FileReader();
  reader.onload = () => resolve(String(reader.result).split(',')[1]);
  reader.readAsDataURL(blob);
});
const fromBase64 = (text, type) => new Blob([Uint8Array.from(atob(text), (c) => c.charCodeAt(0))], { type });

// A photo-like picture: red on the left, blue on the right, with sensor noise so it does not compress
// to nothing.
window.__makePhoto = async (width, height, type) => {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  const pixels = context.createImageData(width, height);
  let seed = 7;
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      const noise = (seed >> 16) % 48;
      const i = (y * width + x) * 4;
      const left = x < width / 2;
      pixels.data[i] = left ? 200 + noise : 30 + noise;
      pixels.data[i + 1] = 40 + noise;
      pixels.data[i + 2] = left ? 30 + noise : 200 + noise;
      pixels.data[i + 3] = 255;
    }
  }
  context.putImageData(pixels, 0, 0);
  const blob = await new Promise((resolve) => canvas.toBlob(resolve, type, 0.92));
  return toBase64(blob);
};

window.__prepare = async (base64, type, fileName, width, height) => {
  const file = new File([fromBase64(base64, type)], fileName, { type });
  const uri = URL.createObjectURL(file);
  rememberPickedFile(uri, file);
  const photo = await prepareUploadPhoto({ uri, fileName, mimeType: type, width, height });
  const sent = await (await fetch(photo.uri)).blob();
  const bitmap = await createImageBitmap(sent);
  const canvas = document.createElement('canvas');
  canvas.width = bitmap.width;
  canvas.height = bitmap.height;
  const context = canvas.getContext('2d');
  context.drawImage(bitmap, 0, 0);
  const colourAt = (fx, fy) => {
    const [r, , b] = context.getImageData(Math.floor(bitmap.width * fx), Math.floor(bitmap.height * fy), 1, 1).data;
    return r > b ? 'red' : 'blue';
  };
  return {
    photo: { fileName: photo.fileName, mimeType: photo.mimeType, width: photo.width, height: photo.height },
    sentType: sent.type,
    bytes: await toBase64(sent),
    colours: [colourAt(0.1, 0.1), colourAt(0.9, 0.1), colourAt(0.1, 0.9), colourAt(0.9, 0.9)].join(' '),
  };
};
`;

/**
 * Resolving from the mobile src folder makes the script's "./platform/..." imports reach the app's
 * own modules. Listing ".web.ts" first picks the browser variant, so "./platform/photoResize"
 * becomes photoResize.web.ts. The iife format lets a plain script tag run the result.
 */
async function bundle(): Promise<string> {
  const result = await build({
    stdin: {
      contents: PAGE_SCRIPT,
      resolveDir: path.join(mobileDir, 'src'),
      sourcefile: 'photo-step.ts',
      loader: 'ts',
    },
    bundle: true,
    write: false,
    format: 'iife',
    resolveExtensions: ['.web.ts', '.ts', '.js'],
    nodePaths: [path.join(repoDir, 'node_modules')],
    logLevel: 'silent',
  });
  // With write turned off, esbuild hands the output back in memory; one entry without a source map
  // gives one file.
  return result.outputFiles[0]!.text;
}

interface Prepared {
  /**
   * What the photo step says about its result. The test compares it with the real bytes too, since
   * the two could disagree.
   */
  photo: { fileName: string; mimeType: string; width: number; height: number };
  sentType: string;
  /**
   * The picture to be uploaded, in base64, because page.evaluate can't hand a Blob back to Node.
   */
  bytes: string;
  /** The corners' colours: top left, top right, bottom left, bottom right. */
  colours: string;
}

phoneJourney('the photo step in the browser', { artifacts: 'photo-step', origin: ORIGIN }, ({ stack, step, setup }) => {
  let page: Page;

  setup(async () => {
    ({ page } = await stack.phone('phone', TRUCK_POSITION));
    const script = await bundle();
    // Must be in place before the page is opened, as no server stands behind this origin. Any path
    // other than /step.js gets the small HTML page that loads the script.
    await page.route(`${ORIGIN}/**`, (route) =>
      new URL(route.request().url()).pathname === '/step.js'
        ? route.fulfill({ contentType: 'text/javascript', body: script })
        : route.fulfill({ contentType: 'text/html', body: '<!DOCTYPE html><script src="/step.js"></script>' }),
    );
    // Resolves after the load event, and by then the plain script tag has run, so both window
    // functions exist for the first case.
    await page.goto(`${ORIGIN}/`);
  });

  // Picture as the camera stored it (size, EXIF orientation or none, type) → the picture sent, upright.
  const CASES: Array<{
    name: string;
    stored: [number, number];
    /**
     * With null the file is used just as the canvas encoded it, without added EXIF.
     */
    orientation: number | null;
    type: string;
    /**
     * The longer side is capped at 1600 and the other follows: 4032×3024 shrinks by 1600/4032 to
     * 1600×1200, and 2400×1200 to 1600×800. At 1200×900 nothing is enlarged. Orientation 6 swaps
     * the sides, giving 1200×1600.
     */
    sent: [number, number];
    colours: Prepared['colours'];
  }> = [
    {
      name: 'a 12 MP landscape photo',
      stored: [4032, 3024],
      orientation: 1,
      type: 'image/jpeg',
      sent: [1600, 1200],
      colours: 'red blue red blue',
    },
    {
      // Orientation 6: stored on its side, shown turned 90° clockwise, so the stored left edge is on top.
      name: 'a 12 MP portrait photo stored on its side',
      stored: [4032, 3024],
      orientation: 6,
      type: 'image/jpeg',
      sent: [1200, 1600],
      colours: 'red red blue blue',
    },
    {
      name: 'a small photo',
      stored: [1200, 900],
      orientation: 1,
      type: 'image/jpeg',
      sent: [1200, 900],
      colours: 'red blue red blue',
    },
    {
      name: 'a screenshot in PNG',
      stored: [2400, 1200],
      orientation: null,
      type: 'image/png',
      sent: [1600, 800],
      colours: 'red blue red blue',
    },
  ];

  for (const c of CASES) {
    step(`sends ${c.name} as an upright JPEG of at most 1600 px and 400 KB, without EXIF`, async () => {
      const made = Buffer.from(
        await page.evaluate(([w, h, t]) => window.__makePhoto(w, h, t), [...c.stored, c.type] as const),
        'base64',
      );
      // A canvas writes no camera orientation, so it is added to the finished file here. The
      // pixels stay as drawn and just the tag says how to turn them.
      const stored = c.orientation === null ? made : withExif(made, c.orientation);
      if (c.orientation !== null) assert.ok(hasExif(stored), 'the camera file carries EXIF');
      // The width and height passed in are the stored ones, not yet turned. For the portrait case
      // the step receives 4032×3024 and has to come back with 1200×1600.
      const prepared: Prepared = await page.evaluate(
        ([bytes, type, w, h]) =>
          window.__prepare(bytes, type, 'IMG_0042.' + (type === 'image/png' ? 'png' : 'jpg'), w, h),
        [stored.toString('base64'), c.type, ...c.stored] as const,
      );
      const sent = Buffer.from(prepared.bytes, 'base64');
      const [width, height] = c.sent;
      // The name must change with the format: the screenshot goes in as IMG_0042.png and comes out
      // as IMG_0042.jpg.
      assert.deepEqual(prepared.photo, { fileName: 'IMG_0042.jpg', mimeType: 'image/jpeg', width, height });
      assert.equal(prepared.sentType, 'image/jpeg');
      assert.deepEqual(jpegSize(sent), { width, height }, 'the frame header');
      assert.equal(hasExif(sent), false, 'no EXIF segment');
      assert.equal(sent.includes(Buffer.from('Exif\0\0', 'latin1')), false, 'no EXIF anywhere in the file');
      // APP1 can also hold XMP metadata, which the EXIF checks above would not notice, so the
      // whole segment type is ruled out.
      assert.ok(
        jpegSegments(sent).every((segment) => segment.marker !== 0xe1),
        'no APP1 segment at all',
      );
      // The limit is 400 × 1024 = 409,600 bytes. The noise in the drawn picture makes this a real
      // test, as flat colours would compress far below it.
      assert.ok(sent.length <= 400 * 1024, `${sent.length} bytes`);
      // With no EXIF left, the pixels themselves must be upright. Had orientation 6 been dropped
      // without turning the picture, the portrait case would read "red blue red blue" instead of
      // "red red blue blue".
      assert.deepEqual(prepared.colours, c.colours, 'upright');
      process.stdout.write(
        `# ${c.name}: ${stored.length} bytes stored, ${sent.length} bytes sent (${width}×${height})\n`,
      );
    });
  }
});

/**
 * The functions are created inside a string that TypeScript doesn't check against this
 * declaration, so a changed parameter or result in PAGE_SCRIPT has to be repeated here by hand.
 */
declare global {
  interface Window {
    __makePhoto(width: number, height: number, type: string): Promise<string>;
    __prepare(bytes: string, type: string, fileName: string, width: number, height: number): Promise<Prepared>;
  }
}
