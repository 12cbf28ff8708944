/*
 * Runs local HTTP and HTTP/2 servers in place of the push services, so a test can point the server
 * under test at them, choose their replies and inspect what arrived. Starting them makes key
 * pairs, opens both ports, then writes the key files and returns settings that refer to them. A
 * push is recorded before its answer is looked up by device token, so a test has to set that
 * answer before the push goes out. Held requests wait in one shared list until they are released.
 */
import { generateKeyPairSync, verify, type KeyObject } from 'node:crypto';
import fs from 'node:fs/promises';
import http from 'node:http';
import http2 from 'node:http2';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

/** A request a stand-in received: its path, headers and parsed body. */
export interface Received {
  path: string;
  headers: Record<string, string>;
  /**
   * Form fields as an object for the token endpoint, parsed JSON for a push.
   */
  body: unknown;
  raw: string;
}

/** How a stand-in answers one device token (others are sent). */
export type Answer = { status: number; body?: unknown } | 'hang';

export interface StandIns {
  /**
   * Settings for the server under test: paths of the two key files, and URLs with the ports chosen
   * at start.
   */
  env: Record<string, string>;
  projectId: string;
  clientEmail: string;
  privateKeyId: string;
  apnsKeyId: string;
  teamId: string;
  topic: string;
  /** Google's public key of the service account, and Apple's of the .p8 key, to check signatures */
  googleKey: KeyObject;
  appleKey: KeyObject;
  tokenRequests: Received[];
  fcmRequests: Received[];
  apnsRequests: Received[];
  answers: Map<string, Answer>;
  /**
   * Empties the push records and the answers; `tokenRequests` is kept and held requests stay held.
   */
  reset(): void;
  /** Ends the requests a `hang` answer holds. */
  release(): void;
  close(): Promise<void>;
}

/**
 * Decoding waits until the chunks are joined, since a multi-byte UTF-8 character can be split
 * between two of them.
 */
const readAll = async (stream: NodeJS.ReadableStream) => {
  const chunks: Buffer[] = [];
  for await (const chunk of stream) chunks.push(Buffer.from(chunk as Buffer));
  return Buffer.concat(chunks).toString('utf8');
};

/**
 * A header given as an array is joined with commas: ['a', 'b'] becomes 'a,b'.
 */
const flatHeaders = (headers: NodeJS.Dict<string | string[]>) =>
  Object.fromEntries(Object.entries(headers).map(([key, value]) => [key, String(value)]));

/** Decodes a JWT and checks its signature with `key`; returns its header and claims. */
export function readJwt(token: string, key: KeyObject, alg: 'RS256' | 'ES256') {
  const [header, claims, signature] = token.split('.');
  if (!header || !claims || !signature) throw new Error(`not a JWT: ${token}`);
  // A wrong signature does not throw: it gives `verified: false` with the claims still decoded, so
  // the caller has to check that field. An ES256 JWT carries r and s side by side, while Node
  // expects DER by default, hence `dsaEncoding`.
  const ok = verify(
    'sha256',
    Buffer.from(`${header}.${claims}`),
    alg === 'ES256' ? { key, dsaEncoding: 'ieee-p1363' } : key,
    Buffer.from(signature, 'base64url'),
  );
  return {
    verified: ok,
    header: JSON.parse(Buffer.from(header, 'base64url').toString('utf8')) as Record<string, unknown>,
    claims: JSON.parse(Buffer.from(claims, 'base64url').toString('utf8')) as Record<string, unknown>,
  };
}

/**
 * Loopback stand-ins for Google's OAuth token endpoint and FCM (HTTP/1.1) and for Apple's push service
 * (HTTP/2 without TLS), with the key files the server's settings name.
 */
