/**
 * The world every server suite starts from: a test app on each database, a verified company and the
 * drivers the suite asks for, each person holding a signed-in client.
 *
 * ```ts
 * onEveryDatabase('loads', { drivers: ['Ana Wheel', 'Ben Axle'] }, (w) => {
 *   it('refuses an accept before assignment', async () => {
 *     const reply = await w().drivers[0].put(`${w().base}/loads/${id}`, { status: 'In Transit' });
 *     assert.equal(reply.status, 404);
 *   });
 * });
 * ```
 *
 * `onEveryDatabase` declares one `describe` per database (SQLite always, PostgreSQL too when
 * TEST_DATABASE_URL is set) named `${name} (${database})`, builds the world in `before` and closes it in
 * `after`; hooks and tests the suite declares run after the world is built. Read the world through
 * `w()` inside hooks and tests only: it does not exist while the suite is being declared.
 *
 * Paths are under the API prefix, as the app sends them (`/api/company/…`); `w().base` is the
 * dispatcher's company path.
 */
import { after, before, describe } from 'node:test';
import type { FastifyInstance } from 'fastify';
import {
  call,
  joinVerifiedDriver,
  registerVerifiedCompany,
  testDatabases,
  upload,
  type Reply,
  type TestApp,
  type TestCompany,
  type TestDatabase,
  type TestDriver,
} from './helpers.ts';
import { createTestAppWithRoutes, type RegisteredRoute } from './route-catalogue.ts';

// Replies are JSON of unknown shape; tests read the fields they check.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Json = any;

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';
type RequestOptions = { headers?: Record<string, string>; rawBody?: string };
type UploadOptions = Omit<NonNullable<Parameters<typeof upload>[2]>, 'token'>;

/** Requests sent with one person's token (or none). */
export interface Client {
  readonly token: string | undefined;
  get(url: string, options?: RequestOptions): Promise<Reply<Json>>;
  post(url: string, body?: unknown, options?: RequestOptions): Promise<Reply<Json>>;
  put(url: string, body?: unknown, options?: RequestOptions): Promise<Reply<Json>>;
  delete(url: string, options?: RequestOptions): Promise<Reply<Json>>;
  /** A multipart upload in the field "file" (a small PNG unless told otherwise). */
  upload(url: string, options?: UploadOptions): Promise<Reply<Json>>;
  request(method: Method, url: string, body?: unknown, options?: RequestOptions): Promise<Reply<Json>>;
}

export type Dispatcher = TestCompany & Client;
export type Driver = TestDriver & Client;

type CompanyOverrides = NonNullable<Parameters<typeof registerVerifiedCompany>[2]>;
type DriverOverrides = NonNullable<Parameters<typeof joinVerifiedDriver>[3]>;

export interface World extends TestApp {
  database: TestDatabase;
  /** Every route the app registered under the API prefix. */
  routes: RegisteredRoute[];
  /** The company's dispatcher; its fields are the company's (`companyId`, `joinCode`, …). */
  dispatcher: Dispatcher;
  /** The drivers asked for, joined and verified, in the order given. */
  drivers: Driver[];
  /** `/api/company/{companyId}` of the dispatcher's company. */
  base: string;
  anonymous: Client;
  /** A client with any token, e.g. one a login answered. */
  client(token: string | undefined): Client;
  /** Another verified company, its dispatcher signed in. */
  registerCompany(overrides?: CompanyOverrides): Promise<Dispatcher>;
  /** Another driver, joined and verified (in the dispatcher's company unless told otherwise). */
  joinDriver(overrides?: DriverOverrides, company?: Pick<TestCompany, 'joinCode'>): Promise<Driver>;
}

export interface WorldOptions {
  /** Driver names, or the fields to join them with. */
  drivers?: ReadonlyArray<string | DriverOverrides>;
  /** How the company registers; `false` for a world with no company yet (the dispatcher is then unusable). */
  company?: CompanyOverrides | false;
  env?: Record<string, string | undefined>;
  smtp?: boolean;
}

export function clientOf(app: FastifyInstance, token: string | undefined): Client {
  const request = (method: Method, url: string, body?: unknown, options: RequestOptions = {}) =>
    call(app, method, url, { token, body, ...options });
  return {
    token,
    request,
    get: (url, options) => request('GET', url, undefined, options),
    post: (url, body, options) => request('POST', url, body, options),
    put: (url, body, options) => request('PUT', url, body, options),
    delete: (url, options) => request('DELETE', url, undefined, options),
    upload: (url, options = {}) => upload(app, url, { ...options, token }),
  };
}

function noCompany(): never {
  throw new Error('this world was built without a company');
}

async function buildWorld(database: TestDatabase, options: WorldOptions): Promise<World> {
  const t = await createTestAppWithRoutes({ database, env: options.env, smtp: options.smtp });
  const signIn = <T extends { token: string }>(person: T): T & Client => ({
    ...person,
    ...clientOf(t.app, person.token),
  });
  const registerCompany = async (overrides?: CompanyOverrides) =>
    signIn(await registerVerifiedCompany(t.app, t.mail, overrides));
  const world: World = {
    ...t,
    database,
    anonymous: clientOf(t.app, undefined),
    client: (token) => clientOf(t.app, token),
    registerCompany,
    joinDriver: async (overrides, company) =>
      signIn(await joinVerifiedDriver(t.app, t.mail, company ?? world.dispatcher, overrides)),
    dispatcher: undefined as unknown as Dispatcher,
    drivers: [],
    base: '',
  };
  if (options.company === false) {
    Object.defineProperty(world, 'dispatcher', { get: noCompany });
    Object.defineProperty(world, 'base', { get: noCompany });
    return world;
  }
  world.dispatcher = await registerCompany(options.company);
  world.base = `/api/company/${world.dispatcher.companyId}`;
  for (const driver of options.drivers ?? []) {
    world.drivers.push(await world.joinDriver(typeof driver === 'string' ? { name: driver } : driver));
  }
  return world;
}

/** The suite `body` once per test database, each on a world of its own; see the top of this file. */
export function onEveryDatabase(
  name: string,
  options: WorldOptions,
  body: (w: () => World, database: TestDatabase) => void,
): void {
  for (const database of testDatabases()) {
    describe(`${name} (${database.name})`, () => {
      let world: World | undefined;
      before(async () => {
        world = await buildWorld(database, options);
      });
      after(async () => {
        await world?.close();
      });
      body(() => {
        if (!world) throw new Error('the world is built in before(); read it inside hooks and tests');
        return world;
      }, database);
    });
  }
}
