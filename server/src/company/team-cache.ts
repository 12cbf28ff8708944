import { driverScope } from '../auth/access.ts';
import type { Caller } from '../auth/guard.ts';
import { readStamp, unchangedSince, type ChangeKey } from '../db/change-notices.ts';
import type { Db } from '../db/connection.ts';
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

interface Entry {
  team: Team;
  stamp: number;
  until: number;
}

class TeamCache {
  readonly #entries = new Map<string, Entry>();

  constructor(private readonly db: Db) {}

  async read(caller: Caller, atLeast: number | null): Promise<Team | undefined> {
    const driverId = driverScope(caller);
    const key = `${caller.companyId}\n${driverId ?? '*'}`;
    const depends: ChangeKey[] = [`company:${caller.companyId}`];
    const now = Date.now();
    const kept = this.#entries.get(key);
    const usable =
      kept !== undefined &&
      now < kept.until &&
      (atLeast === null || kept.team.company.revision >= atLeast) &&
      unchangedSince(this.db, kept.stamp, depends);
    if (usable) return kept.team;
    if (kept) this.#entries.delete(key);

    const stamp = readStamp(this.db);
    const shown = await readShownTeam(this.db, caller.companyId, driverId);
    if (!shown.company) return undefined;
    const driversJson = JSON.stringify(shown.drivers.map((row) => presentDriver(row, now)));
    const team: Team = {
      company: shown.company,
      drivers: shown.drivers,
      driversJson,
      driversDigest: driversDigest(driversJson),
    };
    if (stamp !== undefined && unchangedSince(this.db, stamp, depends)) {
      let until = now + KEEP_MS;
      for (const row of shown.drivers) until = Math.min(until, driverTextsChangeAt(row, now));
      if (this.#entries.size >= MAX_ENTRIES) this.#entries.delete(this.#entries.keys().next().value as string);
      this.#entries.set(key, { team, stamp, until });
    }
    return team;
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
