import type { Phone } from './browser.ts';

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
