import assert from 'node:assert/strict';
import fs from 'node:fs/promises';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import { API, createTestApp, testDatabases } from './helpers.ts';
import { startServerProcess } from './processes.ts';

/** Sends a POST whose body trickles in at `bytesPerSecond`; resolves with the status, or null when cut. */
function trickle(api: string, totalBytes: number, bytesPerSecond: number): Promise<number | null> {
  return new Promise((resolve) => {
    const request = http.request(`${api}/api/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'content-length': String(totalBytes) },
    });
    let sent = 0;
    const chunk = Math.max(1, Math.round(bytesPerSecond / 10));
    const timer = setInterval(() => {
      const size = Math.min(chunk, totalBytes - sent);
      if (size <= 0 || request.destroyed) return clearInterval(timer);
      request.write(' '.repeat(size));
      sent += size;
    }, 100);
    request.on('response', (response) => {
      clearInterval(timer);
      response.resume();
      resolve(response.statusCode ?? null);
    });
    request.on('error', () => {
      clearInterval(timer);
      resolve(null);
    });
  });
}

describe('stopping and stalled requests', () => {
  const folders: string[] = [];
  after(async () => {
    for (const folder of folders) await fs.rm(folder, { recursive: true, force: true });
  });

  it('stops within the grace period while a slow upload is under way, answering it 503', async () => {
    const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'ferrolane-stop-'));
    folders.push(dataDir);
    const server = await startServerProcess({
      DATA_DIR: dataDir,
      DATABASE_URL: `sqlite:${path.join(dataDir, 'stop.db')}`,
      SHUTDOWN_GRACE_SECONDS: '1',
    });
    // 900 KB (under the body limit) at 20 KB/s would take three quarters of a minute.
    const answer = trickle(server.api, 900 * 1024, 20 * 1024);
    await new Promise((resolve) => setTimeout(resolve, 500));
    const { code, ms } = await server.stop();
    assert.equal(code, 0);
    assert.ok(ms < 4000, `the stop took ${ms} ms`);
    assert.equal(await answer, 503, 'the slow client is told to try again');
  });

  it('answers 408 to a request whose body stalls, in time', async () => {
    const t = await createTestApp({ env: { REQUEST_TIMEOUT_SECONDS: '1' } });
    try {
      await t.app.listen({ port: 0, host: '127.0.0.1' });
      const { port } = t.app.server.address() as net.AddressInfo;
      const socket = net.connect(port, '127.0.0.1');
      socket.write(
        `POST ${API}/api/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"ide`,
      );
      const started = performance.now();
      const reply = await new Promise<string>((resolve) => {
        let text = '';
        socket.on('data', (data) => (text += data.toString()));
        socket.on('close', () => resolve(text));
      });
      assert.match(reply, /^HTTP\/1\.1 408/);
      assert.ok(performance.now() - started < 5000, 'closed in time');
    } finally {
      await t.close();
    }
  });
});

/** Sockets and listening servers: what keeps a process running. */
const openSockets = () => process.getActiveResourcesInfo().filter((kind) => kind.startsWith('TCP'));

for (const database of testDatabases()) {
  describe(`a server that fails to start (${database.name})`, () => {
    it('lets go of its database, and the test kit of its mail server, so the process can end', async () => {
      const before = openSockets();
      // The data folder cannot be made: this fails after the database is open and migrated.
      const starting = createTestApp({ database, env: { DATA_DIR: '/dev/null/ferrolane' } });
      await assert.rejects(starting, /ENOTDIR/);
      await new Promise((resolve) => setImmediate(resolve));
      assert.deepEqual(openSockets(), before);
    });
  });
}
