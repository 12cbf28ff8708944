import { companyApi, REQUEST_TIMEOUT_MS } from '../../../api';
import { keptFiles, type KeptFile } from '../../../platform/keptFiles';
import type { Company } from '../../records';
import { mergeFullReload } from '../merge';
import type { StoreKernel } from '../kernel';
import { backoffMs, failureKind, refusalText } from './failures';
import { isSameId } from '../util';
import { keepWaiting } from './overlay';
import { outboxKey, readOutbox, writeOutbox } from './persist';
import { sendEntry } from './send';
import { laneOf, OUTBOX_LANES, type AttemptOutcome, type OutboxEntry, type OutboxKind, type OutboxLane } from './types';

/*
 * The outbox: writes made without signal reach the server when the signal returns.
 *
 * A write that cannot reach the server (no signal, a 5xx, a 408/429, a request that timed out) waits
 * here as an entry, in the order it was made, stored on the phone under the signed-in user's key so
 * that it survives a restart. The entries are tried again as soon as the server answers (each
 * successful poll or reload of the sync loop, and `apiOnline` turning true), each kind in its own lane
 * (a load's acceptance and its delivery share one): entries of a lane go strictly in order, and one
 * lane waiting (a server failure backs it off: 2 s, 4 s … a minute) never holds back another. Every
 * entry carries the id the phone gave the record (the message id, the "E-" expense id, the load id of
 * an acceptance or a delivery), and the server stores one record
 * per such id, so a reply lost on the way never makes a second copy. Files go first: a voice note or
 * photo before its message, the delivery photos before the completion, the receipt after its
 * expense is created; each finished step is stored, so a later try goes on from there.
 *
 * While an entry waits, every reload of the record lays it over the server's lists again, so
 * nothing the driver did disappears; a sent message or delivery is laid over for half a minute more,
 * since a reply the server made just before it took the write may still arrive. A refusal by the server (any other 4xx; a 401 ends the session
 * and keeps the entry) takes the entry out with the toast "Not sent: {message}", and the record is
 * reloaded to show what the server has; a delivery waiting for an acceptance the server refused goes
 * with it, under the same toast. Another user signing in on the phone never sees or sends
 * them; a logout while entries wait asks first.
 *
 * Screens do not use this module directly. They write through the store's actions (see
 * `app/store/actions/`), which go online when they can and into the outbox otherwise:
 *   sendMessage(driverId, message)                 text and location messages
 *   sendMediaMessage(driverId, message, file)      voice notes and photos ({uri, name} of the local file)
 *   acceptLoad(loadId, options)                    the driver's acceptance while offline (online it is sent at once)
 *   completeDelivery(draft) → DeliveryResult       photos, signature tick, position of a delivery
 *   submitExpense(entry, receipt) → ExpenseResult  a new expense and its receipt photo
 *   shareLocation(driverId, lat, lng, label)       the driver's position (with its chat message)
 *   resolveLocationRequest(driverId)               answers the driver's pending location requests
 * and read the waiting state from the store's `outbox` with `isMessageWaiting(outbox, id)`,
 * `isAcceptanceWaiting(outbox, loadId)`, `isDeliveryWaiting(outbox, loadId)` and
 * `isExpenseWaiting(outbox, id)`: such a record shows `WAITING_MARK` ("⏳"), and the screen that owns it says `WAITING_FOR_SIGNAL` ("Waiting for signal").
 */

export interface Outbox {
  /**
   * Adds a write and tries it at once when the server is reachable and nothing in its lane waits
   * before it. Resolves when that first try has ended (or at once when it cannot be tried now).
   * The caller shows the toast of a refusal of this first try; later refusals show "Not sent: …".
   */
  submit(entry: OutboxEntry): Promise<AttemptOutcome>;
  /**
   * The server answered, or someone signed in: waiting entries are tried again (a backed-off lane
   * waits for its time). The first call of a sign-in reads the user's stored entries back.
   */
  replay(): void;
  /**
   * Takes the matching entries out (the driver deleted what was waiting) and returns them. One that
   * is being sent right now still arrives.
   */
  discard(isMatch: (entry: OutboxEntry) => boolean): OutboxEntry[];
  /**
   * The writes the server took in the last moments, laid over a record from the server: a reply the
   * server made before it took them may arrive after, and must not take them off the screen.
   */
  layJustSent(record: Company): Company;
  /** Resolves once no lane is sending (for tests). */
  idle(): Promise<void>;
  /** The store is gone: timers end, and replies still under way change nothing. */
  stop(): void;
}

