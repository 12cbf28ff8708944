import { PostgresAdapter, sql } from 'kysely';
import pg from 'pg';
import type { Db } from './connection.ts';
import { onCommit } from './transactions.ts';

// Reads kept in memory (a token's sign-in, a company's team) stay in use until a write says that what
// they read changed. Every write of such rows calls noteChanges in its repository function; the note
// takes effect in this process when the write commits, and on PostgreSQL it also travels as a notice
// (NOTIFY, sent by the database at commit) to every process listening, so a write in another process
// reaches this one's caches as it commits.
//
// Kept reads are stamped with the clock below when their read starts; a note after the stamp makes them
// stale, so a read that raced a write is never kept past it. Caches also bound how long they keep a
// read, for changes made outside the server (a restore, an operator's SQL, a script). Nothing kept is used while
// this process could miss a note: on PostgreSQL while no notices are heard (the listening connection
// is down or not yet up).

/** What a kept read depends on: one company's sync state and team, one user's sign-in, one token. */
export type ChangeKey = `company:${string}` | `user:${string}` | `session:${string}`;

const KEY = /^(company|user|session):[\w.~+/=-]{1,200}$/;
const CHANNEL = 'ferrolane_changes';
/** Past this many noted keys everything is forgotten at once, which bounds the memory notes take. */
const MAX_NOTED_KEYS = 100_000;

let clock = 0;
let forgottenAt = 0;
const changedAt = new Map<string, number>();

function note(key: string): void {
  clock += 1;
  changedAt.set(key, clock);
  if (changedAt.size > MAX_NOTED_KEYS) forgetEverything();
}

/** Every read kept so far is stale. */
export function forgetEverything(): void {
  clock += 1;
  forgottenAt = clock;
  changedAt.clear();
}

interface Watcher {
  /** Whether every change this process must hear of is heard now. */
  hearsEverything(): boolean;
}

const watchers = new WeakMap<Db, Watcher>();

/**
 * The stamp to keep a read of `db` under, taken before the read starts; undefined when nothing read
 * from `db` may be kept now.
 */
export function readStamp(db: Db): number | undefined {
  return watchers.get(db)?.hearsEverything() ? clock : undefined;
}

/** Whether a read stamped `stamp` is still what the database holds, as far as the notes tell. */
export function unchangedSince(db: Db, stamp: number, keys: readonly ChangeKey[]): boolean {
  if (stamp < forgottenAt || !watchers.get(db)?.hearsEverything()) return false;
  for (const key of keys) if ((changedAt.get(key) ?? 0) > stamp) return false;
  return true;
}

/**
 * Inside a write (its transaction, or right after its one statement): what it changed. The note takes
 * effect here on commit, and on PostgreSQL the database sends it to every process then.
 */
export async function noteChanges(db: Db, keys: readonly ChangeKey[]): Promise<void> {
  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    for (const key of keys) await sql`select pg_notify(${CHANNEL}, ${key})`.execute(db);
  }
  onCommit(db, () => {
    for (const key of keys) note(key);
  });
}

/**
 * SQLite: the server is the file's one writer (one process, one connection), so it notes every change
 * itself. A maintenance script's writes are seen once the caches' time bound has passed.
 */
export function watchSoleWriter(db: Db): void {
  watchers.set(db, { hearsEverything: () => true });
}

interface Log {
  warn(details: object, message: string): void;
}

const RECONNECT_MS = 1_000;
/** How the listening connections show in pg_stat_activity. */
export const LISTENER_NAME = 'ferrolane-notices';

/**
 * PostgreSQL: listens for the notices of every process on a connection of its own, reconnecting when
 * it is lost. Until it listens, and from the moment it is lost, nothing is kept; once it listens again,
 * everything kept before is forgotten, as notices may have been missed meanwhile. Returns the stop.
 */
export function listenForChanges(db: Db, connectionString: string, log: Log): () => Promise<void> {
  let listening = false;
  let stopped = false;
  let client: pg.Client | undefined;
  let retry: NodeJS.Timeout | undefined;
  watchers.set(db, { hearsEverything: () => listening });

  const lost = (from: pg.Client, error?: unknown) => {
    if (from !== client) return;
    listening = false;
    client = undefined;
    forgetEverything();
    from.removeAllListeners();
    from.on('error', () => {});
    from.end().catch(() => {});
    if (stopped) return;
    if (error) log.warn({ err: error }, 'change notices lost; reading the database until they are heard again');
    retry = setTimeout(connect, RECONNECT_MS);
    retry.unref();
  };

  const connect = () => {
    const next = new pg.Client({ connectionString, application_name: LISTENER_NAME, keepAlive: true });
    client = next;
    next.on('notification', (message) => {
      if (message.channel !== CHANNEL) return;
      // A notice this process cannot read could be about anything.
      if (message.payload && KEY.test(message.payload)) note(message.payload);
      else forgetEverything();
    });
    next.on('error', (error) => lost(next, error));
    next.on('end', () => lost(next, new Error('the connection ended')));
    next
      .connect()
      .then(() => next.query(`LISTEN ${CHANNEL}`))
      .then(() => {
        if (next !== client) return;
        forgetEverything();
        listening = true;
      })
      .catch((error: unknown) => lost(next, error));
  };

  connect();
  return async () => {
    stopped = true;
    listening = false;
    clearTimeout(retry);
    const last = client;
    client = undefined;
    if (last) {
      last.removeAllListeners();
      last.on('error', () => {});
      await last.end().catch(() => {});
    }
  };
}
