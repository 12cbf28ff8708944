// A canned company server for the store's tests: a real HTTP server on 127.0.0.1 (port 0) that
// answers each route with the reply a test gives it, and records every request with the time it
// arrived (the fake time when a test fakes timers).

import type { IncomingHttpHeaders } from 'node:http';

import { startTestServer as startHttpServer, type CapturedRequest } from '../../../jest/httpServer';
import { flushTokenWrites, setApiUrl, setAuthToken } from '../../api';

export const API_PREFIX = '/ferrolane-api';

export interface RecordedRequest {
  method: string;
  /** Path with query, below the API prefix when under it (e.g. /api/company/7/poll). */
  path: string;
  body: unknown;
  headers: IncomingHttpHeaders;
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

interface RouteKey {
  method: string;
  path: string | RegExp;
}

const NOT_FOUND: CannedReply = { status: 404, body: { error: 'Not found' } };

function matches(route: RouteKey, method: string, path: string): boolean {
  if (route.method !== method) return false;
  const bare = path.split('?')[0];
  return typeof route.path === 'string' ? route.path === bare : route.path.test(path);
}

function recorded(captured: CapturedRequest): RecordedRequest {
  const { url, text } = captured;
  let body: unknown;
  if (text !== '') {
    try {
      body = JSON.parse(text);
    } catch {
      body = text;
    }
  }
  return {
    method: captured.method || 'GET',
    path: url.startsWith(API_PREFIX) ? url.slice(API_PREFIX.length) : url,
    body,
    headers: captured.headers,
    at: Date.now(),
  };
}

/** The shared loopback test server, answering by route as each test sets it up. */
export async function startTestServer(): Promise<TestServer> {
  const routes: Array<RouteKey & { answer: RouteAnswer }> = [];
  const holds: Array<RouteKey & { gate: Promise<void> }> = [];
  const requests: RecordedRequest[] = [];

  const http = await startHttpServer(async (captured) => {
    const request = recorded(captured);
    requests.push(request);
    for (const hold of holds.filter((entry) => matches(entry, request.method, request.path))) await hold.gate;
    const route = [...routes].reverse().find((entry) => matches(entry, request.method, request.path));
    const answer = route?.answer ?? NOT_FOUND;
    const reply = typeof answer === 'function' ? await answer(request) : answer;
    return {
      status: reply.status ?? 200,
      body: reply.raw ?? JSON.stringify(reply.body ?? {}),
      headers: { 'Content-Type': 'application/json' },
    };
  });

  return {
    apiUrl: `${http.origin}${API_PREFIX}`,
    origin: http.origin,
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
    close: () => http.close(),
  };
}

export type ConsoleChannel = 'log' | 'warn' | 'error';

/**
 * Where every store and shell test starts: a fresh canned server as the API, no token held, the
 * health check answered, and the named console channels silenced (the code's log lines are
 * checked through these spies).
 */
export async function startStoreTestServer(
  quiet: ReadonlyArray<ConsoleChannel> = ['log', 'warn', 'error'],
): Promise<TestServer> {
  const server = await startTestServer();
  setApiUrl(server.apiUrl);
  setAuthToken(null);
  await flushTokenWrites();
  server.on('GET', '/api/health', { body: { ok: true } });
  for (const channel of quiet) jest.spyOn(console, channel).mockImplementation(() => {});
  return server;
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
