import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';

import { startTestServer, type CapturedRequest, type TestReply } from '../../../../jest/httpServer';
import { getApiUrl, setApiUrl } from '../../../api';
import { quietExpectedApiLogs } from './renderOnboarding';

// The shared loopback test server standing in for the company server, answering by route. Tests
// answer each route themselves; every request can be read back with its parsed body.

export interface RecordedRequest {
  method: string;
  path: string;
  headers: IncomingHttpHeaders;
  /** The JSON body, or the raw text when it is not JSON, or null when there is none. */
  body: unknown;
}

export interface FakeAnswer {
  status?: number;
  /** Sent as JSON. */
  json?: unknown;
  /** Sent as is (for answers that are not JSON). */
  text?: string;
  /** The answer waits until this promise settles. */
  hold?: Promise<unknown>;
}

export type RouteHandler = (request: RecordedRequest) => FakeAnswer | Promise<FakeAnswer>;

export interface FakeServer {
  readonly url: string;
  readonly requests: RecordedRequest[];
  /** Answers "METHOD /path" (exact path, query excluded). */
  on(route: string, handler: RouteHandler | FakeAnswer): void;
  requestsTo(route: string): RecordedRequest[];
  /** Forgets the routes and requests, and points the HTTP client at this server again. */
  reset(): void;
  close(): Promise<void>;
}

function parseBody(text: string): unknown {
  if (text === '') return null;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

function recorded(request: CapturedRequest): RecordedRequest {
  return {
    method: request.method,
    path: request.url.split('?')[0],
    headers: request.headers,
    body: parseBody(request.text),
  };
}

function toReply(answer: FakeAnswer): TestReply {
  const status = answer.status ?? 200;
  if (answer.text !== undefined) return { status, body: answer.text, headers: { 'Content-Type': 'text/plain' } };
  return { status, body: JSON.stringify(answer.json ?? {}), headers: { 'Content-Type': 'application/json' } };
}

/** A gate a test opens when a held answer may go out. */
export function gate(): { promise: Promise<void>; open: () => void } {
  let open = () => {};
  const promise = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { promise, open };
}

export async function startFakeServer(): Promise<FakeServer> {
  const routes = new Map<string, RouteHandler>();
  const defaults = (): void => {
    routes.clear();
    routes.set('GET /api/health', () => ({ json: { ok: true } }));
  };
  defaults();

  const server = await startTestServer(async (captured) => {
    const request = recorded(captured);
    const handler = routes.get(`${request.method} ${request.path}`);
    const answer = handler ? await handler(request) : { status: 404, json: { error: `No route ${request.path}` } };
    if (answer.hold) await answer.hold;
    return toReply(answer);
  });
  const previousUrl = getApiUrl();
  setApiUrl(server.origin);
  const requests = (): RecordedRequest[] => server.requests.map(recorded);

  return {
    url: server.origin,
    get requests() {
      return requests();
    },
    on(route, handler) {
      routes.set(route, typeof handler === 'function' ? handler : () => handler);
    },
    requestsTo(route) {
      return requests().filter((request) => `${request.method} ${request.path}` === route);
    },
    reset() {
      server.requests.length = 0;
      defaults();
      setApiUrl(server.origin);
    },
    close() {
      setApiUrl(previousUrl);
      return server.close();
    },
  };
}

/**
 * One fake server for a test file: started before its tests, reset before each (routes, requests
 * and the client's address), closed after them. Expected request failures stay out of the log.
 */
export function setUpFakeServer(): FakeServer {
  let current: FakeServer | null = null;
  const started = (): FakeServer => {
    if (!current) throw new Error('The fake server starts before the first test');
    return current;
  };
  quietExpectedApiLogs();
  beforeAll(async () => {
    current = await startFakeServer();
  });
  beforeEach(() => started().reset());
  afterAll(() => current?.close());
  return {
    get url() {
      return started().url;
    },
    get requests() {
      return started().requests;
    },
    on: (route, handler) => started().on(route, handler),
    requestsTo: (route) => started().requestsTo(route),
    reset: () => started().reset(),
    close: () => started().close(),
  };
}

/** An address on loopback where nothing listens: requests to it fail as with no connection. */
export async function unreachableUrl(): Promise<string> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}
