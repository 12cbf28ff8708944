// A small company server for the loads screens' tests: a real HTTP server on
// 127.0.0.1 that keeps one company in memory and answers the sign-in, company,
// poll and load routes the way the company server does (paths, bodies, status
// codes, `error` texts), so the screens run against the real HTTP client.

import { startTestServer, type CapturedRequest } from '../../../jest/httpServer';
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
  /** Every request so far, in the order they arrived. */
  readonly requests: RecordedRequest[];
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

/** The path below the API prefix, without the query. */
function apiPathOf(request: CapturedRequest): string {
  const path = request.url.split('?')[0];
  return path.startsWith(API_PREFIX) ? path.slice(API_PREFIX.length) : path;
}

/** The request's JSON body; a body that is not JSON is kept as its text. */
function bodyOf(request: CapturedRequest): unknown {
  if (request.text === '') return undefined;
  try {
    return request.json();
  } catch {
    return request.text;
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export async function startLoadsTestServer(setup: ServerSetup): Promise<LoadsTestServer> {
  const { company, accounts } = setup;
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

  const server = await startTestServer(async (request) => {
    const { method } = request;
    const path = apiPathOf(request);

    const hold = holds.find((entry) => entry.method === method && entry.path.test(path));
    if (hold) await hold.gate;

    const refusalIndex = refusals.findIndex((entry) => entry.method === method && entry.path.test(path));
    if (refusalIndex !== -1) {
      const [{ refusal }] = refusals.splice(refusalIndex, 1);
      return { status: refusal.status, body: { error: refusal.error } };
    }
    const { status, reply } = await answer(method, path, bodyOf(request), request.headers.authorization);
    return { status, body: reply as object };
  });

  const recorded = (request: CapturedRequest): RecordedRequest => ({
    method: request.method,
    path: apiPathOf(request),
    body: bodyOf(request),
  });

  const allRequests = () => server.requests.map(recorded);
  return {
    url: `${server.origin}${API_PREFIX}`,
    company,
    get requests() {
      return allRequests();
    },
    requestsTo: (method, path) => allRequests().filter((entry) => entry.method === method && path.test(entry.path)),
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
    close: () => server.close(),
  };
}

export const TEST_COMPANY_ID = 'co_1';

/** The dispatcher of the test company. */
export const DISPATCHER_ACCOUNT: TestAccount = {
  email: 'dispatch@redriver.test',
  password: 'pallets',
  user: { id: 'usr_1', email: 'dispatch@redriver.test', role: 'admin', companyId: TEST_COMPANY_ID },
};

/** A test company with these drivers and loads, and a server that lets these accounts in. */
export function startCompanyServer(
  drivers: Driver[],
  loads: Load[],
  accounts: TestAccount[] = [DISPATCHER_ACCOUNT],
): Promise<LoadsTestServer> {
  return startLoadsTestServer({
    company: {
      id: TEST_COMPANY_ID,
      name: 'Red River Freight',
      dot: 'DOT-1',
      fleetSize: '1-5',
      admin: { name: 'Dana', email: DISPATCHER_ACCOUNT.email, phone: '' },
      joinCode: 'ABC123',
      drivers,
      loads,
    },
    accounts,
  });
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