/**
 * The uploads under way with the share each has sent, in whole percents: finer steps would redraw the
 * thread for every few kilobytes.
 */
function withUploadShare(
  uploads: Readonly<Record<string, number>>,
  messageId: string,
  share: number | null,
): Readonly<Record<string, number>> {
  if (share === null) {
    if (!(messageId in uploads)) return uploads;
    const { [messageId]: _done, ...others } = uploads;
    return others;
  }
  const rounded = Math.floor(Math.min(1, Math.max(0, share)) * 100) / 100;
  return uploads[messageId] === rounded ? uploads : { ...uploads, [messageId]: rounded };
}

interface Lane {
  running: boolean;
  failures: number;
  retryAt: number;
  timer: ReturnType<typeof setTimeout> | null;
}

/** The sign-in the entries belong to; a sign-out or another sign-in makes it stale. */
interface Owner {
  key: string;
  session: number;
  /** Settles once the entries stored by an earlier run are back; lanes wait for it, to keep the order. */
  restored: Promise<void>;
  /** The lanes (`laneOf`). A sign-in has its own, so a send of the last one still under way holds nothing up. */
  lanes: Map<OutboxLane, Lane>;
}

function newLanes(): Map<OutboxLane, Lane> {
  return new Map(OUTBOX_LANES.map((lane) => [lane, { running: false, failures: 0, retryAt: 0, timer: null }]));
}

const isInLane = (lane: OutboxLane) => (entry: OutboxEntry) => laneOf(entry) === lane;

/** The deliveries of a load whose acceptance is `entry`: they cannot go without it. */
function dependentsOf(entry: OutboxEntry, entries: readonly OutboxEntry[]): OutboxEntry[] {
  if (entry.kind !== 'acceptance') return [];
  return entries.filter((candidate) => candidate.kind === 'completion' && isSameId(candidate.loadId, entry.loadId));
}

/**
 * A shown write the record keeps until the server has it. (A refused message stays in its
 * conversation, marked refused, for the driver to send again.)
 */
const isLaidOverUntilSent = (entry: OutboxEntry) => !entry.hidden && entry.kind !== 'message';

/** The files an entry kept on the phone for its uploads. */
function keptFilesOf(entry: OutboxEntry): KeptFile[] {
  if (entry.kind === 'message') return entry.file ? [entry.file] : [];
  if (entry.kind === 'completion') return entry.photos.map((photo) => photo.file);
  if (entry.kind === 'expense') return entry.receipt ? [entry.receipt] : [];
  return [];
}

/** An entry that leaves unsent no longer needs its copies of the files. */
function releaseFiles(entry: OutboxEntry): void {
  for (const file of keptFilesOf(entry)) void keptFiles.releaseFile(file);
}

const isSameEntry = (a: OutboxEntry, b: OutboxEntry) => a.key === b.key && a.madeAt === b.madeAt;

/** Positions and request answers: only the newest matters, so a new one replaces the one waiting. */
const REPLACEABLE: ReadonlySet<OutboxKind> = new Set(['position', 'resolution']);

/**
 * Messages and deliveries are laid over the server's replies for this long after the server took
 * them: any reply asked for before then has arrived or timed out by now. (A message comes back only
 * with a full reload, up to half a minute later; a delivery shown "In Transit" again invites a second
 * one. An expense keeps the id the server gave it in the record, which its waiting copy lacks, and
 * the next light poll brings it.)
 */
const JUST_SENT_MS = REQUEST_TIMEOUT_MS;
const LAID_AFTER_SENDING: ReadonlySet<OutboxKind> = new Set(['message', 'acceptance', 'completion']);

