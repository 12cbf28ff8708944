// A loopback HTTP server that answers as each test says, for what no real company server does on
// demand: never answering, a 500, a reply that is not JSON, a 410 in the middle of a session, a
// version the server does not have. Everything else runs against the real server (companyServer.ts).
//
//   const canned = setUpCannedServer();                                    // one per test file
//   canned.on('GET', '/api/health', { json: { ok: true } });            // exact path, query ignored
//   canned.on('GET', /\/poll$/, { status: 410, json: { deleted: true } }); // or a pattern
//   canned.on('GET', /\/poll$/, (request) => ({ json: … }));            // or worked out per request
//   canned.otherwise({ status: 502, text: '<html>Bad gateway</html>' }); // every route not named
//   const release = canned.hold('GET', /\/poll$/);                      // answers wait for release()

import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { flushTokenWrites, setApiUrl, setAuthToken } from '../src/api';
import { API_PREFIX, matchesRoute, readRequest, type RecordedRequest, type RoutePath } from './http';

export interface CannedReply {
  status?: number;
  /** Sent as JSON (the default body is `{}`). */
  json?: unknown;
  /** Sent as it is instead of JSON (text/plain unless `headers` say otherwise). */
  text?: string | Buffer;
  headers?: Record<string, string>;
  /** Never answered: the connection stays open until the server closes. */
  hang?: boolean;
}

export type CannedAnswer = CannedReply | ((request: RecordedRequest) => CannedReply | Promise<CannedReply>);

export interface CannedServer {
  origin: string;
  /** The API base for `setApiUrl`. */
  apiUrl: string;
  /** Every request so far, oldest first. */
  readonly requests: RecordedRequest[];
  /** The latest request (fails when there is none). */
  last(): RecordedRequest;
  /** Answers `method` requests to `path`; a later answer for the same requests wins. */
  on(method: string, path: RoutePath, answer: CannedAnswer): void;
  /** The answer to requests no route names (by default 404 with an error text). */
  otherwise(answer: CannedAnswer): void;
  requestsTo(method: string, path: RoutePath): RecordedRequest[];
  /** Matching requests wait until the returned function is called, then get their answer. */
  hold(method: string, path: RoutePath): () => void;
  /** Forgets routes, holds and requests; only the health check is answered afterwards. */
  reset(): void;
  close(): Promise<void>;
}

const NOT_FOUND: CannedReply = { status: 404, json: { error: 'Not found' } };

interface Route {
  method: string;
  path: RoutePath;
  answer: CannedAnswer;
}

export async function startCannedServer(): Promise<CannedServer> {
  let routes: Route[] = [];
  let fallback: CannedAnswer = NOT_FOUND;
  let holds: Array<{ method: string; path: RoutePath; gate: Promise<void> }> = [];
  const requests: RecordedRequest[] = [];

  const reset = () => {
    routes = [{ method: 'GET', path: '/api/health', answer: { json: { ok: true } } }];
    fallback = NOT_FOUND;
    holds = [];
    requests.length = 0;
  };
  reset();

  const server = http.createServer((req, res) => {
    void (async () => {
      const request = await readRequest(req);
      requests.push(request);
      for (const hold of holds.filter((entry) => matchesRoute(entry.method, entry.path, request))) await hold.gate;
      const route = [...routes].reverse().find((entry) => matchesRoute(entry.method, entry.path, request));
      const answer = route?.answer ?? fallback;
      const reply = typeof answer === 'function' ? await answer(request) : answer;
      if (reply.hang) return;
      const isText = reply.text !== undefined;
      const payload = isText ? reply.text : JSON.stringify(reply.json ?? {});
      request.reply = { status: reply.status ?? 200, body: isText ? String(reply.text) : (reply.json ?? {}) };
      res.writeHead(reply.status ?? 200, {
        'Content-Type': isText ? 'text/plain' : 'application/json',
        ...reply.headers,
      });
      res.end(payload);
    })().catch((error: unknown) => {
      res.writeHead(500, { 'Content-Type': 'text/plain' });
      res.end(`The canned answer failed: ${String(error)}`);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const origin = `http://127.0.0.1:${port}`;

  return {
    origin,
    apiUrl: `${origin}${API_PREFIX}`,
    requests,
    last() {
      const request = requests[requests.length - 1];
      if (!request) throw new Error('The canned server has received no request');
      return request;
    },
    on(method, path, answer) {
      routes.push({ method, path, answer });
    },
    otherwise(answer) {
      fallback = answer;
    },
    requestsTo: (method, path) => requests.filter((request) => matchesRoute(method, path, request)),
    hold(method, path) {
      let release = () => {};
      const gate = new Promise<void>((resolve) => {
        release = resolve;
      });
      const entry = { method, path, gate };
      holds.push(entry);
      return () => {
        holds = holds.filter((hold) => hold !== entry);
        release();
      };
    },
    reset,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/**
 * One canned server for the calling test file: started before its tests, closed after them. Before
 * each test it is reset and (unless `pointApp` is false: a server standing in for another service,
 * such as the geocoder) the app is pointed at it, holding no session.
 */
export function setUpCannedServer({ pointApp = true }: { pointApp?: boolean } = {}): CannedServer {
  let current: CannedServer | null = null;
  const started = () => {
    if (!current) throw new Error('The canned server starts in beforeAll; use it inside tests');
    return current;
  };
  beforeAll(async () => {
    current = await startCannedServer();
  });
  beforeEach(async () => {
    started().reset();
    if (!pointApp) return;
    setApiUrl(started().apiUrl);
    setAuthToken(null);
    await flushTokenWrites();
  });
  afterAll(() => current?.close());
  return {
    get origin() {
      return started().origin;
    },
    get apiUrl() {
      return started().apiUrl;
    },
    get requests() {
      return started().requests;
    },
    last: () => started().last(),
    on: (method, path, answer) => started().on(method, path, answer),
    otherwise: (answer) => started().otherwise(answer),
    requestsTo: (method, path) => started().requestsTo(method, path),
    hold: (method, path) => started().hold(method, path),
    reset: () => started().reset(),
    close: () => started().close(),
  };
}
