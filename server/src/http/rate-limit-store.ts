import { sql } from 'kysely';
import type { Db } from '../db/connection.ts';

// A store for @fastify/rate-limit that keeps the counts in the database, so that every server process on
// one PostgreSQL counts the same requests: a client cannot multiply its tries by the number of processes.
// The count and its window move in one statement (insert, or update a live window, or start a new one),
// so requests arriving together at several processes are all counted.

/** What the plugin hands a route's store: the route's merged limit settings and the route itself. */
interface RouteParams {
  routeInfo?: { method?: string | string[]; url?: string };
  groupId?: string;
  timeWindow?: unknown;
}

type Result = { current: number; ttl: number };
type Callback = (error: Error | null, result?: Result) => void;

/** Expired windows are removed now and then, not on every request. */
const SWEEP_EVERY = 500;

export async function countHit(db: Db, key: string, windowMs: number, now: number): Promise<Result> {
  const row = await sql<{ hits: number; window_end: number }>`
    insert into rate_counters (key, hits, window_end) values (${key}, 1, ${now + windowMs})
    on conflict (key) do update set
      hits = case when rate_counters.window_end <= ${now} then 1 else rate_counters.hits + 1 end,
      window_end = case when rate_counters.window_end <= ${now} then ${now + windowMs} else rate_counters.window_end end
    returning hits, window_end`
    .execute(db)
    .then((result) => result.rows[0]);
  if (!row) throw new Error('the rate counter was not written');
  return { current: Number(row.hits), ttl: Math.max(0, Number(row.window_end) - now) };
}

export async function sweepRateCounters(db: Db, now: number): Promise<void> {
  await db.deleteFrom('rate_counters').where('window_end', '<=', now).execute();
}

/** The store class @fastify/rate-limit instantiates; one child per route, whose counts are kept apart. */
export function databaseRateLimitStore(db: Db) {
  let calls = 0;
  return class DatabaseRateLimitStore {
    private readonly scope: string;
    private readonly windowMs: number;

    constructor(options: object = {}) {
      const params = options as RouteParams;
      const method = params.routeInfo?.method;
      const url = params.routeInfo?.url;
      this.scope = url
        ? `${Array.isArray(method) ? method.join(',') : (method ?? '')} ${url}`
        : (params.groupId ?? '*');
      this.windowMs = typeof params.timeWindow === 'number' ? params.timeWindow : 60_000;
    }

    // The plugin passes the window it resolved for the request as a third argument.
    incr(key: string, callback: Callback, timeWindow: number = this.windowMs): void {
      const now = Date.now();
      calls += 1;
      const sweep = calls % SWEEP_EVERY === 0 ? sweepRateCounters(db, now) : Promise.resolve();
      sweep
        .then(() => countHit(db, `${this.scope}|${key}`, timeWindow, now))
        .then(
          (result) => callback(null, result),
          (error: unknown) => callback(error instanceof Error ? error : new Error(String(error))),
        );
    }

    child(params: object): DatabaseRateLimitStore {
      return new DatabaseRateLimitStore(params);
    }
  };
}
