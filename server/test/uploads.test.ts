import assert from 'node:assert/strict';
import { it } from 'node:test';
import sharp from 'sharp';
import { API, PNG_BYTES } from './helpers.ts';
import { AAC_BYTES, ISO_MP4_BYTES, JPEG_BYTES, M4A_BYTES, MP3_BYTES, OGG_BYTES, WEBM_BYTES } from './media-samples.ts';
import { onEveryDatabase } from './world.ts';

/** A phone's photo: upright only by its EXIF orientation, and carrying the place it was taken. */
async function phonePhoto(width: number, height: number): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: '#3366aa' } })
    .jpeg()
    .withMetadata({ orientation: 6 })
    .withExif({
      IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '36/1 9/1 0/1', GPSLongitudeRef: 'W', GPSLongitude: '95/1 59/1 0/1' },
    })
    .toBuffer();
}

onEveryDatabase('uploads', { drivers: [{}], env: { UPLOAD_MAX_MB: '1', PICTURE_MAX_MEGAPIXELS: '10' } }, (w) => {
  const mediaUrlOf = (driverId: string) => `${w().base}/chats/${driverId}/media`;

  // Declared type, file name, contents → the status and the type the file is then served under.
  const CASES: Array<[string, string, Buffer, number, string?]> = [
    ['audio/mp4', 'recording-1.m4a', M4A_BYTES, 200, 'audio/mp4'],
    ['audio/m4a', 'recording-2.m4a', M4A_BYTES, 200, 'audio/mp4'],
    ['audio/x-m4a', 'voice.m4a', M4A_BYTES, 200, 'audio/mp4'],
    ['audio/mp4', 'blob', ISO_MP4_BYTES, 200, 'audio/mp4'],
    ['audio/aac', 'voice.aac', AAC_BYTES, 200, 'audio/aac'],
    ['audio/webm;codecs=opus', '3f1c2a', WEBM_BYTES, 200, 'audio/webm'],
    ['audio/ogg', 'voice.ogg', OGG_BYTES, 200, 'audio/ogg'],
    ['audio/mpeg', 'voice.mp3', MP3_BYTES, 200, 'audio/mpeg'],
    ['image/jpeg', 'IMG_0001.JPG', JPEG_BYTES, 200, 'image/jpeg'],
    ['image/png', 'photo.png', PNG_BYTES, 200, 'image/png'],
    // A picture of another kind than declared is still a picture, served as what it is.
    ['image/jpeg', 'photo.jpg', PNG_BYTES, 200, 'image/png'],
    ['audio/mp4', 'notes.m4a', Buffer.from('These are my notes, not a recording.\n'), 400],
    ['audio/mp4', 'photo.m4a', JPEG_BYTES, 400],
    ['image/jpeg', 'voice.jpg', M4A_BYTES, 400],
    ['image/jpeg', 'page.jpg', Buffer.from('<!doctype html><html><script>alert(1)</script></html>'), 400],
    [
      'image/png',
      'drawing.png',
      Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'),
      400,
    ],
    ['image/svg+xml', 'drawing.svg', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"></svg>'), 415],
    ['text/html', 'page.html', Buffer.from('<script>alert(1)</script>'), 415],
    ['application/octet-stream', 'f', M4A_BYTES, 415],
    ['application/javascript', 'f.js', Buffer.from('alert(1)'), 415],
  ];

  it('takes pictures and sound whose first bytes match their type, and serves them as what they are', async () => {
    const {
      drivers: [driver],
    } = w();
    const mediaUrl = mediaUrlOf(driver.driverId);
    for (const [contentType, filename, data, status, served] of CASES) {
      const label = `${contentType} ${filename}`;
      const reply = await driver.upload(mediaUrl, { contentType, filename, data });
      assert.equal(reply.status, status, `${label}: ${reply.raw}`);
      if (status !== 200) {
        assert.equal(typeof reply.body.error, 'string', label);
        continue;
      }
      const file = await w().app.inject({ method: 'GET', url: `${API}${reply.body.mediaUrl}` });
      assert.equal(file.headers['content-type'], served, label);
      assert.equal(file.headers['x-content-type-options'], 'nosniff', label);
      // A picture the decoder reads is served as its copy (see below); anything else as it came.
      if (data !== PNG_BYTES) assert.ok(file.rawPayload.equals(data), label);
    }
  });

  it('serves a picture as an upright copy of at most 1600 px without its metadata, and lists a 320 px thumbnail', async () => {
    const {
      drivers: [driver],
    } = w();
    const original = await phonePhoto(3000, 2000);
    assert.ok((await sharp(original).metadata()).exif, 'the phone wrote its EXIF');
    const reply = await driver.upload(mediaUrlOf(driver.driverId), { contentType: 'image/jpeg', data: original });
    assert.equal(reply.status, 200, reply.raw);
    const served = async (query: string) => {
      const file = await w().app.inject({ method: 'GET', url: `${API}${reply.body.mediaUrl}${query}` });
      return { file, meta: file.statusCode === 200 ? await sharp(file.rawPayload).metadata() : undefined };
    };
    for (const [query, width, height] of [
      ['', 1067, 1600],
      ['?w=320', 213, 320],
    ] as const) {
      const { file, meta } = await served(query);
      assert.equal(file.statusCode, 200, query);
      assert.equal(file.headers['content-type'], 'image/jpeg', query);
      assert.deepEqual([meta?.width, meta?.height], [width, height], `${query}: turned upright and scaled`);
      assert.equal(meta?.exif, undefined, `${query}: no EXIF, so no position`);
      assert.equal(meta?.orientation, undefined, query);
    }
    const { file: ranged } = await served('?w=999');
    assert.equal(ranged.statusCode, 400, 'only the kept sizes are offered');

    // More pixels than the server decodes: refused before anything is drawn from it.
    const huge = await sharp({ create: { width: 4000, height: 3000, channels: 3, background: '#000' } })
      .jpeg()
      .toBuffer();
    const refused = await driver.upload(mediaUrlOf(driver.driverId), { contentType: 'image/jpeg', data: huge });
    assert.equal(refused.status, 413, refused.raw);
    assert.equal(refused.body.error, 'The picture is too large: at most 10 megapixels can be uploaded');
  });

  it('refuses what is not multipart, has no file, or is cut off, and callers without a token', async () => {
    const {
      drivers: [driver],
    } = w();
    const mediaUrl = mediaUrlOf(driver.driverId);
    const missing = await driver.upload(mediaUrl, { field: 'picture' });
    assert.equal(missing.status, 400);
    const notMultipart = await driver.post(mediaUrl, { file: 'x' });
    assert.equal(notMultipart.status, 415);
    const cutOff = await w().app.inject({
      method: 'POST',
      url: `${API}${mediaUrl}`,
      headers: { authorization: `Bearer ${driver.token}`, 'content-type': 'multipart/form-data; boundary=XYZ' },
      payload:
        '--XYZ\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\nabc',
    });
    assert.equal(cutOff.statusCode, 400, 'a body cut off inside the file fails instead of hanging');
    const anonymous = await w().anonymous.upload(mediaUrl);
    assert.equal(anonymous.status, 401);
  });

  it('refuses a file over the size limit with 413', async () => {
    const {
      drivers: [driver],
    } = w();
    const mediaUrl = mediaUrlOf(driver.driverId);
    const reply = await driver.upload(mediaUrl, { data: Buffer.alloc(1024 * 1024 + 10, 1) });
    assert.equal(reply.status, 413);
    assert.equal(typeof reply.body.error, 'string');
  });

  it('serves a voice note by byte ranges for seeking, and nothing outside the stored names', async () => {
    const {
      drivers: [driver],
    } = w();
    const mediaUrl = mediaUrlOf(driver.driverId);
    const stored = await driver.upload(mediaUrl, { contentType: 'audio/m4a', filename: 'voice.m4a', data: M4A_BYTES });
    const part = await w().app.inject({
      method: 'GET',
      url: `${API}${stored.body.mediaUrl}`,
      headers: { range: 'bytes=4-11' },
    });
    assert.equal(part.statusCode, 206);
    assert.equal(part.headers['content-range'], `bytes 4-11/${M4A_BYTES.length}`);
    assert.equal(part.headers['content-type'], 'audio/mp4');
    assert.equal(part.headers['accept-ranges'], 'bytes');
    assert.equal(part.headers['x-content-type-options'], 'nosniff');
    assert.equal(part.body, 'ftypM4A ');

    for (const name of [
      '..%2F..%2Fpackage.json',
      '..%2Ftest.db',
      'AAAAAAAAAAAAAAAAAAAAAA.png',
      '%2Fetc%2Fpasswd',
      'test.db',
    ]) {
      const reply = await w().app.inject({ method: 'GET', url: `${API}/uploads/${name}` });
      assert.ok([400, 404].includes(reply.statusCode), `${name} → ${reply.statusCode}`);
      assert.equal(typeof reply.json().error, 'string');
    }
  });

  it('checks the contents of receipts, delivery photos and attachments as well, and keeps no refused file', async () => {
    const { dispatcher, base } = w();
    const driver = w().drivers[0]!;
    const load = await dispatcher.post(`${base}/loads`, { cargo: 'Checked cargo' });
    const loadUrl = `${base}/loads/${load.body.id}`;
    await dispatcher.put(loadUrl, { driverId: driver.driverId, status: 'Assigned' });
    await driver.put(loadUrl, { status: 'In Transit' });
    const expense = await driver.post(`${base}/expenses`, { category: 'Tolls', amount: 6 });
    const routes: Array<[string, string, Record<string, string>]> = [
      ['receipt', `${base}/expenses/${expense.body.id}/receipt`, {}],
      ['delivery photo', `${loadUrl}/photo`, {}],
      ['attachment', `${base}/attachments`, { driverId: driver.driverId }],
    ];
    const page = Buffer.from('<!doctype html><html><script>alert(document.cookie)</script></html>');
    for (const [name, url, fields] of routes) {
      const before = await w().app.db.selectFrom('uploads').select('name').execute();
      const refused = await driver.upload(url, { contentType: 'image/jpeg', filename: 'scan.jpg', data: page, fields });
      assert.equal(refused.status, 400, `${name}: ${refused.raw}`);
      assert.match(refused.body.error, /not an image/, name);
      const after = await w().app.db.selectFrom('uploads').select('name').execute();
      assert.equal(after.length, before.length, `${name}: no file kept`);

      const taken = await driver.upload(url, {
        contentType: 'image/jpeg',
        filename: 'scan.jpg',
        data: JPEG_BYTES,
        fields,
      });
      assert.ok(taken.status < 300, `${name}: ${taken.raw}`);
      const fileUrl: string = taken.body.fileUrl ?? taken.body.url;
      const file = await w().app.inject({ method: 'GET', url: `${API}${fileUrl}` });
      assert.equal(file.headers['content-type'], 'image/jpeg', name);
    }
  });
});
