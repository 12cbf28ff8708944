/**
 * The server killed with SIGKILL in the middle of concurrent writes, three times over: after each restart
 * every write that was answered 2xx is there, intact, uploads included.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import sharp from 'sharp';
import { dropSchema, PNG_BYTES, startMailCapture, testDatabases, type MailCapture } from './helpers.ts';
import { JPEG_BYTES } from './media-samples.ts';
import { sendTo, startServerProcess, type ProcessReply, type ServerProcess } from './processes.ts';

const WRITERS = 32;
const ROUNDS = 3;
const WRITE_FOR_MS = 400;
/**
 * Each writer goes through the kinds in turn, so on a slow or busy machine the first 400 ms may end before
 * any upload was answered: the kill waits (up to this long) until every kind has been answered in the round.
 */
const EVERY_KIND_WITHIN_MS = 30_000;

// Replies are JSON of unknown shape; the test reads the fields it checks.
type Json = ProcessReply['body'];

async function killHard(server: ServerProcess): Promise<void> {
  const exited = new Promise((resolve) => server.child.once('exit', resolve));
  server.child.kill('SIGKILL');
  await exited;
}

interface Acknowledged {
  loads: Map<string, string>;
  messages: Set<string>;
  uploads: Map<string, Buffer>;
  pictures: Map<string, Buffer>;
}

