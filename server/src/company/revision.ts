import { createHash } from 'node:crypto';
import type { Caller } from '../auth/guard.ts';
import { isDispatcher } from '../auth/access.ts';

// A phone holds the revision of its last reply as an opaque text: the database's own id, the company
// and its revision number. The id tells a phone that synced with another database (restored from
// elsewhere, or replaced) that its revision means nothing here, and the company that a number counted
// by another company means nothing either.

export interface CompanySyncState {
  id: string;
  revision: number;
  /** A `since` below this lost tombstones to the sweep (db/revisions.ts). */
  tombstone_floor: number;
}

export function revisionText(databaseId: string, state: Pick<CompanySyncState, 'id' | 'revision'>): string {
  return `${databaseId}.${state.id}.${state.revision}`;
}

/** The revision number a `since` names, if it is a well-formed text of this database and company. */
export function sinceRevision(since: string | undefined, databaseId: string, companyId: string): number | null {
  if (since === undefined) return null;
  const dot = since.lastIndexOf('.');
  if (dot <= 0 || since.slice(0, dot) !== `${databaseId}.${companyId}`) return null;
  const digits = since.slice(dot + 1);
  return /^\d{1,15}$/.test(digits) ? Number(digits) : null;
}

/**
 * The revision a `since` names, when the changes after it can be answered: a well-formed text of
 * this database and company, not newer than the current revision and not older than the tombstones kept.
 * Null means the full reply.
 */
export function answerableSince(since: string | undefined, databaseId: string, state: CompanySyncState): number | null {
  const revision = sinceRevision(since, databaseId, state.id);
  if (revision === null || revision > state.revision || revision < state.tombstone_floor) return null;
  return revision;
}

/** Whose rows a reply holds: the dispatcher's whole company, or one driver's share of it. */
export function scopeOf(caller: Caller): string {
  return isDispatcher(caller) ? 'all' : `driver-${caller.driverId ?? 'none'}`;
}

/** A short digest of the drivers list's JSON text, the very one the reply carries. */
export function driversDigest(driversJson: string): string {
  return createHash('sha256').update(driversJson).digest('base64url').slice(0, 16);
}

/**
 * The entity tag of a reply: its route, revision and scope, and the digest of the drivers list, which
 * travels whole and changes without a revision (positions, "5 min ago"). A phone whose tag still
 * matches has everything the reply would bring.
 */
export function entityTag(route: 'poll' | 'company', revision: string, scope: string, driversDigest: string): string {
  return `"${route}.${revision}.${scope}.${driversDigest}"`;
}

/** Whether an If-None-Match header names this tag (a list of tags, or `*`, weak or strong). */
export function matchesTag(header: string | undefined, tag: string): boolean {
  if (!header) return false;
  return header.split(',').some((candidate) => {
    const trimmed = candidate.trim();
    return trimmed === '*' || trimmed.replace(/^W\//, '') === tag;
  });
}
