import type { PositionFix as QueuedFix } from '../../api';
import type { DevicePosition } from '../../platform/locationTypes';
import { getItem, setItem } from '../../platform/storage';

// The fixes a driver's phone took and the server has not confirmed yet. They live in the phone's
// key-value store, so a restart, a crash or a day without signal loses none of them; the
// foreground reports and the background task write to the same queue, one change at a time.

/**
 * The most fixes kept: two days at the background task's one fix a minute. Past it the oldest go
 * first (the map needs the newest), and the count of those dropped is kept for the profile.
 */
export const MAX_QUEUED_FIXES = 3000;

interface StoredQueue {
  fixes: QueuedFix[];
  dropped: number;
}

export interface FixQueueStatus {
  waiting: number;
  dropped: number;
  /** the newest fix taken, sent or not (ISO); null before the first */
  lastFixAt: string | null;
}

export type { QueuedFix };

// iOS says -1 for a speed or heading it does not know.
const known = (value: number | null | undefined) => (typeof value === 'number' && value >= 0 ? value : null);

/** A platform fix as the queue keeps it, at its own time. */
export function fixFromDevice(position: DevicePosition, label?: string): QueuedFix {
  const fix: QueuedFix = {
    lat: position.lat,
    lng: position.lng,
    at: new Date(position.timestamp).toISOString(),
    accuracy: known(position.accuracy),
    speed: known(position.speed),
    heading: known(position.heading),
  };
  if (label) fix.label = label;
  return fix;
}

const queueKey = (driverId: string) => `ferrolane_fixes_${driverId}`;
const lastFixKey = (driverId: string) => `ferrolane_last_fix_${driverId}`;

const sameFix = (a: QueuedFix, b: QueuedFix) => a.at === b.at && a.lat === b.lat && a.lng === b.lng;

// One change at a time: the background task and the screens run on the same JavaScript thread,
// but each change is a read and a write with a wait between them.
let turn: Promise<unknown> = Promise.resolve();
function inTurn<T>(work: () => Promise<T>): Promise<T> {
  const result = turn.then(work, work);
  turn = result.catch(() => undefined);
  return result;
}

async function read(driverId: string): Promise<StoredQueue> {
  const text = await getItem(queueKey(driverId));
  if (!text) return { fixes: [], dropped: 0 };
  try {
    const parsed = JSON.parse(text) as Partial<StoredQueue>;
    return {
      fixes: Array.isArray(parsed.fixes) ? parsed.fixes : [],
      dropped: typeof parsed.dropped === 'number' ? parsed.dropped : 0,
    };
  } catch {
    return { fixes: [], dropped: 0 };
  }
}

const write = (driverId: string, queue: StoredQueue) => setItem(queueKey(driverId), JSON.stringify(queue));

/** Adds fixes in time order; a fix already waiting is not added twice. */
export function keepFixes(driverId: string, fixes: readonly QueuedFix[]): Promise<void> {
  if (fixes.length === 0) return Promise.resolve();
  return inTurn(async () => {
    const queue = await read(driverId);
    for (const fix of fixes) {
      if (!queue.fixes.some((kept) => sameFix(kept, fix))) queue.fixes.push(fix);
    }
    queue.fixes.sort((a, b) => (a.at < b.at ? -1 : a.at > b.at ? 1 : 0));
    const over = queue.fixes.length - MAX_QUEUED_FIXES;
    if (over > 0) {
      queue.fixes.splice(0, over);
      queue.dropped += over;
    }
    await write(driverId, queue);
    const newest = queue.fixes[queue.fixes.length - 1]?.at;
    const known = await getItem(lastFixKey(driverId));
    if (newest && (!known || newest > known)) await setItem(lastFixKey(driverId), newest);
  });
}

/** The oldest waiting fixes, at most `count`. */
export function oldestFixes(driverId: string, count: number): Promise<QueuedFix[]> {
  return inTurn(async () => (await read(driverId)).fixes.slice(0, count));
}

/** Forgets fixes the server has confirmed (fixes added meanwhile stay). */
export function forgetFixes(driverId: string, sent: readonly QueuedFix[]): Promise<void> {
  return inTurn(async () => {
    const queue = await read(driverId);
    queue.fixes = queue.fixes.filter((fix) => !sent.some((done) => sameFix(done, fix)));
    await write(driverId, queue);
  });
}

export function fixQueueStatus(driverId: string): Promise<FixQueueStatus> {
  return inTurn(async () => {
    const queue = await read(driverId);
    return { waiting: queue.fixes.length, dropped: queue.dropped, lastFixAt: await getItem(lastFixKey(driverId)) };
  });
}