export function createOutbox(k: StoreKernel): Outbox {
  let owner: Owner | null = null;
  const waiters = new Map<OutboxEntry, (outcome: AttemptOutcome) => void>();
  const running = new Set<Promise<void>>();
  let justSent: { entry: OutboxEntry; until: number; session: number }[] = [];

  function noteSent(entry: OutboxEntry): void {
    if (!LAID_AFTER_SENDING.has(entry.kind)) return;
    const now = Date.now();
    justSent = [
      ...justSent.filter((sent) => sent.until > now),
      { entry: { ...entry, hidden: undefined }, until: now + JUST_SENT_MS, session: k.session },
    ];
  }

  const isLive = (who: Owner) => owner === who && k.isCurrent(who.session);

  function ownerKey(): string | null {
    const { authUser, companyId } = k.state;
    const company = companyId ?? k.state.company?.id ?? null;
    if (!authUser || company === null || company === '') return null;
    return outboxKey(authUser, company);
  }

  /** The owner of this sign-in, made (and its stored entries read back) on first use. */
  function currentOwner(): Owner | null {
    const key = ownerKey();
    if (key === null) return null;
    if (owner && owner.key === key && k.isCurrent(owner.session)) return owner;
    clearTimers();
    for (const waiter of waiters.values()) waiter({ status: 'waiting' });
    waiters.clear();
    const who: Owner = { key, session: k.session, restored: Promise.resolve(), lanes: newLanes() };
    who.restored = restore(who);
    owner = who;
    return who;
  }

  async function restore(who: Owner): Promise<void> {
    const stored = await readOutbox(who.key);
    if (!isLive(who) || stored.length === 0) return;
    // A write that was on its first try when the app stopped is shown now: it waits like the rest.
    const restored = stored.map((entry) => (entry.hidden ? { ...entry, hidden: undefined } : entry));
    const made = entries().filter((entry) => !restored.some((old) => old.key === entry.key));
    setEntries(who, [...restored, ...made], (record) => keepWaiting(record, restored));
  }
  const entries = () => k.state.outbox;

  function setEntries(who: Owner, next: OutboxEntry[], change?: (record: Company) => Company): void {
    if (!isLive(who)) return;
    k.patch({ outbox: next });
    if (change) k.updateCompany(change);
    void writeOutbox(who.key, next);
  }

  function settle(entry: OutboxEntry, outcome: AttemptOutcome): boolean {
    const waiter = [...waiters.keys()].find((candidate) => isSameEntry(candidate, entry));
    if (!waiter) return false;
    waiters.get(waiter)?.(outcome);
    waiters.delete(waiter);
    return true;
  }

  function settleLane(lane: OutboxLane, outcome: AttemptOutcome): void {
    for (const entry of entries().filter(isInLane(lane))) settle(entry, outcome);
  }

  function clearTimers(): void {
    for (const lane of owner?.lanes.values() ?? []) {
      if (lane.timer) clearTimeout(lane.timer);
      lane.timer = null;
    }
  }

  const canTry = () => k.state.apiOnline;

  /** After a refusal the record shows what the server has, not the write it refused. */
  function reloadRecord(who: Owner): void {
    const companyId = k.state.companyId;
    if (companyId === null) return;
    companyApi
      .get(companyId)
      .then((reply) => {
        if (isLive(who)) k.sync.follow(companyId);
        const whole = isLive(who) ? k.sync.takeWhole('company', reply) : null;
        if (whole) k.takeFullRecord(mergeFullReload(k.state.company, whole));
      })
      .catch(() => undefined);
  }

  /** An online write that was not shown yet (a delivery on its first try) is shown now, waiting. */
  function showWaiting(who: Owner, lane: OutboxLane): void {
    const hidden = entries().filter((entry) => isInLane(lane)(entry) && entry.hidden);
    if (hidden.length === 0) return;
    const shown = hidden.map((entry) => ({ ...entry, hidden: undefined }));
    setEntries(
      who,
      entries().map((entry) => shown.find((candidate) => isSameEntry(candidate, entry)) ?? entry),
      (record) => keepWaiting(record, shown),
    );
  }

  async function runLane(who: Owner, name: OutboxLane, lane: Lane): Promise<void> {
    lane.running = true;
    try {
      await who.restored;
      for (;;) {
        if (!isLive(who)) return;
        const entry = entries().find(isInLane(name));
        if (!entry) return;
        if (!canTry() || Date.now() < lane.retryAt) {
          showWaiting(who, name);
          settleLane(name, { status: 'waiting' });
          return;
        }

        let change: ((record: Company) => Company) | undefined;
        let failure: unknown = null;
        try {
          change = await sendEntry(entry, {
            progress(next, stepChange) {
              setEntries(
                who,
                entries().map((candidate) => (isSameEntry(candidate, entry) ? next : candidate)),
                stepChange,
              );
            },
            uploading(messageId, share) {
              if (!isLive(who)) return;
              k.patch({ mediaUploads: withUploadShare(k.state.mediaUploads, String(messageId), share) });
            },
          });
        } catch (error) {
          failure = error;
        }
        if (!isLive(who)) return;
        const current = entries().find((candidate) => isSameEntry(candidate, entry)) ?? entry;
        const without = () => entries().filter((candidate) => !isSameEntry(candidate, entry));

        if (failure === null) {
          lane.failures = 0;
          // A write shown only once the server took it (an online delivery, an uploaded photo message) shows now.
          const shown = current.hidden ? { ...current, hidden: undefined } : null;
          const rest = without();
          setEntries(who, rest, (record) => {
            const laid = shown ? keepWaiting(record, [shown]) : record;
            // The server's answer must not undo what still waits (a load it accepted is shown delivered).
            return change ? keepWaiting(change(laid), rest) : laid;
          });
          noteSent(current);
          settle(current, { status: 'sent' });
          continue;
        }
        const kindOfFailure = failureKind(failure);
        if (kindOfFailure === 'refused') {
          const message = refusalText(failure);
          // A delivery waiting for the acceptance the server refused leaves with it, under its reason.
          const leaving = [current, ...dependentsOf(current, without())];
          setEntries(
            who,
            entries().filter((candidate) => !leaving.some((gone) => isSameEntry(gone, candidate))),
          );
          let isTold = false;
          for (const gone of leaving) {
            releaseFiles(gone);
            if (settle(gone, { status: 'refused', message, entry: gone })) isTold = true;
          }
          if (!isTold) k.flash(`Not sent: ${message}`, 'error');
          // The record shows what the server has: a refused write laid over it comes off, whoever is told.
          if (!isTold || leaving.some(isLaidOverUntilSent)) reloadRecord(who);
          continue;
        }

        showWaiting(who, name);
        const message = refusalText(failure);
        settle(current, { status: 'waiting', message });
        settleLane(name, { status: 'waiting' });
        if (kindOfFailure === 'signedOut') return;
        lane.failures += 1;
        const delay = backoffMs(lane.failures);
        lane.retryAt = Date.now() + delay;
        if (lane.timer) clearTimeout(lane.timer);
        lane.timer = setTimeout(() => {
          lane.timer = null;
          if (isLive(who)) startLane(who, name);
        }, delay);
        // A retry alone must not keep a process alive (node's timers can say so; the phone's ignore it).
        (lane.timer as { unref?: () => void }).unref?.();
        return;
      }
    } finally {
      lane.running = false;
    }
  }

  function startLane(who: Owner, name: OutboxLane): void {
    const lane = who.lanes.get(name);
    if (!lane || lane.running) return;
    const run = runLane(who, name, lane);
    running.add(run);
    void run.finally(() => running.delete(run));
  }

  function replay(): void {
    const who = currentOwner();
    if (!who) return;
    void who.restored.then(() => {
      if (!isLive(who)) return;
      for (const lane of OUTBOX_LANES) if (entries().some(isInLane(lane))) startLane(who, lane);
    });
  }

  return {
    submit(entry) {
      const who = currentOwner();
      if (!who) {
        // Nobody to keep it for (no sign-in): the change is made on the phone's copy only.
        if (!entry.hidden) k.updateCompany((record) => keepWaiting(record, [entry]));
        return Promise.resolve({ status: 'waiting' });
      }
      const waiting = entries().find((candidate) => candidate.key === entry.key);
      if (waiting && !REPLACEABLE.has(entry.kind)) return Promise.resolve({ status: 'waiting' });
      const others = waiting ? entries().filter((candidate) => candidate !== waiting) : entries();
      const outcome = new Promise<AttemptOutcome>((resolve) => waiters.set(entry, resolve));
      setEntries(who, [...others, entry], entry.hidden ? undefined : (record) => keepWaiting(record, [entry]));
      const lane = who.lanes.get(laneOf(entry));
      if (lane?.running) {
        // Behind a send under way and without signal, it waits like the rest, and its caller hears so
        // now: should the server refuse it once the signal is back, "Not sent: …" says so.
        if (!canTry()) settle(entry, { status: 'waiting' });
        return outcome;
      }
      startLane(who, laneOf(entry));
      return outcome;
    },

    replay,

    layJustSent(record) {
      const now = Date.now();
      justSent = justSent.filter((sent) => sent.until > now && k.isCurrent(sent.session));
      const laid = justSent.map((sent) => sent.entry);
      return laid.length === 0 ? record : keepWaiting(record, laid);
    },

    discard(isMatch) {
      const who = currentOwner();
      const removed = entries().filter(isMatch);
      if (!who || removed.length === 0) return removed;
      for (const entry of removed) {
        settle(entry, { status: 'waiting' });
        releaseFiles(entry);
      }
      setEntries(
        who,
        entries().filter((entry) => !removed.includes(entry)),
      );
      return removed;
    },

    async idle() {
      while (running.size > 0) await Promise.all([...running]);
    },

    stop() {
      clearTimers();
      owner = null;
    },
  };
}
