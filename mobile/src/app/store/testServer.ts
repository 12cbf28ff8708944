// A canned company server for the store's tests: a real HTTP server on 127.0.0.1 (port 0) that
// answers each route with the reply a test gives it, and records every request with the time it
// arrived (the fake time when a test fakes timers).

import http from 'node:http';
import type { AddressInfo } from 'node:net';

export const API_PREFIX = '/ferrolane-api';

export interface RecordedRequest {
  method: string;
  /** Path with query, below the API prefix when under it (e.g. /api/company/7/poll). */
  path: string;
  body: unknown;
  headers: http.IncomingHttpHeaders;
  /** `Date.now()` when the request arrived. */
  at: number;
}

export interface CannedReply {
  status?: number;
  /** Sent as JSON. */
  body?: unknown;
  /** Sent as it is, instead of `body`. */
  raw?: string;
}

export type RouteAnswer = CannedReply | ((request: RecordedRequest) => CannedReply | Promise<CannedReply>);

export interface TestServer {
  /** The API base URL for `setApiUrl`. */
  apiUrl: string;
  /** The server's own address (for the geocoding service setting). */
  origin: string;
  requests: RecordedRequest[];
  /** Answers `method` requests to `path` (exact path without query, or a pattern); the latest wins. */
  on(method: string, path: string | RegExp, answer: RouteAnswer): void;
  /** Requests to one route, oldest first. */
  requestsTo(method: string, path: string | RegExp): RecordedRequest[];
  /** Matching requests wait until `release()`; they then get the route's answer. */
  hold(method: string, path: string | RegExp): { release(): void };
  close(): Promise<void>;
}

interface Route {
  method: string;
  path: string | RegExp;
  answer: RouteAnswer;
}

function matches(route: { method: string; path: string | RegExp }, method: string, path: string): boolean {
  if (route.method !== method) return false;
  const bare = path.split('?')[0];
  return typeof route.path === 'string' ? route.path === bare : route.path.test(path);
}

function readBody(request: http.IncomingMessage): Promise<unknown> {
  return new Promise((resolve) => {
    let text = '';
    request.setEncoding('utf8');
    request.on('data', (chunk: string) => (text += chunk));
    request.on('end', () => {
      if (text === '') return resolve(undefined);
      try {
        resolve(JSON.parse(text));
      } catch {
        resolve(text);
      }
    });
  });
}

export async function startTestServer(): Promise<TestServer> {
  const routes: Route[] = [];
  const holds: Array<{ method: string; path: string | RegExp; gate: Promise<void> }> = [];
  const requests: RecordedRequest[] = [];

  const server = http.createServer(async (incoming, outgoing) => {
    const url = incoming.url ?? '/';
    const path = url.startsWith(API_PREFIX) ? url.slice(API_PREFIX.length) : url;
    const method = incoming.method ?? 'GET';
    const recorded: RecordedRequest = {
      method,
      path,
      body: await readBody(incoming),
      headers: incoming.headers,
      at: Date.now(),
    };
    requests.push(recorded);

    for (const hold of holds.filter((entry) => matches(entry, method, path))) await hold.gate;

    const route = [...routes].reverse().find((entry) => matches(entry, method, path));
    let reply: CannedReply = { status: 404, body: { error: 'Not found' } };
    if (route) reply = typeof route.answer === 'function' ? await route.answer(recorded) : route.answer;
    if (outgoing.destroyed) return;
    outgoing.statusCode = reply.status ?? 200;
    outgoing.setHeader('Content-Type', 'application/json');
    outgoing.end(reply.raw ?? JSON.stringify(reply.body ?? {}));
  });

  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const origin = `http://127.0.0.1:${port}`;

  return {
    apiUrl: `${origin}${API_PREFIX}`,
    origin,
    requests,
    on(method, path, answer) {
      routes.push({ method, path, answer });
    },
    requestsTo(method, path) {
      return requests.filter((request) => matches({ method, path }, request.method, request.path));
    },
    hold(method, path) {
      let release = () => {};
      const gate = new Promise<void>((resolve) => {
        release = resolve;
      });
      const entry = { method, path, gate };
      holds.push(entry);
      return {
        release() {
          holds.splice(holds.indexOf(entry), 1);
          release();
        },
      };
    },
    close() {
      server.closeAllConnections();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

// Timing helpers for tests that fake timers while real requests travel.

export interface StartedRequest {
  method: string;
  url: string;
  /** `Date.now()` when the app called fetch. */
  at: number;
}

/**
 * Notes when the app starts each request (the real request still goes out). A request's arrival
 * at the server may lag behind under load; the moment fetch is called does not.
 */
export function recordStartedRequests(): { started: StartedRequest[]; stop(): void } {
  const started: StartedRequest[] = [];
  const realFetch = globalThis.fetch;
  globalThis.fetch = ((input: Parameters<typeof fetch>[0], init?: Parameters<typeof fetch>[1]) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    started.push({ method: init?.method ?? 'GET', url, at: Date.now() });
    return realFetch(input, init);
  }) as typeof fetch;
  return {
    started,
    stop() {
      globalThis.fetch = realFetch;
    },
  };
}

const realSetTimeout = globalThis.setTimeout;

/** Waits real milliseconds (also while timers are faked), so requests and replies can travel. */
export function settle(ms = 20): Promise<void> {
  return new Promise((resolve) => realSetTimeout(resolve, ms));
}

/** Waits (real time) until `condition` holds; fails after `timeoutMs`. */
export async function until(condition: () => boolean, timeoutMs = 3000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  let waited = 0;
  while (!condition()) {
    // Date may be faked: count the real waits as well.
    if (waited > timeoutMs || (Date.now() > deadline && waited > 50)) throw new Error('Condition not met in time');
    await settle(5);
    waited += 5;
  }
}
