// A small company server for the loads screens' tests: a real HTTP server on
// 127.0.0.1 that keeps one company in memory and answers the sign-in, company,
// poll and load routes the way the company server does (paths, bodies, status
// codes, `error` texts), so the screens run against the real HTTP client.

import http from 'node:http';
import type { AddressInfo } from 'node:net';

import type { AuthUser, Company, Driver, Id, Load } from '../../app/records';

export const API_PREFIX = '/ferrolane-api';

export interface RecordedRequest {
  method: string;
  /** Path below the API prefix, e.g. /api/company/7/loads. */
  path: string;
  body: unknown;
}

export interface Refusal {
  status: number;
  error: string;
}

export interface LoadsTestServer {
  /** Base URL for `setApiUrl`. */
  url: string;
  company: Company & { loads: Load[]; drivers: Driver[] };
  requests: RecordedRequest[];
  /** Requests to one route, e.g. ('PUT', /\/loads\//). */
  requestsTo(method: string, path: RegExp): RecordedRequest[];
  /** The next request matching `method` and `path` is answered with this refusal instead. */
  refuseNext(method: string, path: RegExp, refusal: Refusal): void;
  /** Holds answers to matching requests until the returned function is called. */
  hold(method: string, path: RegExp): () => void;
  close(): Promise<void>;
}

export interface TestAccount {
  email: string;
  password: string;
  user: AuthUser;
}

interface ServerSetup {
  company: Company & { loads: Load[]; drivers: Driver[] };
  accounts: TestAccount[];
}

const TOKEN_PREFIX = 'test-token-';

