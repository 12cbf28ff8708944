import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { getApiUrl, setApiUrl } from '../../../api';

// A real HTTP server on loopback standing in for the company server. Tests answer each route
// themselves; every request is recorded with its parsed body.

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
  const requests: RecordedRequest[] = [];
  const defaults = (): void => {
    routes.clear();
    routes.set('GET /api/health', () => ({ json: { ok: true } }));
  };
  defaults();

  const server: Server = createServer((incoming, outgoing) => {
    const chunks: Buffer[] = [];
    incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
    incoming.on('end', () => {
      const path = (incoming.url ?? '/').split('?')[0];
      const recorded: RecordedRequest = {
        method: incoming.method ?? 'GET',
        path,
        headers: incoming.headers,
        body: parseBody(Buffer.concat(chunks).toString('utf8')),
      };
      requests.push(recorded);
      const handler = routes.get(`${recorded.method} ${path}`);
      void Promise.resolve(handler ? handler(recorded) : { status: 404, json: { error: `No route ${path}` } })
        .then(async (answer) => {
          if (answer.hold) await answer.hold;
          const status = answer.status ?? 200;
          if (answer.text !== undefined) {
            outgoing.writeHead(status, { 'Content-Type': 'text/plain' });
            outgoing.end(answer.text);
          } else {
            outgoing.writeHead(status, { 'Content-Type': 'application/json' });
            outgoing.end(JSON.stringify(answer.json ?? {}));
          }
        })
        .catch(() => {
          outgoing.writeHead(500, { 'Content-Type': 'application/json' });
          outgoing.end(JSON.stringify({ error: 'fake server handler failed' }));
        });
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const previousUrl = getApiUrl();
  setApiUrl(url);

  return {
    url,
    requests,
    on(route, handler) {
      routes.set(route, typeof handler === 'function' ? handler : () => handler);
    },
    requestsTo(route) {
      return requests.filter((request) => `${request.method} ${request.path}` === route);
    },
    reset() {
      requests.length = 0;
      defaults();
    },
    close() {
      setApiUrl(previousUrl);
      server.closeAllConnections();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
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
