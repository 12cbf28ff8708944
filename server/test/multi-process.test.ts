/**
 * Two real server processes on one PostgreSQL schema, each with a data folder of its own, as behind a
 * load balancer: what one process stores, the other serves, and limits count requests to both.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import pg from 'pg';
import { LISTENER_NAME } from '../src/db/change-notices.ts';
import { dropSchema, startMailCapture, testDatabases, type MailCapture } from './helpers.ts';
import { JPEG_BYTES } from './media-samples.ts';
import { sendTo, startServerProcess, type ProcessReply, type ServerProcess } from './processes.ts';
import { startRoundRobin } from './round-robin.ts';

const postgres = testDatabases().find((database) => database.name === 'postgres');
const LOGIN_MAX = 5;

function expectOk(answer: ProcessReply, what: string): ProcessReply['body'] {
  assert.ok(answer.status >= 200 && answer.status < 300, `${what}: ${answer.status} ${JSON.stringify(answer.body)}`);
  return answer.body;
}

describe(
  'two server processes on one PostgreSQL database',
  { skip: !postgres && 'TEST_DATABASE_URL is not set' },
  () => {
    const schema = `test_${randomBytes(6).toString('hex')}`;
    const folders: string[] = [];
    let mail: MailCapture;
    let one: ServerProcess;
    let other: ServerProcess;
    let dispatcherToken: string;
    let driverToken: string;
    let companyId: string;
    let driverId: string;

    before(async () => {
      mail = await startMailCapture();
      const env = async (): Promise<Record<string, string>> => {
        const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'ferrolane-process-'));
        folders.push(dataDir);
        return {
          DATABASE_URL: postgres!.url!,
          DATABASE_SCHEMA: schema,
          DATA_DIR: dataDir,
          SMTP_URL: mail.url,
          WEB_DIR: path.join(dataDir, 'no-web-build'),
          RATE_LIMIT_LOGIN_MAX: String(LOGIN_MAX),
          RATE_LIMIT_CODE_MAX: '1000',
          RATE_LIMIT_MAIL_MAX: '1000',
          RATE_LIMIT_LOOKUP_MAX: '1000',
          RATE_LIMIT_CHAT_MAX: '1000',
          RATE_LIMIT_POSITION_MAX: '1000',
          RATE_LIMIT_UPLOAD_MAX: '1000',
        };
      };
      // Started together, as a deployment starts them: both create the schema and migrate it at once.
      [one, other] = await Promise.all([startServerProcess(await env()), startServerProcess(await env())]);

      const email = `dispatch-${randomBytes(4).toString('hex')}@example.test`;
      const registered = expectOk(
        await sendTo(one, 'POST', '/api/company/register', {
          body: { companyName: 'Twin Haulage', adminName: 'Dana', adminEmail: email, password: 'secret-pass' },
        }),
        'register',
      );
      companyId = registered.id;
      expectOk(
        await sendTo(other, 'POST', '/api/company/verify', { body: { companyId, code: await mail.codeFor(email) } }),
        'verify on the other process',
      );
      dispatcherToken = expectOk(
        await sendTo(one, 'POST', '/api/auth/login', { body: { identifier: email, password: 'secret-pass' } }),
        'login',
      ).token;
      const driverEmail = `driver-${randomBytes(4).toString('hex')}@example.test`;
      driverId = expectOk(
        await sendTo(other, 'POST', '/api/driver/join', {
          body: {
            joinCode: registered.joinCode,
            name: 'Riley Road',
            phone: '555-0101',
            cdl: 'C1',
            email: driverEmail,
            password: 'driver-pass',
          },
        }),
        'join',
      ).driverId;
      driverToken = expectOk(
        await sendTo(one, 'POST', '/api/driver/verify', {
          body: { email: driverEmail, code: await mail.codeFor(driverEmail) },
        }),
        'driver verify',
      ).token;
    });

    after(async () => {
      await Promise.all([one?.stop(), other?.stop()]);
      await mail?.close();
      await dropSchema(postgres!.url!, schema);
      for (const folder of folders) await fs.rm(folder, { recursive: true, force: true });
    });

    it('serves a delivery photo uploaded through one process byte for byte from the other', async () => {
      const base = `/api/company/${companyId}/loads`;
      const load = expectOk(
        await sendTo(one, 'POST', base, { token: dispatcherToken, body: { cargo: 'Steel' } }),
        'load',
      );
      expectOk(
        await sendTo(other, 'PUT', `${base}/${load.id}`, {
          token: dispatcherToken,
          body: { driverId, status: 'Assigned' },
        }),
        'assign',
      );
      expectOk(
        await sendTo(one, 'PUT', `${base}/${load.id}`, { token: driverToken, body: { status: 'In Transit' } }),
        'accept',
      );

      // A JPEG's first bytes, then enough for several reads of the database store.
      const photo = Buffer.concat([JPEG_BYTES, randomBytes(400_000)]);
      const form = new FormData();
      form.append('file', new Blob([photo], { type: 'image/jpeg' }), 'pod.jpg');
      const uploaded = expectOk(
        await sendTo(one, 'POST', `${base}/${load.id}/photo`, { token: driverToken, form }),
        'photo',
      );

      const served = await fetch(`${other.api}${uploaded.fileUrl}`);
      assert.equal(served.status, 200);
      assert.equal(served.headers.get('content-type'), 'image/jpeg');
      assert.ok(Buffer.from(await served.arrayBuffer()).equals(photo), 'the same bytes from the other process');
      const part = await fetch(`${other.api}${uploaded.fileUrl}`, { headers: { range: 'bytes=1000-1999' } });
      assert.equal(part.status, 206);
      assert.ok(Buffer.from(await part.arrayBuffer()).equals(photo.subarray(1000, 2000)));
      assert.deepEqual(await fs.readdir(folders[0]!).then((entries) => entries.filter((e) => e === 'uploads')), []);
    });

    it('shows a message sent through one process in an incremental poll of the other', async () => {
      const text = `At the dock ${randomBytes(3).toString('hex')}`;
      const before = expectOk(
        await sendTo(other, 'GET', `/api/company/${companyId}/poll`, { token: dispatcherToken }),
        'first poll',
      );
      expectOk(
        await sendTo(one, 'POST', `/api/company/${companyId}/chats/${driverId}`, {
          token: driverToken,
          body: { type: 'text', content: text, time: '9:15 AM' },
        }),
        'message',
      );
      const since = encodeURIComponent(String(before.revision));
      const poll = expectOk(
        await sendTo(other, 'GET', `/api/company/${companyId}/poll?since=${since}`, { token: dispatcherToken }),
        'poll',
      );
      assert.equal(poll.full, false);
      assert.notEqual(poll.revision, before.revision, 'the revision one process raised, read by the other');
      assert.deepEqual(
        (poll.chats[driverId] as Array<{ content: string; from: string }>).map((message) => [
          message.from,
          message.content,
        ]),
        [[driverId, text]],
      );
    });

    it('shows a write through one process in the next whole reply of the other, on both routes', async () => {
      for (const route of [`/api/company/${companyId}/poll`, `/api/company/${companyId}`]) {
        const whole = async () => expectOk(await sendTo(other, 'GET', route, { token: dispatcherToken }), route);
        const first = await whole();
        // Drivers travel whole and change without a revision ("n min ago"); the rest is the same.
        assert.deepEqual({ ...(await whole()), drivers: [] }, { ...first, drivers: [] }, 'the same at one revision');
        const text = `Gate code ${randomBytes(3).toString('hex')}`;
        expectOk(
          await sendTo(one, 'POST', `/api/company/${companyId}/chats/${driverId}`, {
            token: driverToken,
            body: { type: 'text', content: text, time: '9:20 AM' },
          }),
          'message',
        );
        const after = await whole();
        assert.equal(after.full, true);
        assert.notEqual(after.revision, first.revision);
        const contents = (after.chats[driverId] as Array<{ content: string }>).map((message) => message.content);
        assert.equal(contents.at(-1), text, `${route}: the message written through the other process`);
      }
    });

    it('counts login tries spread over both processes as one process would', async () => {
      // The dispatcher's sign-in above came from this address too, and counts as one of its tries.
      const left = LOGIN_MAX - 1;
      const statuses: number[] = [];
      for (let attempt = 0; attempt < left + 3; attempt += 1) {
        const server = attempt % 2 === 0 ? one : other;
        const reply = await sendTo(server, 'POST', '/api/auth/login', {
          body: { identifier: 'nobody@example.test', password: 'guess' },
        });
        statuses.push(reply.status);
      }
      assert.deepEqual(statuses, [...Array(left).fill(401), 429, 429, 429]);
    });

    it('keeps a dispatcher and a driver in step behind a round-robin balancer', async () => {
      const balancer = await startRoundRobin([one.url, other.url]);
      try {
        const base = `/api/company/${companyId}`;
        const load = expectOk(
          await sendTo(balancer, 'POST', `${base}/loads`, { token: dispatcherToken, body: { cargo: 'Lumber' } }),
          'load',
        );
        const steps: Array<[token: string, body: unknown, status: string]> = [
          [dispatcherToken, { driverId, status: 'Assigned' }, 'Assigned'],
          [driverToken, { status: 'In Transit' }, 'In Transit'],
          [driverToken, { status: 'Completed', pod: { photos: [], signed: true } }, 'Completed'],
        ];
        for (const [token, body, status] of steps) {
          expectOk(await sendTo(balancer, 'PUT', `${base}/loads/${load.id}`, { token, body }), status);
          // Whichever process the next poll reaches, it sees the step just taken.
          for (const viewer of [dispatcherToken, driverToken]) {
            const poll = expectOk(await sendTo(balancer, 'GET', `${base}/poll`, { token: viewer }), 'poll');
            const seen = (poll.loads as Array<{ id: string; status: string }>).find((entry) => entry.id === load.id);
            assert.equal(seen?.status, status);
          }
        }
        assert.ok(
          balancer.served.every((count) => count >= 4),
          `both processes answered: ${balancer.served.join(', ')}`,
        );
      } finally {
        await balancer.close();
      }
    });

    it('misses no write made while the other process could not hear of it', async () => {
      const messages = async () => {
        const poll = expectOk(
          await sendTo(other, 'GET', `/api/company/${companyId}/poll`, { token: dispatcherToken }),
          'poll',
        );
        return (poll.chats?.[driverId] ?? []) as Array<{ content: string }>;
      };
      const send = async (content: string) =>
        expectOk(
          await sendTo(one, 'POST', `/api/company/${companyId}/chats/${driverId}`, {
            token: driverToken,
            body: { type: 'text', content, time: '9:30 AM' },
          }),
          'message',
        );
      await messages();
      const admin = new pg.Client({ connectionString: postgres!.url! });
      await admin.connect();
      try {
        const cut = await admin.query(
          'select pg_terminate_backend(pid) from pg_stat_activity where application_name = $1',
          [LISTENER_NAME],
        );
        assert.ok(cut.rowCount !== null && cut.rowCount >= 2, 'both processes listen');
      } finally {
        await admin.end();
      }
      await sleep(200);
      await send('Sent while nobody listened');
      assert.equal((await messages()).at(-1)?.content, 'Sent while nobody listened');
      // Listening again a moment later, and hearing of writes as before. A notice reaches the other
      // process a little after the write is answered, so its poll may take a moment to show it; a
      // missed notice would keep the old list for the whole 2 s bound of a kept read.
      await sleep(1_500);
      await messages();
      await send('Sent once listening again');
      const heardBy = Date.now() + 1_000;
      let last = (await messages()).at(-1)?.content;
      while (last !== 'Sent once listening again' && Date.now() < heardBy) {
        await sleep(50);
        last = (await messages()).at(-1)?.content;
      }
      assert.equal(last, 'Sent once listening again');
    });

    it('refuses a token signed out through one process in the other at once', async () => {
      const poll = () => sendTo(other, 'GET', `/api/company/${companyId}/poll`, { token: dispatcherToken });
      expectOk(await poll(), 'poll before');
      expectOk(await sendTo(one, 'POST', '/api/auth/logout', { token: dispatcherToken }), 'logout');
      assert.equal((await poll()).status, 401);
    });

    it('answers health on both and stops each within 10 s of SIGTERM', async () => {
      for (const server of [one, other]) {
        assert.deepEqual(await (await fetch(`${server.api}/api/health`)).json(), { ok: true });
      }
      for (const stopped of await Promise.all([one.stop(), other.stop()])) {
        assert.equal(stopped.code, 0);
        assert.ok(stopped.ms < 10_000, `stopped after ${stopped.ms} ms`);
      }
    });
  },
);
