import type { SyncAsk, TaggedAnswer } from '../../../api';
import type { CompanyReply, Id, PollReply } from '../../records';
import { applyChanges, wholeLists, type ServerLists } from './syncChanges';

// Where the phone stands with the server between replies: the revision of the last reply applied,
// the server's lists at that revision, and the entity tag of each route's last answer. The sync loop
// asks with them, and hands every answer back here, which turns it into a whole reply for the record
// (or drops it when it is older than what was applied already).

export type SyncRoute = 'poll' | 'company';

interface Held {
  revision: string;
  lists: ServerLists;
  tags: Partial<Record<SyncRoute, string>>;
}

interface RevisionOrder {
  database: string;
  number: number;
}

/**
 * The revision text is the server's, "{database}.{company}.{number}"; the phone reads its order only to
 * drop stale replies, comparing numbers under the same prefix. A text of another shape is not compared.
 */
export function revisionOrder(revision: string | undefined): RevisionOrder | null {
  if (!revision) return null;
  const dot = revision.lastIndexOf('.');
  const number = Number(revision.slice(dot + 1));
  if (dot <= 0 || !Number.isSafeInteger(number)) return null;
  return { database: revision.slice(0, dot), number };
}

/**
 * Whether a reply is older than the one applied. A whole reply to a `since` newer than itself is
 * the server saying it went back (a database restored from an older copy): that one is taken.
 */
function isStale(held: Held, ask: SyncAsk, reply: PollReply): boolean {
  const now = revisionOrder(held.revision);
  const came = revisionOrder(reply.revision);
  if (!now || !came || now.database !== came.database || came.number >= now.number) return false;
  const asked = revisionOrder(ask.since);
  const wentBack = reply.full === true && asked?.database === came.database && asked.number > came.number;
  return !wentBack;
}

export interface SyncCursor {
  /** What the next request of the route sends: nothing until a whole reply with a revision was applied. */
  ask(route: SyncRoute): SyncAsk;
  /**
   * Folds an answer to `ask` into the server's lists and returns the whole reply it amounts to, or
   * null when the answer is stale. A 304 amounts to the lists already held.
   */
  take<R extends PollReply | CompanyReply>(route: SyncRoute, ask: SyncAsk, answer: TaggedAnswer<R>): R | null;
  /** A reply that came whole from the server outside the loop (the sign-in's company load). */
  takeWhole<R extends PollReply | CompanyReply>(route: SyncRoute, reply: R): R | null;
  /** A new sign-in starts with nothing held. */
  reset(): void;
  /** What is held belongs to one company: another one (the same sign-in switching) starts afresh. */
  follow(companyId: Id): void;
  /** The revision of the last reply applied (for tests and diagnostics). */
  readonly revision: string | null;
}

function asReply<R extends PollReply | CompanyReply>(lists: ServerLists, reply: R | null): R {
  return { ...(reply ?? {}), ...lists, full: true, removed: undefined } as R;
}

export function createSyncCursor(): SyncCursor {
  let held: Held | null = null;
  let company: string | null = null;

  function fold<R extends PollReply | CompanyReply>(
    route: SyncRoute,
    ask: SyncAsk,
    reply: R,
    tag: string | null,
  ): R | null {
    if (!reply.revision) {
      // A server that counts no revisions: every reply is whole and the next one is asked whole too.
      held = null;
      return reply;
    }
    if (held && isStale(held, ask, reply)) return null;
    if (reply.full === false) {
      // Changes after a revision no longer held (a new sign-in started meanwhile) cannot be placed.
      if (!held) return null;
      held = { revision: reply.revision, lists: applyChanges(held.lists, reply), tags: held.tags };
    } else {
      held = { revision: reply.revision, lists: wholeLists(reply), tags: {} };
    }
    held.tags = { ...held.tags, [route]: tag ?? undefined };
    return asReply(held.lists, reply);
  }

  return {
    ask(route) {
      if (!held) return {};
      const tag = held.tags[route];
      return tag ? { since: held.revision, tag } : { since: held.revision };
    },
    take<R extends PollReply | CompanyReply>(route: SyncRoute, ask: SyncAsk, answer: TaggedAnswer<R>) {
      if (!answer.notModified) return fold(route, ask, answer.reply, answer.tag);
      return held ? asReply<R>(held.lists, null) : null;
    },
    takeWhole(route, reply) {
      return fold(route, {}, reply, null);
    },
    reset() {
      held = null;
      company = null;
    },
    follow(companyId) {
      if (company !== null && company !== String(companyId)) held = null;
      company = String(companyId);
    },
    get revision() {
      return held?.revision ?? null;
    },
  };
}
