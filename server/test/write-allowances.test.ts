import assert from 'node:assert/strict';
import fs from 'node:fs/promises';
import { it } from 'node:test';
import { uploadsDir } from '../src/storage/media-store.ts';
import { JPEG_BYTES } from './media-samples.ts';
import { onEveryDatabase, type World } from './world.ts';

const LIMITS = {
  RATE_LIMIT_CHAT_MAX: '5',
  RATE_LIMIT_POSITION_MAX: '10',
  RATE_LIMIT_UPLOAD_MAX: '3',
  RATE_LIMIT_INVITE_MAX: '2',
};

/** A picture of about `kb` kilobytes: a real PNG start and filler. */
// A file of `kb` KB the decoder cannot read, so no scaled copies (which count too) are added to its size.
const picture = (kb: number) => Buffer.concat([JPEG_BYTES, Buffer.alloc(kb * 1024 - JPEG_BYTES.length, 7)]);

async function storedFiles(w: World): Promise<{ rows: number; files: number }> {
  const rows = await w.app.db.selectFrom('uploads').select('name').execute();
  const files = await fs.readdir(uploadsDir(w.dataDir)).catch(() => []);
  return { rows: rows.length, files: files.length };
}

onEveryDatabase('writes allowed per person and company', { drivers: ['Ann Chat', 'Ben Pos'], env: LIMITS }, (w) => {
  it('takes a few chat messages a minute from each person and refuses the rest with a time to come back', async () => {
    const { dispatcher, drivers, base } = w();
    const url = `${base}/chats/${drivers[0]!.driverId}`;
    const sent = [];
    for (let n = 0; n < 7; n++)
      sent.push(await drivers[0]!.post(url, { id: 1000 + n, type: 'text', content: `m${n}` }));
    assert.deepEqual(
      sent.map((reply) => reply.status),
      [201, 201, 201, 201, 201, 429, 429],
    );
    assert.match(sent[5]!.body.error, /too fast/);
    const wait = Number(sent[5]!.headers['retry-after']);
    assert.ok(wait >= 1 && wait <= 60, `Retry-After ${sent[5]!.headers['retry-after']}`);

    // A message sent again under its id is no new write; the other side of the conversation has its own count.
    assert.equal((await drivers[0]!.post(url, { id: 1000, type: 'text', content: 'm0' })).status, 200);
    assert.equal((await dispatcher.post(url, { type: 'text', content: 'from dispatch' })).status, 201);
    const stored = (await dispatcher.get(url)).body.map((message: { content: string }) => message.content);
    assert.deepEqual(stored, ['m0', 'm1', 'm2', 'm3', 'm4', 'from dispatch']);
  });

  it('takes ten position reports a minute per driver', async () => {
    const [first, second] = w().drivers;
    const report = (driver: typeof first) =>
      driver!.put(`/api/drivers/${driver!.driverId}/location`, { lat: 41.5, lng: -87.6, label: 'Gary' });
    const statuses = [];
    for (let n = 0; n < 11; n++) statuses.push((await report(first)).status);
    assert.deepEqual(statuses, [...Array(10).fill(200), 429]);
    assert.equal((await report(second)).status, 200, 'another driver reports on');
  });

  it('takes a few uploads from each person and keeps no file of a refused one', async () => {
    const { dispatcher, drivers, base } = w();
    const driver = drivers[1]!;
    const url = `${base}/chats/${driver.driverId}/media`;
    for (let n = 0; n < 3; n++) assert.equal((await driver.upload(url)).status, 200);
    const before = await storedFiles(w());
    const refused = await driver.upload(url);
    assert.equal(refused.status, 429, refused.raw);
    assert.match(refused.body.error, /Too many files/);
    assert.deepEqual(await storedFiles(w()), before);
    assert.equal((await dispatcher.upload(url)).status, 200, 'the dispatcher uploads on');
  });

  it("caps the company's invitation e-mails a day, whatever the address", async () => {
    const { dispatcher } = w();
    const invite = (to: string) => dispatcher.post('/api/email/invite', { to });
    assert.equal((await invite('one@example.test')).status, 200);
    assert.equal((await invite('two@example.test')).status, 200);
    const refused = await invite('three@example.test');
    assert.equal(refused.status, 429, refused.raw);
    assert.match(refused.body.error, /today's invitations/);
    assert.ok(Number(refused.headers['retry-after']) > 3600, 'come back tomorrow');
    await w().mail.settle?.();
    assert.equal(w().mail.messagesTo('three@example.test').length, 0);

    const other = await w().registerCompany();
    assert.equal((await other.post('/api/email/invite', { to: 'four@example.test' })).status, 200);
  });
});

onEveryDatabase(
  'storage quota per company',
  { drivers: ['Cy Store'], env: { STORAGE_QUOTA_MB: '1', UPLOAD_MAX_MB: '1' } },
  (w) => {
    it('refuses an upload past the quota with 413 and a message, and keeps no file of it', async () => {
      const { dispatcher, drivers, base } = w();
      const url = `${base}/chats/${drivers[0]!.driverId}/media`;
      assert.equal((await drivers[0]!.upload(url, { data: picture(400) })).status, 200);
      assert.equal((await dispatcher.upload(url, { data: picture(400) })).status, 200);
      const before = await storedFiles(w());

      const over = await drivers[0]!.upload(url, { data: picture(400) });
      assert.equal(over.status, 413, over.raw);
      assert.equal(
        over.body.error,
        'Your company has used its 1 MB of file storage — ask whoever hosts your Ferrolane server for more room',
      );
      assert.deepEqual(await storedFiles(w()), before);

      // Another company has room of its own.
      const other = await w().registerCompany();
      const theirDriver = await w().joinDriver({}, other);
      const theirs = await theirDriver.upload(`/api/company/${other.companyId}/chats/${theirDriver.driverId}/media`, {
        data: picture(400),
      });
      assert.equal(theirs.status, 200, theirs.raw);
    });

    it('refuses at once when the storage is already full', async () => {
      const { drivers, base } = w();
      const url = `${base}/chats/${drivers[0]!.driverId}/media`;
      // 800 KB of the 1 MB are used: a file that fills it exactly still fits, then nothing does.
      assert.equal((await drivers[0]!.upload(url, { data: picture(224) })).status, 200);
      const full = await drivers[0]!.upload(url, { data: picture(1) });
      assert.equal(full.status, 413, full.raw);
      assert.equal(full.body.storageFull, true);
    });
  },
);