for (const database of testDatabases()) {
  describe(`crash in the middle of writes (${database.name})`, () => {
    const cleanups: Array<() => Promise<void>> = [];
    after(async () => {
      for (const cleanup of cleanups.reverse()) await cleanup();
    });

    it('keeps every acknowledged write through three kills', async () => {
      const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'ferrolane-crash-'));
      const mail: MailCapture = await startMailCapture();
      const schema = `crash_${randomBytes(6).toString('hex')}`;
      cleanups.push(async () => {
        await mail.close();
        await fs.rm(dataDir, { recursive: true, force: true });
        if (database.url) await dropSchema(database.url, schema);
      });
      const env: Record<string, string> = {
        DATA_DIR: dataDir,
        DATABASE_URL: database.url ?? `sqlite:${path.join(dataDir, 'crash.db')}`,
        ...(database.url ? { DATABASE_SCHEMA: schema } : {}),
        SMTP_URL: mail.url,
        RATE_LIMIT_LOGIN_MAX: '1000',
        RATE_LIMIT_CODE_MAX: '1000',
        RATE_LIMIT_MAIL_MAX: '1000',
        RATE_LIMIT_LOOKUP_MAX: '1000',
        RATE_LIMIT_CHAT_MAX: '100000',
        RATE_LIMIT_POSITION_MAX: '100000',
        RATE_LIMIT_UPLOAD_MAX: '100000',
      };
      let server = await startServerProcess(env);
      cleanups.push(async () => {
        if (server.child.exitCode === null && server.child.signalCode === null) await server.stop();
      });

      const email = 'crash@example.test';
      const registered = await sendTo(server, 'POST', '/api/company/register', {
        body: { companyName: 'Crash Haulage', adminEmail: email, password: 'crash-pass' },
      });
      const companyId: string = registered.body.id;
      await sendTo(server, 'POST', '/api/company/verify', { body: { companyId, code: await mail.codeFor(email) } });
      const dispatcher: string = registered.body.token;
      const driverEmail = 'crash-driver@example.test';
      await sendTo(server, 'POST', '/api/driver/join', {
        body: { joinCode: registered.body.joinCode, name: 'Kim Crash', email: driverEmail, password: 'driver-pass' },
      });
      const verified = await sendTo(server, 'POST', '/api/driver/verify', {
        body: { email: driverEmail, code: await mail.codeFor(driverEmail) },
      });
      const driver: string = verified.body.token;
      const driverId: string = verified.body.user.driverId;
      const base = `/api/company/${companyId}`;

      const acked: Acknowledged = { loads: new Map(), messages: new Set(), uploads: new Map(), pictures: new Map() };
      for (let round = 0; round < ROUNDS; round++) {
        let writing = true;
        const writer = async (index: number) => {
          for (let n = 0; writing; n++) {
            const tag = `r${round}-w${index}-${n}`;
            try {
              if (n % 3 === 0) {
                const reply = await sendTo(server, 'POST', `${base}/loads`, {
                  token: dispatcher,
                  body: { cargo: tag },
                });
                if (reply.status < 300) acked.loads.set(reply.body.id, tag);
              } else if (n % 3 === 1) {
                const reply = await sendTo(server, 'POST', `${base}/chats/${driverId}`, {
                  token: driver,
                  body: { type: 'text', content: tag },
                });
                if (reply.status < 300) acked.messages.add(tag);
              } else {
                // Half the writers send pictures the server makes copies of, the others files kept as they came.
                const picture = index % 2 === 0;
                const bytes = picture ? PNG_BYTES : Buffer.concat([JPEG_BYTES, randomBytes(2048)]);
                const form = new FormData();
                form.append('file', new Blob([bytes], { type: picture ? 'image/png' : 'image/jpeg' }), `${tag}.png`);
                const reply = await sendTo(server, 'POST', `${base}/chats/${driverId}/media`, { token: driver, form });
                if (reply.status < 300) (picture ? acked.pictures : acked.uploads).set(reply.body.mediaUrl, bytes);
              }
            } catch {
              // Cut by the kill: not acknowledged, so nothing is expected of it.
            }
          }
        };
        const before = {
          loads: acked.loads.size,
          messages: acked.messages.size,
          uploads: acked.uploads.size,
          pictures: acked.pictures.size,
        };
        const everyKindAnswered = () =>
          acked.loads.size > before.loads &&
          acked.messages.size > before.messages &&
          acked.uploads.size > before.uploads &&
          acked.pictures.size > before.pictures;
        const writers = Array.from({ length: WRITERS }, (_, index) => writer(index));
        await new Promise((resolve) => setTimeout(resolve, WRITE_FOR_MS));
        for (const until = Date.now() + EVERY_KIND_WITHIN_MS; !everyKindAnswered() && Date.now() < until;) {
          await new Promise((resolve) => setTimeout(resolve, 20));
        }
        await killHard(server);
        writing = false;
        await Promise.all(writers);
        assert.ok(everyKindAnswered(), `every kind of write was answered in round ${round}`);
        server = await startServerProcess(env);

        const loads = await sendTo(server, 'GET', `${base}/loads`, { token: dispatcher });
        assert.equal(loads.status, 200);
        const stored = new Map<string, string>(loads.body.map((load: Json) => [load.id, load.cargo]));
        for (const [id, cargo] of acked.loads) assert.equal(stored.get(id), cargo, `load ${id} after round ${round}`);

        const chat = await sendTo(server, 'GET', `${base}/chats/${driverId}`, { token: driver });
        const contents = new Set(chat.body.map((message: Json) => message.content));
        for (const tag of acked.messages) assert.ok(contents.has(tag), `message ${tag} after round ${round}`);

        for (const [url, bytes] of acked.uploads) {
          const response = await fetch(`${server.api}${url}`);
          assert.equal(response.status, 200, url);
          assert.ok(Buffer.from(await response.arrayBuffer()).equals(bytes), `upload ${url} after round ${round}`);
        }
        // A picture is answered with its copy, kept in the write that recorded it: never a half-written one.
        for (const url of acked.pictures.keys()) {
          for (const query of ['', '?w=320']) {
            const response = await fetch(`${server.api}${url}${query}`);
            assert.equal(response.status, 200, url);
            const meta = await sharp(Buffer.from(await response.arrayBuffer())).metadata();
            assert.deepEqual(
              [meta.format, meta.width, meta.height],
              ['png', 1, 1],
              `picture ${url}${query} after round ${round}`,
            );
          }
        }
      }
      const answered = [acked.loads, acked.messages, acked.uploads, acked.pictures].map((writes) => writes.size);
      assert.ok(
        answered.every((count) => count > 0),
        `writes were answered: ${answered}`,
      );
    });
  });
}
