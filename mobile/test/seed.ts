// Seeds a fresh company on the real company server through its public API, with the steps a
// dispatcher and drivers take: register, confirm the mailed code, sign in; drivers join with the
// join code and confirm theirs; then loads, expenses and messages as they would be made in the app.
// Requests go straight to the server (not through the fault proxy), so a test's request log holds
// only what the app sent.

import type {
  AuthUser,
  ChatMessage,
  CompanyReply,
  Driver,
  Expense,
  ExpenseCategory,
  Id,
  Load,
} from '../src/app/records';
import { COMPANY_NAME, DISPATCHER_NAME, DRIVER_NAMES } from './fixtures';
import type { MailCatcher } from './mail';

export interface DriverSeed {
  name: string;
  phone?: string;
  cdl?: string;
  /** The sign-in address (default: a fresh one), e.g. the address an invitation went to. */
  email?: string;
}

export interface LoadSeed {
  cargo: string;
  pickup?: string;
  delivery?: string;
  miles?: number;
  contact?: string;
  reference?: string;
  eta?: string;
  /** Index into the seeded drivers: the load is assigned to that driver. */
  driver?: number;
  /** How far the assigned driver has taken it (default "Assigned" when a driver is given). */
  status?: 'Assigned' | 'In Transit' | 'Completed';
}

export interface ExpenseSeed {
  /** Index into the seeded drivers: the driver who files it. */
  driver: number;
  category: ExpenseCategory;
  amount: number;
  notes?: string;
  /** Needed for Fuel. */
  meterReading?: number;
  fuelGallons?: number;
  fuelPricePerGallon?: number;
  /** The dispatcher's review (default: left pending). */
  status?: 'Approved' | 'Rejected';
}

export interface MessageSeed {
  /** Index into the seeded drivers: the conversation. */
  driver: number;
  /** Who writes it: the dispatcher or that driver. */
  from: 'dispatcher' | 'driver';
  text: string;
}

export interface SeedPlan {
  company?: { name?: string; dispatcherName?: string };
  /** Driver names (or details); a number seeds that many drivers with the fixture names. */
  drivers?: number | Array<string | DriverSeed>;
  loads?: LoadSeed[];
  expenses?: ExpenseSeed[];
  messages?: MessageSeed[];
}

export interface SeededAccount {
  name: string;
  email: string;
  password: string;
  /** A signed-in session of this account (the app signs in again with its own). */
  token: string;
  user: AuthUser;
}

export interface SeededDriver extends SeededAccount {
  driverId: Id;
  phone: string;
}

export interface SeededCompany {
  companyId: Id;
  name: string;
  joinCode: string;
  dispatcher: SeededAccount;
  drivers: SeededDriver[];
  /** In the order of the seed, as the server answered the last step of each. */
  loads: Load[];
  expenses: Expense[];
  messages: ChatMessage[];
  /** The whole record as the dispatcher's full load answers it after seeding. */
  reply: CompanyReply;
  /** The driver record as the server holds it. */
  driverRecord(index: number): Driver;
}

let seeded = 0;
function unique(): string {
  seeded += 1;
  return `${process.pid}-${seeded}-${Math.random().toString(36).slice(2, 6)}`;
}

async function request<T>(
  apiUrl: string,
  method: 'GET' | 'POST' | 'PUT' | 'DELETE',
  path: string,
  options: { token?: string; body?: unknown } = {},
): Promise<T> {
  const response = await fetch(`${apiUrl}${path}`, {
    method,
    headers: {
      'Content-Type': 'application/json',
      ...(options.token ? { Authorization: `Bearer ${options.token}` } : {}),
    },
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
  });
  const text = await response.text();
  if (!response.ok) throw new Error(`Seeding failed at ${method} ${path}: ${response.status} ${text}`);
  return JSON.parse(text) as T;
}

/** Requests as one signed-in person, straight to the server: what someone else does meanwhile. */
export interface PersonClient {
  get<T>(path: string): Promise<T>;
  post<T>(path: string, body: unknown): Promise<T>;
  put<T>(path: string, body: unknown): Promise<T>;
  delete<T>(path: string): Promise<T>;
}

