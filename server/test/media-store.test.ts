import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import { buffer } from 'node:stream/consumers';
import { it } from 'node:test';
import { databaseMediaStore, uploadsDir } from '../src/storage/media-store.ts';
import { importMedia } from '../src/storage/import-media.ts';
import { API, PNG_BYTES } from './helpers.ts';
import { M4A_BYTES } from './media-samples.ts';
import { onEveryDatabase, type World } from './world.ts';

// Larger than the slices the database store reads, so a whole answer is several reads.
const FILE = Buffer.concat([M4A_BYTES, randomBytes(600_000)]);
const SERVED_HEADERS = [
  'content-type',
  'accept-ranges',
  'x-content-type-options',
  'content-security-policy',
  'cache-control',
];

async function get(w: World, url: string, range?: string) {
  const reply = await w.app.inject({ method: 'GET', url: `${API}${url}`, headers: range ? { range } : {} });
  return { status: reply.statusCode, headers: reply.headers, bytes: reply.rawPayload };
}

/** The files' and their copies' rows, and every file under the uploads folder (copies in its `copies/`). */
async function storedNames(w: World): Promise<{ rows: string[]; files: string[] }> {
  const rows = await w.app.db.selectFrom('media_files').select('name').execute();
  const copies = await w.app.db
    .selectFrom('upload_copies')
    .select(['upload_name', 'edge'])
    .where('content', 'is not', null)
    .execute();
  const files = await fs.readdir(uploadsDir(w.dataDir), { recursive: true }).catch(() => []);
  return {
    rows: [...rows.map((row) => row.name), ...copies.map((copy) => `copies/${copy.upload_name}.${copy.edge}`)].sort(),
    files: files.filter((name) => name !== 'copies').sort(),
  };
}

const headersOf = (reply: Awaited<ReturnType<typeof get>>) =>
  Object.fromEntries(SERVED_HEADERS.map((name) => [name, reply.headers[name]]));

const servedBy: Record<string, Record<string, unknown>> = {};

for (const store of ['disk', 'database'] as const) {
  onEveryDatabase(`media kept on ${store}`, { drivers: [{}], env: { MEDIA_STORE: store } }, (w) => {
    it('serves the file whole and by byte ranges, with the same headers from either store', async () => {
      const driver = w().drivers[0];
      const stored = await driver.upload(`${w().base}/chats/${driver.driverId}/media`, {
        contentType: 'audio/mp4',
        filename: 'note.m4a',
        data: FILE,
      });
      assert.equal(stored.status, 200, stored.raw);
      const url = stored.body.mediaUrl as string;

      const whole = await get(w(), url);
      assert.equal(whole.status, 200);
      assert.ok(whole.bytes.equals(FILE), 'the bytes come back as they were sent');
      assert.equal(whole.headers['content-length'], String(FILE.length));
      servedBy[`${store} ${w().database.name}`] = headersOf(whole);
      assert.deepEqual(headersOf(whole), Object.values(servedBy)[0], 'every store answers with the same headers');

      const size = FILE.length;
      const cases: Array<[range: string, status: number, start?: number, end?: number]> = [
        ['bytes=0-0', 206, 0, 0],
        ['bytes=100-299', 206, 100, 299],
        ['bytes=262140-262150', 206, 262140, 262150],
        ['bytes=-10', 206, size - 10, size - 1],
        ['bytes=599990-999999', 206, 599990, size - 1],
        ['bytes=300000-', 206, 300000, size - 1],
        [`bytes=${size}-`, 416],
        ['bytes=5-2', 416],
        ['bytes=0-1,5-6', 200, 0, size - 1],
        ['items=0-1', 200, 0, size - 1],
      ];
      for (const [range, status, start, end] of cases) {
        const reply = await get(w(), url, range);
        assert.equal(reply.status, status, range);
        if (status === 416) {
          assert.equal(reply.headers['content-range'], `bytes */${size}`, range);
          continue;
        }
        assert.ok(reply.bytes.equals(FILE.subarray(start, end! + 1)), `${range}: the bytes of the range`);
        if (status === 206) assert.equal(reply.headers['content-range'], `bytes ${start}-${end}/${size}`, range);
      }
    });

    it(`keeps the bytes ${store === 'disk' ? 'in the folder' : 'in the database'}, and none of a refused upload`, async () => {
      const { dispatcher } = w();
      const before = await storedNames(w());
      const refused = await dispatcher.upload(`${w().base}/attachments`, { fields: { driverId: 'drv_nobody' } });
      assert.equal(refused.status, 400, refused.raw);
      assert.deepEqual(await storedNames(w()), before, 'a refused attachment leaves no file behind');

      const kept = await dispatcher.upload(`${w().base}/attachments`, {
        fields: { driverId: w().drivers[0].driverId },
      });
      assert.equal(kept.status, 201, kept.raw);
      const name = path.basename(kept.body.fileUrl);
      const after = await storedNames(w());
      for (const stored of [name, `copies/${name}.1600`, `copies/${name}.320`]) {
        assert.equal(after.rows.includes(stored), store === 'database', stored);
        assert.equal(after.files.includes(stored), store === 'disk', stored);
      }
    });

    if (store === 'disk') {
      it('copies the folder into the database with media:import, once', async () => {
        const driver = w().drivers[0];
        const sent = [randomBytes(1000), randomBytes(300_000)].map((tail) => Buffer.concat([PNG_BYTES, tail]));
        const urls: string[] = [];
        for (const data of sent) {
          const reply = await driver.upload(`${w().base}/chats/${driver.driverId}/media`, { data });
          urls.push(reply.body.mediaUrl);
        }
        const lost = await driver.upload(`${w().base}/chats/${driver.driverId}/media`);
        await fs.rm(path.join(uploadsDir(w().dataDir), path.basename(lost.body.mediaUrl)));

        const fromDatabase = databaseMediaStore(w().dataDir);
        const beforeImport = await fromDatabase.open(w().app.db, path.basename(urls[0]!));
        assert.equal(beforeImport?.size, sent[0]!.length, 'until the import, the database store reads the folder');

        const first = await importMedia(w().app.db, w().dataDir);
        assert.ok(first.moved >= sent.length);
        assert.deepEqual(first.missing, [path.basename(lost.body.mediaUrl)]);
        const again = await importMedia(w().app.db, w().dataDir);
        assert.deepEqual(again, { moved: 0, missing: first.missing }, 'a second run copies nothing twice');

        await fs.rm(uploadsDir(w().dataDir), { recursive: true });
        for (const [index, url] of urls.entries()) {
          const file = await fromDatabase.open(w().app.db, path.basename(url));
          assert.ok(file, url);
          assert.ok((await buffer(file.read(0, file.size - 1))).equals(sent[index]!), url);
        }
      });
    }
  });
}
