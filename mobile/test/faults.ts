// A pass-through proxy in front of the real company server, for what a healthy server on loopback
// never does by itself: refuse a request, answer late, never answer, or lose the connection.
// Anything no fault matches goes to the server unchanged, and its reply comes back unchanged;
// every request is recorded as it arrived, so tests can count what the app sent.
//
//   const release = proxy.hold('PUT', /\/loads\//);       // matching requests wait ...
//   release();                                             // ... then go through
//   proxy.refuseNext('PUT', /\/loads\//, { status: 409, error: 'A completed load cannot be unassigned' });
//   proxy.hang('GET', /\/poll/);                           // never answered (until clear())
//   proxy.drop('GET', /\/poll/);                           // connection cut, as with no network
//   proxy.loseReplyNext('POST', /\/chats\//);               // the server does it, the answer never arrives
//   const late = proxy.holdReplies('GET', /\/poll/);          // answered by the server now, delivered ...
//   await late.answered; late.release();                   // ... once released

import http, { type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

import { API_PREFIX, matchesRoute, parsedBody, readRequest, type RecordedRequest, type RoutePath } from './http';

/** A refusal in the server's own shape: the status and a body with its `error` text (and any other fields). */
export interface Refusal {
  status: number;
  error?: string;
  [field: string]: unknown;
}

export interface FaultProxy {
  origin: string;
  /** The API base for `setApiUrl`. */
  apiUrl: string;
  /** Every request that reached the proxy, oldest first. */
  readonly requests: RecordedRequest[];
  requestsTo(method: string, path: RoutePath): RecordedRequest[];
  /** Matching requests wait until the returned function is called, then go through. */
  hold(method: string, path: RoutePath): () => void;
  /** The next matching request is answered with this refusal and never reaches the server. */
  refuseNext(method: string, path: RoutePath, refusal: Refusal): void;
  /** Matching requests are never answered. */
  hang(method: string, path: RoutePath): void;
  /** Matching requests lose their connection before any answer. */
  drop(method: string, path: RoutePath): void;
  /** The next matching request reaches the server, which carries it out; its answer is cut off. */
  loseReplyNext(method: string, path: RoutePath): void;
  /**
   * Matching requests reach the server at once; their answers are kept until `release` (an answer
   * made before some later write, arriving after it). `answered` settles when the first is kept.
   */
  holdReplies(method: string, path: RoutePath): { answered: Promise<void>; release: () => void };
  /** Ends every fault (held requests go through, hung ones are cut) and forgets the requests. */
  clear(): void;
  close(): Promise<void>;
}

type FaultKind = 'hold' | 'refuse' | 'hang' | 'drop' | 'loseReply' | 'holdReply';

interface Fault {
  kind: FaultKind;
  method: string;
  path: RoutePath;
  refusal?: Refusal;
  gate?: Promise<void>;
  release?: () => void;
  /** A reply held back by this fault has come from the server. */
  onAnswered?: () => void;
}

function sendRefusal(request: RecordedRequest, res: ServerResponse, refusal: Refusal): void {
  const { status, ...body } = refusal;
  request.reply = { status, body };
  res.writeHead(status, { 'Content-Type': 'application/json' });
  res.end(JSON.stringify(body));
}

/** Starts the proxy on a free loopback port in front of `target` (an origin such as http://127.0.0.1:4000). */
export async function startFaultProxy(target: string): Promise<FaultProxy> {
  const targetUrl = new URL(target);
  let faults: Fault[] = [];
  const requests: RecordedRequest[] = [];
  const hung = new Set<ServerResponse>();
  const sockets = new Set<Socket>();

  const faultFor = (kind: FaultKind, request: RecordedRequest) =>
    faults.find((fault) => fault.kind === kind && matchesRoute(fault.method, fault.path, request));

  function forward(request: RecordedRequest, res: ServerResponse, loseReply = false, heldReply?: Fault): void {
    const upstream = http.request(
      {
        hostname: targetUrl.hostname,
        port: targetUrl.port,
        method: request.method,
        path: `${API_PREFIX}${request.path}`,
        headers: { ...request.headers, host: targetUrl.host, 'content-length': String(request.raw.length) },
      },
      (reply) => {
        if (loseReply) {
          reply.resume();
          reply.on('end', () => res.socket?.destroy());
          return;
        }
        const status = reply.statusCode ?? 502;
        const chunks: Buffer[] = [];
        if (heldReply) {
          reply.on('data', (chunk: Buffer) => chunks.push(chunk));
          reply.on('end', () => {
            const body = Buffer.concat(chunks);
            heldReply.onAnswered?.();
            void heldReply.gate?.then(() => {
              request.reply = { status, body: parsedBody(body) };
              res.writeHead(status, reply.headers);
              res.end(body);
            });
          });
          return;
        }
        res.writeHead(status, reply.headers);
        reply.on('data', (chunk: Buffer) => {
          chunks.push(chunk);
          res.write(chunk);
        });
        reply.on('end', () => {
          request.reply = { status, body: parsedBody(Buffer.concat(chunks)) };
          res.end();
        });
      },
    );
    upstream.on('error', (error) => {
      if (res.headersSent) res.destroy();
      else {
        res.writeHead(502, { 'Content-Type': 'text/plain' });
        res.end(`The company server behind the proxy failed: ${error.message}`);
      }
    });
    upstream.end(request.raw);
  }

  const server = http.createServer((req, res) => {
    void readRequest(req).then(async (request) => {
      requests.push(request);
      if (faultFor('drop', request)) {
        req.socket.destroy();
        return;
      }
      if (faultFor('hang', request)) {
        hung.add(res);
        res.on('close', () => hung.delete(res));
        return;
      }
      for (let held = faultFor('hold', request); held; held = faultFor('hold', request)) await held.gate;
      // A held request that is also to be refused gets its refusal once released.
      const refusal = faultFor('refuse', request);
      if (refusal?.refusal) {
        faults = faults.filter((fault) => fault !== refusal);
        sendRefusal(request, res, refusal.refusal);
        return;
      }
      const lost = faultFor('loseReply', request);
      if (lost) faults = faults.filter((fault) => fault !== lost);
      forward(request, res, lost !== undefined, faultFor('holdReply', request));
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const origin = `http://127.0.0.1:${port}`;

  const add = (fault: Fault) => {
    faults.push(fault);
    return fault;
  };
  const endHold = (fault: Fault) => {
    faults = faults.filter((entry) => entry !== fault);
    fault.release?.();
  };

  const clear = () => {
    for (const fault of faults) if (fault.kind === 'hold' || fault.kind === 'holdReply') endHold(fault);
    faults = [];
    for (const res of hung) res.destroy();
    requests.length = 0;
  };

  return {
    origin,
    apiUrl: `${origin}${API_PREFIX}`,
    requests,
    requestsTo: (method, path) => requests.filter((request) => matchesRoute(method, path, request)),
    hold(method, path) {
      let release = () => {};
      const gate = new Promise<void>((resolve) => {
        release = resolve;
      });
      const fault = add({ kind: 'hold', method, path, gate, release });
      return () => endHold(fault);
    },
    refuseNext(method, path, refusal) {
      add({ kind: 'refuse', method, path, refusal });
    },
    hang(method, path) {
      add({ kind: 'hang', method, path });
    },
    drop(method, path) {
      add({ kind: 'drop', method, path });
    },
    loseReplyNext(method, path) {
      add({ kind: 'loseReply', method, path });
    },
    holdReplies(method, path) {
      let release = () => {};
      const gate = new Promise<void>((resolve) => {
        release = resolve;
      });
      let onAnswered = () => {};
      const answered = new Promise<void>((resolve) => {
        onAnswered = resolve;
      });
      const fault = add({ kind: 'holdReply', method, path, gate, release, onAnswered });
      return { answered, release: () => endHold(fault) };
    },
    clear,
    close() {
      clear();
      for (const socket of sockets) socket.destroy();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