function readBody(request: http.IncomingMessage): Promise<unknown> {
  return new Promise((resolve, reject) => {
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
    request.on('error', reject);
  });
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export async function startLoadsTestServer(setup: ServerSetup): Promise<LoadsTestServer> {
  const { company, accounts } = setup;
  const requests: RecordedRequest[] = [];
  const refusals: Array<{ method: string; path: RegExp; refusal: Refusal }> = [];
  const holds: Array<{ method: string; path: RegExp; gate: Promise<void> }> = [];
  let nextLoadId = 1000;

  const userForToken = (header: string | undefined): AuthUser | null => {
    const token = header?.startsWith('Bearer ') ? header.slice('Bearer '.length) : '';
    const account = accounts.find((entry) => `${TOKEN_PREFIX}${entry.user.id}` === token);
    return account?.user ?? null;
  };

  const fullCompany = () => {
    const { drivers, loads, expenses, chats, attachments, locationRequests, invites, ...header } = company;
    return {
      company: header,
      drivers,
      loads,
      expenses: expenses ?? [],
      chats: chats ?? {},
      attachments: attachments ?? [],
      locationRequests: locationRequests ?? [],
      invites: invites ?? [],
    };
  };

  const answer = async (
    method: string,
    path: string,
    body: unknown,
    authorization: string | undefined,
  ): Promise<{ status: number; reply: unknown }> => {
    if (method === 'GET' && path === '/api/health') return { status: 200, reply: { status: 'ok' } };

    if (method === 'POST' && path === '/api/auth/login') {
      const login = isRecord(body) ? body : {};
      const account = accounts.find(
        (entry) =>
          entry.email === String(login.email ?? login.identifier ?? '').trim() && entry.password === login.password,
      );
      if (!account) return { status: 401, reply: { error: 'Invalid email/phone or password' } };
      return { status: 200, reply: { success: true, token: `${TOKEN_PREFIX}${account.user.id}`, user: account.user } };
    }

    const user = userForToken(authorization);
    if (!user) return { status: 401, reply: { error: 'Not signed in' } };

    const companyMatch = /^\/api\/company\/([^/]+)(\/.*)?$/.exec(path);
    if (!companyMatch) return { status: 404, reply: { error: 'Not found' } };
    if (decodeURIComponent(companyMatch[1]) !== String(company.id) || String(user.companyId) !== String(company.id)) {
      return { status: 403, reply: { error: 'Not a member of this company' } };
    }
    const rest = companyMatch[2] ?? '';

    if (method === 'GET' && rest === '') return { status: 200, reply: fullCompany() };
    if (method === 'GET' && rest === '/poll') {
      const { drivers, loads, expenses, chats, locationRequests } = fullCompany();
      return { status: 200, reply: { drivers, loads, expenses, chats, locationRequests } };
    }

    if (method === 'POST' && rest === '/loads') {
      if (user.role !== 'admin') return { status: 403, reply: { error: 'Only the dispatcher can do this' } };
      const data = isRecord(body) ? body : {};
      if (typeof data.cargo !== 'string' || data.cargo.trim() === '') {
        return { status: 400, reply: { error: 'Please enter the cargo' } };
      }
      const text = (value: unknown) => (typeof value === 'string' ? value.trim() : '');
      const load: Load = {
        id: `load_${nextLoadId++}`,
        cargo: data.cargo.trim(),
        pickup: text(data.pickup) || 'TBD',
        delivery: text(data.delivery) || 'TBD',
        miles: typeof data.miles === 'number' ? Math.trunc(data.miles) : 0,
        contact: text(data.contact),
        status: 'Open',
        driverId: null,
        eta: 'TBD',
        createdAt: new Date().toISOString(),
      };
      company.loads = [load, ...company.loads];
      return { status: 201, reply: load };
    }

    const loadMatch = /^\/loads\/([^/]+)$/.exec(rest);
    if (method === 'PUT' && loadMatch) {
      const loadId = decodeURIComponent(loadMatch[1]);
      const load = company.loads.find((entry) => String(entry.id) === loadId);
      if (!load) return { status: 404, reply: { error: 'Load not found' } };
      if (user.role === 'driver' && load.driverId !== user.driverId) {
        return { status: 404, reply: { error: 'Load not found' } };
      }
      const change = isRecord(body) ? body : {};
      const save = (updated: Load) => {
        company.loads = company.loads.map((entry) => (entry === load ? updated : entry));
        return { status: 200, reply: updated };
      };
      if (change.status === 'In Transit') {
        if (user.role !== 'driver')
          return { status: 403, reply: { error: 'Only the driver assigned to this load can accept it' } };
        if (load.status !== 'Assigned') {
          const error =
            load.status === 'In Transit'
              ? 'This load has already been accepted'
              : `A load that is ${load.status} cannot be accepted`;
          return { status: 409, reply: { error } };
        }
        return save({ ...load, status: 'In Transit', acceptedAt: new Date().toISOString() });
      }
      if (user.role !== 'admin') return { status: 403, reply: { error: 'Only the dispatcher can change this load' } };
      if (change.status === 'Assigned') {
        if (!company.drivers.some((driver) => driver.id === change.driverId)) {
          return { status: 400, reply: { error: 'That driver is not on your team' } };
        }
        if (load.status === 'Completed')
          return { status: 409, reply: { error: 'A completed load cannot be reassigned' } };
        return save({ ...load, driverId: change.driverId as Id, status: 'Assigned' });
      }
      if (change.status === 'Open') {
        if (load.status === 'Completed')
          return { status: 409, reply: { error: 'A completed load cannot be unassigned' } };
        return save({ ...load, driverId: null, status: 'Open' });
      }
      return { status: 400, reply: { error: 'Unsupported change' } };
    }

    return { status: 404, reply: { error: 'Not found' } };
  };

  const server = http.createServer(async (request, response) => {
    const method = request.method ?? 'GET';
    const fullPath = (request.url ?? '/').split('?')[0];
    const path = fullPath.startsWith(API_PREFIX) ? fullPath.slice(API_PREFIX.length) : fullPath;
    const body = await readBody(request);
    requests.push({ method, path, body });

    const hold = holds.find((entry) => entry.method === method && entry.path.test(path));
    if (hold) await hold.gate;

    const refusalIndex = refusals.findIndex((entry) => entry.method === method && entry.path.test(path));
    const result =
      refusalIndex !== -1
        ? (() => {
            const [{ refusal }] = refusals.splice(refusalIndex, 1);
            return { status: refusal.status, reply: { error: refusal.error } };
          })()
        : await answer(method, path, body, request.headers.authorization);

    response.writeHead(result.status, { 'Content-Type': 'application/json' });
    response.end(JSON.stringify(result.reply));
  });

  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}${API_PREFIX}`,
    company,
    requests,
    requestsTo: (method, path) => requests.filter((entry) => entry.method === method && path.test(entry.path)),
    refuseNext: (method, path, refusal) => refusals.push({ method, path, refusal }),
    hold: (method, path) => {
      let release: () => void = () => undefined;
      const gate = new Promise<void>((resolve) => (release = resolve));
      const entry = { method, path, gate };
      holds.push(entry);
      return () => {
        holds.splice(holds.indexOf(entry), 1);
        release();
      };
    },
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.closeAllConnections();
        server.close((error) => (error ? reject(error) : resolve()));
      }),
  };
}

export function driverRecord(id: Id, name: string, extra: Partial<Driver> = {}): Driver {
  return { id, name, phone: '555-0100', cdl: `CDL-${id}`, status: 'offline', ...extra };
}

export function loadRecord(id: Id, extra: Partial<Load> = {}): Load {
  return {
    id,
    cargo: `Cargo ${id}`,
    pickup: 'Dallas, TX',
    delivery: 'Tulsa, OK',
    miles: 0,
    contact: '',
    status: 'Open',
    driverId: null,
    ...extra,
  };
}
