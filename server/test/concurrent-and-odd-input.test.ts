import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { it } from 'node:test';
import { API } from './helpers.ts';
import { onEveryDatabase } from './world.ts';

onEveryDatabase('concurrent writes and odd input', { drivers: ['Ada Lane'], env: { BODY_MAX_KB: '64' } }, (w) => {
  it('answers a body over the size limit with the 413 and its text, never by closing on the sender', async () => {
    const { dispatcher, base } = w();
    await w().app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = w().app.server.address() as AddressInfo;
    const tooLarge = Buffer.alloc(4 * 1024 * 1024, 'a');
    const send = () =>
      new Promise<{ status?: number; text?: string; failure?: string }>((resolve) => {
        const request = http.request({
          host: '127.0.0.1',
          port,
          method: 'POST',
          path: `${API}${base}/loads`,
          headers: {
            authorization: `Bearer ${dispatcher.token}`,
            'content-type': 'application/json',
            'content-length': tooLarge.length,
          },
        });
        request.on('response', (response) => {
          let text = '';
          response.setEncoding('utf8');
          response.on('data', (chunk: string) => (text += chunk));
          response.on('end', () => resolve({ status: response.statusCode, text }));
        });
        request.on('error', (error: NodeJS.ErrnoException) => resolve({ failure: error.code ?? error.message }));
        // Sent in slices as a phone on a slow link would, so the answer can come while it is still sending.
        void (async () => {
          for (let offset = 0; offset < tooLarge.length; offset += 16 * 1024) {
            if (request.destroyed) return;
            request.write(tooLarge.subarray(offset, offset + 16 * 1024));
            await new Promise((next) => setImmediate(next));
          }
          request.end();
        })();
      });
    const answers = [];
    for (let round = 0; round < 300; round += 1) answers.push(await send());
    const failures = answers.filter((answer) => answer.status !== 413);
    assert.deepEqual(failures.slice(0, 3), [], `${failures.length} of ${answers.length} were not a 413`);
    assert.deepEqual(JSON.parse(answers[0]!.text!), { error: 'The request is too large' });
  });

  it('keeps the keys of two settings saves sent at the same moment', async () => {
    const { dispatcher, base } = w();
    for (let pair = 0; pair < 50; pair++) {
      const [left, right] = await Promise.all([
        dispatcher.put(`${base}/settings`, { [`left${pair}`]: pair }),
        dispatcher.put(`${base}/settings`, { [`right${pair}`]: pair }),
      ]);
      assert.deepEqual([left.status, right.status], [200, 200]);
    }
    const { settings } = (await dispatcher.get(`${base}/settings`)).body;
    for (let pair = 0; pair < 50; pair++) {
      assert.deepEqual([settings[`left${pair}`], settings[`right${pair}`]], [pair, pair], `pair ${pair}`);
    }
  });

  it('gives every message of a simultaneous burst an id of its own and answers each with its own row', async () => {
    const { dispatcher, base } = w();
    const driver = await w().joinDriver({ name: 'Bo Burst' });
    const url = `${base}/chats/${driver.driverId}`;
    const sent = await Promise.all(
      Array.from({ length: 200 }, (_, n) =>
        (n % 2 ? driver : dispatcher).post(url, { type: 'text', content: `burst ${n}` }),
      ),
    );
    assert.deepEqual(
      sent.map((reply) => reply.status),
      sent.map(() => 201),
    );
    sent.forEach((reply, n) => assert.equal(reply.body.message.content, `burst ${n}`, `the answer to send ${n}`));
    const ids = sent.map((reply) => JSON.stringify(reply.body.message.id));
    assert.equal(new Set(ids).size, 200, 'no two messages share an id');
    const stored = (await dispatcher.get(url)).body.filter((m: { content: string }) => m.content.startsWith('burst'));
    assert.deepEqual(new Set(stored.map((m: { id: unknown }) => JSON.stringify(m.id))), new Set(ids));
  });

  it('stores text with a lone surrogate half the same on both databases', async () => {
    const { dispatcher, base, drivers } = w();
    // JSON can spell half a pair on its own; as a JavaScript string it would not reach the wire intact.
    const rawBody = '{"type":"text","content":"u x\\ud83dy \\udc00 ok \\ud83d\\ude9a"}';
    const sent = await dispatcher.post(`${base}/chats/${drivers[0]!.driverId}`, undefined, { rawBody });
    assert.equal(sent.status, 201, sent.raw);
    const [message] = (await dispatcher.get(`${base}/chats/${drivers[0]!.driverId}`)).body;
    assert.equal(message.content, 'u x\uFFFDy \uFFFD ok 🚚');
  });

  it("takes a load's acceptance time from the server's clock", async () => {
    const { dispatcher, base, drivers } = w();
    const created = await dispatcher.post(`${base}/loads`, { cargo: 'Lumber' });
    const url = `${base}/loads/${created.body.id}`;
    assert.equal((await dispatcher.put(url, { driverId: drivers[0]!.driverId, status: 'Assigned' })).status, 200);
    const before = Date.now();
    const accepted = await drivers[0]!.put(url, { status: 'In Transit', acceptedAt: '2020-01-01T00:00:00.000Z' });
    assert.equal(accepted.status, 200, accepted.raw);
    const at = Date.parse(accepted.body.acceptedAt);
    assert.ok(at >= before - 1000 && at <= Date.now() + 1000, `accepted at ${accepted.body.acceptedAt}`);
  });
});
