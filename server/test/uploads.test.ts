import assert from 'node:assert/strict';
import { it } from 'node:test';
import { API } from './helpers.ts';
import { onEveryDatabase } from './world.ts';

onEveryDatabase('uploads', { drivers: [{}], env: { UPLOAD_MAX_MB: '1' } }, (w) => {
  const mediaUrlOf = (driverId: string) => `${w().base}/chats/${driverId}/media`;

  it('takes pictures and sound of the phone types and refuses everything else', async () => {
    const {
      drivers: [driver],
    } = w();
    const mediaUrl = mediaUrlOf(driver.driverId);
    for (const contentType of [
      'image/jpeg',
      'image/heic',
      'audio/m4a',
      'audio/mp4',
      'audio/webm;codecs=opus',
      'audio/mpeg',
    ]) {
      const reply = await driver.upload(mediaUrl, { contentType, filename: 'f' });
      assert.equal(reply.status, 200, contentType);
    }
    for (const contentType of ['text/html', 'application/octet-stream', 'image/svg+xml', 'application/javascript']) {
      const reply = await driver.upload(mediaUrl, {
        contentType,
        filename: 'f.html',
        data: Buffer.from('<script>alert(1)</script>'),
      });
      assert.equal(reply.status, 415, contentType);
      assert.match(reply.body.error, /image and audio/);
    }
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

  it('serves a stored file with its type and nosniff, and nothing outside the stored names', async () => {
    const {
      drivers: [driver],
    } = w();
    const mediaUrl = mediaUrlOf(driver.driverId);
    const stored = await driver.upload(mediaUrl, {
      contentType: 'audio/m4a',
      filename: 'voice.m4a',
      data: Buffer.from('m4a-bytes'),
    });
    const served = await w().app.inject({ method: 'GET', url: `${API}${stored.body.mediaUrl}` });
    assert.equal(served.statusCode, 200);
    assert.equal(served.headers['content-type'], 'audio/m4a');
    assert.equal(served.headers['x-content-type-options'], 'nosniff');
    assert.equal(served.body, 'm4a-bytes');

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
});