export function personClient(apiUrl: string, account: { token: string }): PersonClient {
  return {
    get: (path) => request(apiUrl, 'GET', path, { token: account.token }),
    post: (path, body) => request(apiUrl, 'POST', path, { token: account.token, body }),
    put: (path, body) => request(apiUrl, 'PUT', path, { token: account.token, body }),
    delete: (path) => request(apiUrl, 'DELETE', path, { token: account.token }),
  };
}

interface LoginReply {
  token: string;
  user: AuthUser;
}

/** A sign-up whose mailed code has not been entered yet. */
export interface UnverifiedAccount {
  email: string;
  password: string;
}

export interface UnverifiedCompany extends UnverifiedAccount {
  companyId: Id;
  /** The session the registration answer carries (it opens the company once the address is confirmed). */
  token: string;
  joinCode: string;
  name: string;
  dispatcherName: string;
}

export interface UnverifiedDriver extends UnverifiedAccount {
  driverId: Id;
  name: string;
  phone: string;
}

/** Registers a company as the company form does; the dispatcher's address stays unconfirmed. */
export async function registerCompany(apiUrl: string, company: SeedPlan['company'] = {}): Promise<UnverifiedCompany> {
  const email = `dispatch-${unique()}@acme.test`;
  const password = 'dispatch-pass';
  const name = company.name ?? COMPANY_NAME;
  const dispatcherName = company.dispatcherName ?? DISPATCHER_NAME;
  const registered = await request<{ id: Id; joinCode: string; token: string }>(
    apiUrl,
    'POST',
    '/api/company/register',
    {
      body: {
        companyName: name,
        dot: 'DOT-123',
        fleetSize: '6-20',
        adminName: dispatcherName,
        adminEmail: email,
        adminPhone: '555-0100',
        password,
      },
    },
  );
  return {
    companyId: registered.id,
    joinCode: registered.joinCode,
    token: registered.token,
    name,
    dispatcherName,
    email,
    password,
  };
}

/** Joins a company as the driver form does; the driver's address stays unconfirmed. */
export async function joinCompany(apiUrl: string, joinCode: string, seed: DriverSeed): Promise<UnverifiedDriver> {
  const tag = unique();
  const email = seed.email ?? `driver-${tag}@acme.test`;
  const password = 'driver-pass';
  const phone = seed.phone ?? `555-${String(Math.floor(Math.random() * 1e7)).padStart(7, '0')}`;
  const joined = await request<{ driverId: Id }>(apiUrl, 'POST', '/api/driver/join', {
    body: { joinCode, name: seed.name, phone, cdl: seed.cdl ?? `CDL-${tag}`, email, password },
  });
  return { driverId: joined.driverId, name: seed.name, phone, email, password };
}

async function registerDispatcher(apiUrl: string, mail: MailCatcher, plan: SeedPlan) {
  const company = await registerCompany(apiUrl, plan.company);
  const { email, password } = company;
  const code = await mail.codeFor(email);
  await request(apiUrl, 'POST', '/api/company/verify', { body: { companyId: company.companyId, code } });
  const login = await request<LoginReply>(apiUrl, 'POST', '/api/auth/login', {
    body: { identifier: email, password },
  });
  const dispatcher: SeededAccount = {
    name: company.dispatcherName,
    email,
    password,
    token: login.token,
    user: login.user,
  };
  return { companyId: company.companyId, joinCode: company.joinCode, name: company.name, dispatcher };
}

function driverSeeds(drivers: SeedPlan['drivers']): DriverSeed[] {
  if (typeof drivers === 'number') {
    return Array.from({ length: drivers }, (_, index) => ({ name: DRIVER_NAMES[index % DRIVER_NAMES.length] }));
  }
  return (drivers ?? []).map((driver) => (typeof driver === 'string' ? { name: driver } : driver));
}

async function joinDriver(
  apiUrl: string,
  mail: MailCatcher,
  joinCode: string,
  seed: DriverSeed,
): Promise<SeededDriver> {
  const joined = await joinCompany(apiUrl, joinCode, seed);
  const code = await mail.codeFor(joined.email);
  const verified = await request<LoginReply>(apiUrl, 'POST', '/api/driver/verify', {
    body: { email: joined.email, code },
  });
  return { ...joined, token: verified.token, user: verified.user };
}