export async function startStandIns(): Promise<StandIns> {
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'ferrolane-push-'));
  const google = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const apple = generateKeyPairSync('ec', { namedCurve: 'P-256' });
  const projectId = 'ferrolane-test';
  const clientEmail = 'firebase-adminsdk@ferrolane-test.iam.gserviceaccount.com';
  const privateKeyId = 'a1b2c3d4e5';
  const pending: Array<() => void> = [];

  const standIns = {
    projectId,
    clientEmail,
    privateKeyId,
    apnsKeyId: 'ABC123DEFG',
    teamId: 'TEAM123456',
    topic: 'app.ferrolane.driver',
    googleKey: google.publicKey,
    appleKey: apple.publicKey,
    tokenRequests: [] as Received[],
    fcmRequests: [] as Received[],
    apnsRequests: [] as Received[],
    answers: new Map<string, Answer>(),
  };

  const google1 = http.createServer(async (request, response) => {
    const raw = await readAll(request);
    const received = { path: request.url ?? '', headers: flatHeaders(request.headers), raw, body: undefined as unknown };
    if (request.url === '/token') {
      received.body = Object.fromEntries(new URLSearchParams(raw));
      standIns.tokenRequests.push(received);
      response.writeHead(200, { 'content-type': 'application/json' });
      // The token ends in the count of token requests so far, this one included, so a second fetch
      // can be told from a reused token.
      response.end(JSON.stringify({ access_token: `ya29.stand-in-${standIns.tokenRequests.length}`, expires_in: 3599, token_type: 'Bearer' }));
      return;
    }
    received.body = JSON.parse(raw);
    standIns.fcmRequests.push(received);
    const token = (received.body as { message?: { token?: string } }).message?.token ?? '';
    const answer = standIns.answers.get(token) ?? { status: 200, body: { name: `projects/${projectId}/messages/1` } };
    if (answer === 'hang') {
      // Nothing is written, so the client keeps waiting; the release later drops the connection
      // without a reply.
      pending.push(() => response.destroy());
      return;
    }
    response.writeHead(answer.status, { 'content-type': 'application/json' });
    response.end(JSON.stringify(answer.body ?? {}));
  });

  const appleServer = http2.createServer();
  appleServer.on('stream', (stream, headers) => {
    void readAll(stream).then((raw) => {
      const received = { path: String(headers[':path']), headers: flatHeaders(headers), raw, body: JSON.parse(raw) as unknown };
      standIns.apnsRequests.push(received);
      // The device token is the last path segment: /3/device/abc gives 'abc'.
      const token = received.path.split('/').pop() ?? '';
      const answer = standIns.answers.get(token) ?? { status: 200 };
      if (answer === 'hang') {
        pending.push(() => stream.close());
        return;
      }
      stream.respond({ ':status': answer.status, 'apns-id': 'EC1BF194-B3B2-424A-89A9-5A918A6E6B5A' });
      stream.end(answer.body === undefined ? undefined : JSON.stringify(answer.body));
    });
  });

  // Port 0 lets the system pick a free port, which is known only once the server listens. The
  // files and settings below contain the ports, so both servers start first.
  const listen = (server: http.Server | http2.Http2Server) =>
    new Promise<number>((resolve) => server.listen(0, '127.0.0.1', () => resolve((server.address() as AddressInfo).port)));
  const googlePort = await listen(google1);
  const applePort = await listen(appleServer);

  const accountFile = path.join(dir, 'service-account.json');
  await fs.writeFile(
    accountFile,
    JSON.stringify({
      type: 'service_account',
      project_id: projectId,
      private_key_id: privateKeyId,
      private_key: google.privateKey.export({ type: 'pkcs8', format: 'pem' }),
      client_email: clientEmail,
      token_uri: `http://127.0.0.1:${googlePort}/token`,
    }),
  );
  const p8File = path.join(dir, 'AuthKey_ABC123DEFG.p8');
  await fs.writeFile(p8File, apple.privateKey.export({ type: 'pkcs8', format: 'pem' }));

  return {
    ...standIns,
    env: {
      FCM_SERVICE_ACCOUNT: accountFile,
      FCM_URL: `http://127.0.0.1:${googlePort}`,
      APNS_KEY: p8File,
      APNS_KEY_ID: standIns.apnsKeyId,
      APNS_TEAM_ID: standIns.teamId,
      APNS_TOPIC: standIns.topic,
      APNS_URL: `http://127.0.0.1:${applePort}`,
    },
    // The returned object shares its arrays and Map with the request handlers, so they are emptied
    // in place; new ones would leave the handlers filling the old.
    reset() {
      standIns.fcmRequests.length = 0;
      standIns.apnsRequests.length = 0;
      standIns.answers.clear();
    },
    release() {
      for (const release of pending.splice(0)) release();
    },
    // Held requests are ended and open connections cut before waiting, because an HTTP server's
    // `close` calls back only when its connections are gone. The key files go last.
    async close() {
      for (const release of pending.splice(0)) release();
      google1.closeAllConnections();
      await new Promise((resolve) => google1.close(resolve));
      await new Promise((resolve) => appleServer.close(resolve));
      await fs.rm(dir, { recursive: true, force: true });
    },
  };
}
