import http, { type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';

// A real HTTP server on 127.0.0.1 (a free port) for tests: it records every request as it
// arrived and answers as the test says (by default 200 with {"ok":true}).

export interface CapturedRequest {
  method: string;
  /** Path and query as received, e.g. "/ferrolane-api/api/health". */
  url: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
  text: string;
  /** The body parsed as JSON (throws when it is not JSON). */
  json(): unknown;
}

export interface TestReply {
  status?: number;
  /** An object is sent as JSON; text and bytes as they are. */
  body?: string | Buffer | object | null;
  headers?: Record<string, string>;
  /** Never answer (to test timeouts). */
  hang?: boolean;
}

export type TestHandler = (request: CapturedRequest) => TestReply | Promise<TestReply>;

export interface TestServer {
  /** "http://127.0.0.1:{port}" */
  origin: string;
  requests: CapturedRequest[];
  /** The last request received. */
  last(): CapturedRequest;
  /** Replaces the handler for the next requests. */
  handle(handler: TestHandler): void;
  close(): Promise<void>;
}

const DEFAULT_HANDLER: TestHandler = () => ({ status: 200, body: { ok: true } });

export async function startTestServer(handler: TestHandler = DEFAULT_HANDLER): Promise<TestServer> {
  let current = handler;
  const requests: CapturedRequest[] = [];

  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const body = Buffer.concat(chunks);
      const captured: CapturedRequest = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body,
        text: body.toString('utf8'),
        json: () => JSON.parse(body.toString('utf8')),
      };
      requests.push(captured);
      Promise.resolve(current(captured))
        .then((reply) => {
          if (reply.hang) return;
          const payload =
            reply.body === undefined || reply.body === null
              ? ''
              : typeof reply.body === 'string' || Buffer.isBuffer(reply.body)
                ? reply.body
                : JSON.stringify(reply.body);
          const isJson = reply.body !== null && typeof reply.body === 'object' && !Buffer.isBuffer(reply.body);
          res.writeHead(reply.status ?? 200, {
            ...(isJson ? { 'Content-Type': 'application/json' } : {}),
            ...(reply.headers ?? {}),
          });
          res.end(payload);
        })
        .catch((error: unknown) => {
          res.writeHead(500, { 'Content-Type': 'text/plain' });
          res.end(String(error));
        });
    });
  });

  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    origin: `http://127.0.0.1:${port}`,
    requests,
    last: () => {
      const request = requests[requests.length - 1];
      if (!request) throw new Error('The test server has received no request');
      return request;
    },
    handle: (next) => {
      current = next;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
