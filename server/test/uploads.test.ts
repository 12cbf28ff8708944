import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import {
  API,
  call,
  createTestApp,
  joinVerifiedDriver,
  registerVerifiedCompany,
  testDatabases,
  upload,
  type TestApp,
  type TestCompany,
  type TestDriver,
} from './helpers.ts';

for (const database of testDatabases()) {
  describe(`uploads (${database.name})`, () => {
    let t: TestApp;
    let company: TestCompany;
    let driver: TestDriver;
    let mediaUrl: string;
    before(async () => {
      t = await createTestApp({ database, env: { UPLOAD_MAX_MB: '1' } });
      company = await registerVerifiedCompany(t.app, t.mail);
      driver = await joinVerifiedDriver(t.app, t.mail, company);
      mediaUrl = `/api/company/${company.companyId}/chats/${driver.driverId}/media`;
    });
    after(async () => {
      await t.close();
    });

    it('takes pictures and sound of the phone types and refuses everything else', async () => {
      for (const contentType of [
        'image/jpeg',
        'image/heic',
        'audio/m4a',
        'audio/mp4',
        'audio/webm;codecs=opus',
        'audio/mpeg',
      ]) {
        const reply = await upload(t.app, mediaUrl, { token: driver.token, contentType, filename: 'f' });
        assert.equal(reply.status, 200, contentType);
      }
      for (const contentType of ['text/html', 'application/octet-stream', 'image/svg+xml', 'application/javascript']) {
        const reply = await upload(t.app, mediaUrl, {
          token: driver.token,
          contentType,
          filename: 'f.html',
          data: Buffer.from('<script>alert(1)</script>'),
        });
        assert.equal(reply.status, 415, contentType);
        assert.match(reply.body.error, /image and audio/);
      }
      const missing = await upload(t.app, mediaUrl, { token: driver.token, field: 'picture' });
      assert.equal(missing.status, 400);
      const notMultipart = await call(t.app, 'POST', mediaUrl, { token: driver.token, body: { file: 'x' } });
      assert.equal(notMultipart.status, 415);
      const cutOff = await t.app.inject({
        method: 'POST',
        url: `${API}${mediaUrl}`,
        headers: { authorization: `Bearer ${driver.token}`, 'content-type': 'multipart/form-data; boundary=XYZ' },
        payload:
          '--XYZ\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\nabc',
      });
      assert.equal(cutOff.statusCode, 400, 'a body cut off inside the file fails instead of hanging');
      const anonymous = await upload(t.app, mediaUrl);
      assert.equal(anonymous.status, 401);
    });

    it('refuses a file over the size limit with 413', async () => {
      const reply = await upload(t.app, mediaUrl, { token: driver.token, data: Buffer.alloc(1024 * 1024 + 10, 1) });
      assert.equal(reply.status, 413);
      assert.equal(typeof reply.body.error, 'string');
    });

    it('serves a stored file with its type and nosniff, and nothing outside the stored names', async () => {
      const stored = await upload(t.app, mediaUrl, {
        token: driver.token,
        contentType: 'audio/m4a',
        filename: 'voice.m4a',
        data: Buffer.from('m4a-bytes'),
      });
      const served = await t.app.inject({ method: 'GET', url: `${API}${stored.body.mediaUrl}` });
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
        const reply = await t.app.inject({ method: 'GET', url: `${API}/uploads/${name}` });
        assert.ok([400, 404].includes(reply.statusCode), `${name} → ${reply.statusCode}`);
        assert.equal(typeof reply.json().error, 'string');
      }
    });
  });
}
