import { getItem, setItem, removeItem } from '../../../platform/storage';
import type { AuthUser, Id } from '../../records';
import { OUTBOX_KINDS, type OutboxEntry } from './types';

// The outbox on the phone: one key per signed-in user, so a different user on the same phone never
// sees (or sends) another's writes. Writes run one after another, so a later state never loses to
// an earlier one that finished late.

const KEY_PREFIX = 'ferrolane_outbox';
const FORMAT = 1;

interface StoredOutbox {
  format: number;
  entries: readonly OutboxEntry[];
}

export function outboxKey(user: AuthUser, companyId: Id): string {
  return `${KEY_PREFIX}:${String(companyId)}:${String(user.id)}`;
}

function isEntry(value: unknown): value is OutboxEntry {
  if (typeof value !== 'object' || value === null) return false;
  const { kind, key } = value as { kind?: unknown; key?: unknown };
  return typeof key === 'string' && OUTBOX_KINDS.includes(kind as OutboxEntry['kind']);
}

/** The stored entries of that key; nothing when none are stored or the store cannot be read. */
export async function readOutbox(key: string): Promise<OutboxEntry[]> {
  try {
    const text = await getItem(key);
    if (!text) return [];
    const stored = JSON.parse(text) as Partial<StoredOutbox>;
    if (stored.format !== FORMAT || !Array.isArray(stored.entries)) return [];
    return stored.entries.filter(isEntry);
  } catch (error) {
    console.warn('Outbox could not be read:', error instanceof Error ? error.message : String(error));
    return [];
  }
}

let writes: Promise<void> = Promise.resolve();

export function writeOutbox(key: string, entries: readonly OutboxEntry[]): Promise<void> {
  const text = JSON.stringify({ format: FORMAT, entries } satisfies StoredOutbox);
  const write = entries.length === 0 ? () => removeItem(key) : () => setItem(key, text);
  writes = writes.then(write).catch((error: unknown) => {
    console.warn('Outbox could not be saved:', error instanceof Error ? error.message : String(error));
  });
  return writes;
}

/** Resolves once every write started so far has finished. */
export function flushOutboxWrites(): Promise<void> {
  return writes;
}
