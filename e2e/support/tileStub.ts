import type { BrowserContext } from 'playwright-core';
import { deflateSync } from 'node:zlib';

/**
 * Map tiles for a machine without internet: every request to the tile server gets one plain 256×256 tile
 * (a light ground with a grid), drawn here as a PNG, so the map looks like a map in the screenshots.
 */

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

function gridTile(): Buffer {
  const size = 256;
  const rows: Buffer[] = [];
  for (let y = 0; y < size; y += 1) {
    const row = Buffer.alloc(1 + size * 3);
    for (let x = 0; x < size; x += 1) {
      const isLine = x % 64 === 0 || y % 64 === 0;
      const [r, g, b] = isLine ? [214, 208, 196] : [236, 232, 222];
      row.set([r, g, b], 1 + x * 3);
    }
    rows.push(row);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const TILE = gridTile();

/** Answers tile requests of this context with the stub tile; returns the number of tiles served so far. */
export async function stubTiles(
  context: BrowserContext,
  tileHost = 'https://tile.openstreetmap.org',
): Promise<() => number> {
  let served = 0;
  await context.route(`${tileHost}/**`, async (route) => {
    served += 1;
    await route.fulfill({ status: 200, contentType: 'image/png', body: TILE });
  });
  return () => served;
}

/** Tile requests fail, as on a machine without internet. */
export async function refuseTiles(context: BrowserContext, tileHost = 'https://tile.openstreetmap.org'): Promise<void> {
  await context.unrouteAll({ behavior: 'ignoreErrors' });
  await context.route(`${tileHost}/**`, (route) => route.abort('internetdisconnected'));
}
