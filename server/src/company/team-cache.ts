import { driverScope } from '../auth/access.ts';
import type { Caller } from '../auth/guard.ts';
import type { Db } from '../db/connection.ts';
import { KeptReads } from '../db/kept-reads.ts';
import { readShownTeam, type ShownDriverRow, type ShownTeam } from '../db/repositories/drivers.ts';
import { driverTextsChangeAt, presentDriver } from '../records.ts';
import { driversDigest } from './revision.ts';

// What every sync reply starts with, kept in memory per company and scope: the company's revision and
// the drivers list, presented as JSON text with its digest (part of the reply's tag). A quiet company's
// phones poll for nothing new, and this is all such a poll needs.
//
// An entry is used only while no write noted a change to the company since its read began (every write
// that raises the revision or reports a position does, in any process: db/change-notices.ts), while the
// drivers' "n min ago" texts it holds are still what presenting them now would say, and for a few
// seconds at most.

export interface Team {
  company: NonNullable<ShownTeam['company']>;
  drivers: readonly ShownDriverRow[];
  /** The presented drivers list, as the reply sends it. */
  driversJson: string;
  driversDigest: string;
}

/** Bounds how late a change made outside the server (a restore, an operator's SQL) is seen. */
const KEEP_MS = 2_000;
const MAX_ENTRIES = 2_000;

class TeamCache {
  readonly #kept: KeptReads<Team>;

  constructor(private readonly db: Db) {
    this.#kept = new KeptReads(db, MAX_ENTRIES);
  }

  read(caller: Caller, atLeast: number | null): Promise<Team | undefined> {
    const driverId = driverScope(caller);
    const now = Date.now();
    return this.#kept.read(
      `${caller.companyId}\n${driverId ?? '*'}`,
      now,
      (kept) => atLeast === null || kept.company.revision >= atLeast,
      async () => {
        const shown = await readShownTeam(this.db, caller.companyId, driverId);
        if (!shown.company) return undefined;
        const driversJson = JSON.stringify(shown.drivers.map((row) => presentDriver(row, now)));
        let until = now + KEEP_MS;
        for (const row of shown.drivers) until = Math.min(until, driverTextsChangeAt(row, now));
        return {
          value: {
            company: shown.company,
            drivers: shown.drivers,
            driversJson,
            driversDigest: driversDigest(driversJson),
          },
          depends: [`company:${caller.companyId}`],
          until,
        };
      },
    );
  }
}

const caches = new WeakMap<Db, TeamCache>();

/**
 * The company's revision and the drivers the caller sees, as of this request or a moment before it (a
 * write in another process counts once its notice arrived). A phone that holds revision `atLeast`
 * has seen it already, perhaps from another process: a kept entry older than that is not used.
 */
export function readTeam(db: Db, caller: Caller, atLeast: number | null = null): Promise<Team | undefined> {
  let cache = caches.get(db);
  if (!cache) caches.set(db, (cache = new TeamCache(db)));
  return cache.read(caller, atLeast);
}