function nth<T>(list: T[], index: number, what: string): T {
  const item = list[index];
  if (item === undefined) throw new Error(`The seed names ${what} ${index}, but only ${list.length} exist`);
  return item;
}

const PROOF_OF_DELIVERY = {
  photos: [],
  deliveredAt: '1/1/2026, 10:00:00 AM',
  location: { lat: null, lng: null, label: 'Location unavailable' },
  signed: true,
};

async function seedLoad(
  apiUrl: string,
  company: Pick<SeededCompany, 'companyId' | 'dispatcher' | 'drivers'>,
  seed: LoadSeed,
): Promise<Load> {
  const { driver: driverIndex, status, ...fields } = seed;
  const base = `/api/company/${company.companyId}/loads`;
  let load = await request<Load>(apiUrl, 'POST', base, { token: company.dispatcher.token, body: fields });
  if (driverIndex === undefined) {
    if (status) throw new Error(`A ${status} load needs a driver`);
    return load;
  }
  const driver = nth(company.drivers, driverIndex, 'driver');
  const path = `${base}/${load.id}`;
  load = await request<Load>(apiUrl, 'PUT', path, {
    token: company.dispatcher.token,
    body: { driverId: driver.driverId },
  });
  if (status === 'In Transit' || status === 'Completed') {
    load = await request<Load>(apiUrl, 'PUT', path, { token: driver.token, body: { status: 'In Transit' } });
  }
  if (status === 'Completed') {
    load = await request<Load>(apiUrl, 'PUT', path, {
      token: driver.token,
      body: { status: 'Completed', pod: PROOF_OF_DELIVERY },
    });
  }
  return load;
}

/** Seeds one fresh company as `plan` describes, on the server at `apiUrl` whose mail goes to `mail`. */
export async function seedCompany(apiUrl: string, mail: MailCatcher, plan: SeedPlan = {}): Promise<SeededCompany> {
  const { companyId, joinCode, name, dispatcher } = await registerDispatcher(apiUrl, mail, plan);
  const drivers: SeededDriver[] = [];
  // One after another: the server numbers drivers in the order they join.
  for (const seed of driverSeeds(plan.drivers)) drivers.push(await joinDriver(apiUrl, mail, joinCode, seed));
  const company = { companyId, joinCode, name, dispatcher, drivers };

  const loads: Load[] = [];
  for (const seed of plan.loads ?? []) loads.push(await seedLoad(apiUrl, company, seed));

  const expenses: Expense[] = [];
  for (const seed of plan.expenses ?? []) {
    const { driver: driverIndex, status, ...fields } = seed;
    const driver = nth(drivers, driverIndex, 'driver');
    const base = `/api/company/${companyId}/expenses`;
    let expense = await request<Expense>(apiUrl, 'POST', base, { token: driver.token, body: fields });
    if (status) {
      expense = await request<Expense>(apiUrl, 'PUT', `${base}/${expense.id}`, {
        token: dispatcher.token,
        body: { status },
      });
    }
    expenses.push(expense);
  }

  const messages: ChatMessage[] = [];
  for (const seed of plan.messages ?? []) {
    const driver = nth(drivers, seed.driver, 'driver');
    const token = seed.from === 'dispatcher' ? dispatcher.token : driver.token;
    const sent = await request<{ message: ChatMessage }>(
      apiUrl,
      'POST',
      `/api/company/${companyId}/chats/${driver.driverId}`,
      {
        token,
        body: { type: 'text', content: seed.text },
      },
    );
    messages.push(sent.message);
  }

  const reply = await request<CompanyReply>(apiUrl, 'GET', `/api/company/${companyId}`, { token: dispatcher.token });
  return {
    ...company,
    loads,
    expenses,
    messages,
    reply,
    driverRecord(index) {
      const { driverId } = nth(drivers, index, 'driver');
      const record = (reply.drivers ?? []).find((driver) => String(driver.id) === String(driverId));
      if (!record) throw new Error(`The server holds no record of driver ${index}`);
      return record;
    },
  };
}
