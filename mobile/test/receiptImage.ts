// A real image for receipt uploads in tests: a one-pixel PNG served on loopback, so the upload
// sends genuine image bytes with an image file name, as a phone's camera file would.

import http from 'node:http';
import type { AddressInfo } from 'node:net';

export const ONE_PIXEL_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

export interface ReceiptImageServer {
  /** The image's address, ending in a `.png` file name. */
  uri: string;
}

/** Serves the image for the calling test file (started before its tests, stopped after them). */
export function setUpReceiptImage(): ReceiptImageServer {
  let server: http.Server | null = null;
  let uri = '';
  beforeAll(async () => {
    server = http.createServer((_, res) => {
      res.writeHead(200, { 'Content-Type': 'image/png', 'Content-Length': ONE_PIXEL_PNG.length });
      res.end(ONE_PIXEL_PNG);
    });
    await new Promise<void>((resolve) => server?.listen(0, '127.0.0.1', resolve));
    uri = `http://127.0.0.1:${(server.address() as AddressInfo).port}/receipt.png`;
  });
  afterAll(async () => {
    await new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve()));
  });
  return {
    get uri() {
      return uri;
    },
  };
}
