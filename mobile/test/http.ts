// What the kit's loopback servers share: the API prefix the app puts before every path, one
// record of a request as it arrived, and one way to name a route (a method and a path).

import { createServer, type IncomingHttpHeaders, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';

/** The app's API base is the server's origin plus this prefix. */
export const API_PREFIX = '/ferrolane-api';

export interface RecordedRequest {
  method: string;
  /** Path and query below the API prefix, e.g. /api/company/c1/poll. */
  path: string;
  headers: IncomingHttpHeaders;
  /** The body as sent. */
  raw: Buffer;
  /** The JSON body; the text when it is not JSON; undefined when there is none. */
  body: unknown;
  /** `Date.now()` when the request arrived (the fake time when a test fakes it). */
  at: number;
  /** The answer once it has gone out: its status and its body (parsed as the request's is). */
  reply?: { status: number; body: unknown };
}

/**
 * A route: a method and either an exact path (compared without the query) or a pattern (tested
 * against the path with its query).
 */
export type RoutePath = string | RegExp;

export function matchesRoute(method: string, path: RoutePath, request: Pick<RecordedRequest, 'method' | 'path'>) {
  if (request.method !== method) return false;
  return typeof path === 'string' ? request.path.split('?')[0] === path : path.test(request.path);
}

export function parsedBody(raw: Buffer): unknown {
  if (raw.length === 0) return undefined;
  const text = raw.toString('utf8');
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/** Reads a request whole and records it. */
export function readRequest(req: IncomingMessage): Promise<RecordedRequest> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('error', reject);
    req.on('end', () => {
      const url = req.url ?? '/';
      const raw = Buffer.concat(chunks);
      resolve({
        method: req.method ?? 'GET',
        path: url.startsWith(API_PREFIX) ? url.slice(API_PREFIX.length) || '/' : url,
        headers: req.headers,
        raw,
        body: parsedBody(raw),
        at: Date.now(),
      });
    });
  });
}

/** A loopback port nobody listens on right now (the system picks it, so parallel suites do not collide). */
export async function freeLoopbackPort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return port;
}

/** An API base on loopback where nothing listens: requests to it fail as with no connection. */
export async function unreachableApiUrl(): Promise<string> {
  return `http://127.0.0.1:${await freeLoopbackPort()}${API_PREFIX}`;
}
